import type { IncomingLinks } from '../incoming_links';
import {
  launchOption,
  logToSimulator,
  onSimulatorCommand,
  type SimulatorCommand,
} from './simulator_link';

// The simulator plays the other app that hands the phone a link: it starts
// the app with the link in the app's address, or sends it to the running
// app, as Android does with a new intent. The address comes as the panel's
// field gives it, not in normal form, as on Android.

export interface PreviewIncomingLinksOptions {
  option?: (name: string) => string | null;
  commands?: (listener: (command: SimulatorCommand) => void) => () => void;
}

export function createPreviewIncomingLinks({
  option = launchOption,
  commands = onSimulatorCommand,
}: PreviewIncomingLinksOptions = {}): IncomingLinks {
  const log = (text: string) => logToSimulator('links', text);
  const listeners = new Set<(url: string) => void>();
  commands((command) => {
    if (command.type !== 'openLink') return;
    for (const listener of [...listeners]) listener(command.url);
    log(
      `a link from another app to ${listeners.size} listener${listeners.size === 1 ? '' : 's'}: ${command.url}`,
    );
  });
  return {
    async getInitialLink() {
      const link = option('link');
      log(
        link === null
          ? 'start link asked: none, the app was not started by a link'
          : `start link asked: ${link}`,
      );
      return link;
    },
    onLink(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
