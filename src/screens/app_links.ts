import { processValue } from '../base/process_values';
import { reportUnhandledError } from '../base/unhandled';
import { isOnSite, webUrlOf } from '../base/urls';
import { platform } from '../platform/registry';
import { followHomeLink, isHomeScreenShown, setWebViewLastUrl } from './home_web_view';
import { giveLaunchMessageWay } from './launch_message';
import { closeExternalPages } from './page_stack';

// Links to the site that another app hands this one: the link that started
// the app is the home web view's first page; one that reaches the running
// app loads at home, over which no external page stays. Anything but a page
// of the site is outside input the app has no use for: it is ignored, and
// logged.

/**
 * How long the first home web view waits for the start's link. Android
 * answers at once once the activity is there, and waits for it otherwise
 * (IntentModule.getInitialURL); an answer that never came would keep the
 * site from loading.
 */
export const START_LINK_LIMIT_MS = 5_000;

/** Longer addresses are shortened in the log: an intent's data may be very long. */
const LOGGED_LENGTH = 200;

const runningAppLinkOpened = processValue(false);

export class IncomingLinkError extends Error {
  override name = 'IncomingLinkError';
}

/** The link's page in normal form when it is one of the site's; else null, and logged. */
export function siteLinkOf(url: string): string | null {
  // Parsed, so that what is loaded is what was checked.
  const address = webUrlOf(url);
  if (address !== null && isOnSite(address)) return address;
  const shown = url.length > LOGGED_LENGTH ? `${url.slice(0, LOGGED_LENGTH)}…` : url;
  reportUnhandledError(
    new IncomingLinkError(`A link from another app is no page of the site, ignored: ${shown}`),
  );
  return null;
}

/**
 * Makes the page of the link that started the app, if it is the site's, the
 * page the home web view opens first. Waits for the answer up to its limit;
 * a later one opens as a link that reaches the running app.
 */
export async function takeStartLink(): Promise<void> {
  let inTime = true;
  const answered = platform('incomingLinks')
    .getInitialLink()
    .then((link) => {
      if (link === null) return;
      if (!inTime) {
        openIncomingLink(link);
        return;
      }
      const address = siteLinkOf(link);
      // A link that reached the running app meanwhile came later, and wins.
      if (address !== null && !runningAppLinkOpened.get()) setWebViewLastUrl(address);
    })
    .catch(reportUnhandledError);
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeUp = new Promise<void>((resolve) => {
    timer = setTimeout(() => {
      reportUnhandledError(
        new Error(`The start's link was not answered within ${START_LINK_LIMIT_MS} ms`),
      );
      resolve();
    }, START_LINK_LIMIT_MS);
  });
  try {
    await Promise.race([answered, timeUp]);
  } finally {
    inTime = false;
    clearTimeout(timer);
  }
}

/**
 * A link that reaches the running app: its page loads at home as a link of
 * the home page's own would, and becomes the page the app means; the
 * external pages over the home screen close first. Before the home screen is
 * shown, the page is the one its web view opens.
 */
export function openIncomingLink(url: string): void {
  const address = siteLinkOf(url);
  if (address === null) return;
  runningAppLinkOpened.set(true);
  giveLaunchMessageWay();
  closeExternalPages();
  if (isHomeScreenShown()) followHomeLink(address);
  else setWebViewLastUrl(address);
}
