import { getUserAgent } from '../backend/identity';
import { processValue } from '../base/process_values';
import { reportUnhandledError } from '../base/unhandled';
import { takeStartLink } from './app_links';
import { restoreGuestSessionCookie } from './cookie_helpers';
import { webViewLastUrl } from './home_web_view';

// What the home web view waits for before it is created: the page of the
// link that started the app, if any, its User-Agent, and the guest session
// back in the cookie store.

/** What the first home web view waits for, started with the app. */
export interface PreparedWebView {
  userAgent: Promise<string>;
  /** Set once the preparation has succeeded. */
  ready?: string;
}

const prepared = processValue<PreparedWebView | null>(null);

/**
 * Starts the wait while start-up's steps run, so that the first home screen
 * can create its web view in its very first frame.
 */
export function prepareHomeWebView(): void {
  // The cookie store's answer, the slower one, is asked for first, once the
  // start's link has said which page is first.
  const restored = takeStartLink().then(restoreBeforeFirstLoad);
  const entry: PreparedWebView = {
    userAgent: Promise.all([getUserAgent(), restored]).then(([agent]) => agent),
  };
  // A failure reaches the screen, which waits for this same promise.
  entry.userAgent.then(
    (agent) => (entry.ready = agent),
    () => {},
  );
  prepared.set(entry);
}

/** The preparation, for the one screen that takes it. */
export function takePreparedWebView(): PreparedWebView | null {
  const taken = prepared.get();
  prepared.set(null);
  return taken;
}

/** The User-Agent, once the web view may be created: prepared, or waited for now. */
export async function waitForHomeWebView(given: PreparedWebView | null): Promise<string> {
  if (given !== null) return given.userAgent;
  const [userAgent] = await Promise.all([getUserAgent(), restoreBeforeFirstLoad()]);
  return userAgent;
}

/**
 * The engine reports a load's start only when its page commits, after the
 * page's request has left: a cookie store that lost the guest session
 * would meet a site that has already started a new one. So the session
 * comes back before the web view's first request, too.
 */
async function restoreBeforeFirstLoad(): Promise<void> {
  try {
    await restoreGuestSessionCookie(webViewLastUrl());
  } catch (error) {
    reportUnhandledError(error);
  }
}
