import type { UrlLauncher } from '../url_launcher';
import {
  launchOption,
  logToSimulator,
  onSimulatorCommand,
  reportToSimulator,
} from './simulator_link';

// A browser cannot ask which apps a phone has: the simulator says which
// schemes have one, and a URL handed over is shown in its log.

/** What a phone usually has: a dialler, a mail app, messages and maps. */
const DEFAULT_SCHEMES = ['tel', 'mailto', 'sms', 'geo'];
const BROWSER_SCHEMES = new Set(['http', 'https']);

function schemeOf(url: string): string {
  const match = /^([a-zA-Z][a-zA-Z0-9+.-]*):/.exec(url);
  return match === null ? '' : match[1]!.toLowerCase();
}

/** The schemes the simulator's phone has apps for, from the app's address; "none" for none. */
function initialSchemes(): string[] {
  const chosen = launchOption('apps');
  if (chosen === null) return DEFAULT_SCHEMES;
  return chosen === 'none' ? [] : chosen.split(',');
}

export function createPreviewUrlLauncher(): UrlLauncher {
  let schemes = new Set(initialSchemes().map((scheme) => scheme.toLowerCase()));
  onSimulatorCommand((command) => {
    if (command.type === 'apps') schemes = new Set(command.schemes.map((s) => s.toLowerCase()));
  });
  // A phone always has a browser, which takes a web address.
  const hasApp = (url: string) => BROWSER_SCHEMES.has(schemeOf(url)) || schemes.has(schemeOf(url));
  return {
    async launchUrl(url) {
      if (!hasApp(url)) {
        logToSimulator('launcher', `no app takes ${url}`);
        return false;
      }
      logToSimulator('launcher', `handed to another app: ${url}`);
      reportToSimulator({ type: 'launched', url });
      return true;
    },
  };
}
