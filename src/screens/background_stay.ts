import { processValue } from '../base/process_values';
import { platform } from '../platform/registry';
import { unawaited } from '../base/unhandled';
import { saveGuestSessionCookieOnLeave } from './cookie_helpers';
import { loadUrl, webViewLastUrl } from './home_web_view';

// What the home screen does around a stay in the background: the cookie
// store goes to disk as the app leaves, and the guest session's copy follows
// it; a long stay reloads the page.

/** A stay in the background longer than this reloads the page on return. */
export const LONG_PAUSE_SECONDS = 300;

/** When the app last went to the background; one value for the whole process. */
export const pausedAt = processValue<number | null>(null);

/** The app went to the background; a later pause before a return overwrites the time. */
export async function leaveForBackground(): Promise<void> {
  pausedAt.set(platform('clock').now());
  // Neither waits for the other, nor fails for it.
  unawaited(saveGuestSessionCookieOnLeave());
  // The web view's cookie store writes new cookies to disk only now and
  // then: a guest session that the site set since would be lost with the
  // process if the app were swiped away from the background.
  await platform('cookies').flush();
}

/** The app is back: after more than five whole minutes away, the page meant loads again. */
export async function returnFromBackground(): Promise<void> {
  const since = pausedAt.get();
  if (since === null) return;
  if (Math.trunc((platform('clock').now() - since) / 1000) > LONG_PAUSE_SECONDS) {
    await loadUrl(webViewLastUrl());
  }
  // Unless the app went to the background again meanwhile.
  if (pausedAt.get() === since) pausedAt.set(null);
}
