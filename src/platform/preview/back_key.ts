import { reportUnhandledError } from '../../base/unhandled';
import type { BackKey, BackKeyAnswer, BackKeyHandlerOptions } from '../back_key';
import { logToSimulator, onSimulatorCommand, reportToSimulator } from './simulator_link';
import { PARTNER_CHANNEL } from './web_view_intercept';

// The simulator's back key. As on Android, the latest handler answers; with
// none, or when it says so, the app leaves, which the simulator shows as a
// closed app.
//
// The keyboard's Escape is the back key while a page lies over the home
// screen, wherever the focus is in the app: as a browser's Escape closes
// what lies over a page, and as Android's back key works whatever has the
// focus. At home it does nothing: the site's own Escape must not close the app.

interface Registered {
  handler: () => Promise<BackKeyAnswer>;
  options: BackKeyHandlerOptions;
}

/** An Escape that no one has taken for something else. */
function isPlainEscape(event: KeyboardEvent): boolean {
  return (
    event.key === 'Escape' &&
    !event.defaultPrevented &&
    !event.repeat &&
    !(event.altKey || event.ctrlKey || event.metaKey || event.shiftKey)
  );
}

/**
 * A partner's page, whose keys the app cannot hear, tells it of an Escape it
 * left alone (preview/site/pages.js), as a phone's back key needs no telling.
 */
function isPartnerEscape(event: MessageEvent): boolean {
  const data = event.data as { channel?: unknown; type?: unknown } | null;
  if (data?.channel !== PARTNER_CHANNEL || data.type !== 'escape') return false;
  // Only from a web view's frame of this window.
  return [...document.querySelectorAll('iframe')].some(
    (frame) => frame.contentWindow !== null && frame.contentWindow === event.source,
  );
}

export function createPreviewBackKey(): BackKey {
  const handlers: Registered[] = [];

  async function press(): Promise<void> {
    const handler = handlers.at(-1)?.handler;
    let answer: BackKeyAnswer = 'leave';
    try {
      if (handler !== undefined) answer = await handler();
    } catch (error) {
      reportUnhandledError(error);
      answer = 'stay';
    }
    logToSimulator('back key', answer);
    if (answer === 'leave') reportToSimulator({ type: 'exit' });
  }

  onSimulatorCommand((command) => {
    if (command.type === 'backKey') void press();
  });

  const pressForPage = () => {
    if (handlers.at(-1)?.options.closesPage === true) void press();
  };
  window.addEventListener('keydown', (event) => {
    if (isPlainEscape(event)) pressForPage();
  });
  window.addEventListener('message', (event) => {
    if (isPartnerEscape(event)) pressForPage();
  });

  return {
    addHandler(handler, options = {}) {
      const registered = { handler, options };
      handlers.push(registered);
      return () => {
        const index = handlers.indexOf(registered);
        if (index >= 0) handlers.splice(index, 1);
      };
    },
  };
}
