import { isJsonObject } from '../base/json';
import { processValue } from '../base/process_values';
import type { Cookie } from '../platform/cookies';
import { platform } from '../platform/registry';
import guestSessionCopy from './guest_session_copy.json';
import { isSiteOrigin } from './helpers';

// The site keeps a guest's session in a cookie. The app keeps a copy of it and
// puts it back whenever the web view's cookie store has lost it, so that the
// guest's session outlives the store, restarts of the app included. The copy
// is a credential: it lives in the secure store.
//
// Within one run the store loses nothing by itself: once it has been seen
// holding the cookie, a later look that finds it gone means the site ended
// the session (at log-in, after an order), or it expired. The copy goes too,
// or the next page would bring the session back. The app looks at every page
// start and stop, and as it goes to the background, where it may be swiped
// away before the next page.

export const GUEST_SESSION_COOKIE_NAME = 'guest_session';
/** The secure store's entry that holds the copy, as compact JSON. */
export const GUEST_SESSION_COOKIE_KEY = guestSessionCopy.secureStoreKey;

/** The stored copy of the guest session cookie could not be read. */
export class StoredCookieError extends Error {
  constructor(problem: string) {
    super(`The stored guest session cookie ${problem}`);
    this.name = 'StoredCookieError';
  }
}

/** The copy as it is stored: the six members in this order. */
function encodeStoredCookie(cookie: Cookie): string {
  return JSON.stringify({
    name: cookie.name,
    value: cookie.value,
    domain: cookie.domain,
    path: cookie.path,
    expiresDate: cookie.expiresDate,
    isSecure: cookie.isSecure,
  });
}

interface StoredCookie {
  name: string;
  value: string;
  expiresDate: number | null;
  isSecure: boolean;
}

/** Reads back what a restore needs; "domain" and "path" are never read. */
function decodeStoredCookie(text: string): StoredCookie {
  let stored: unknown;
  try {
    stored = JSON.parse(text);
  } catch {
    throw new StoredCookieError('is not JSON');
  }
  if (!isJsonObject(stored)) {
    throw new StoredCookieError('is not a JSON object');
  }
  const { name, value, expiresDate = null, isSecure = null } = stored;
  if (typeof name !== 'string') throw new StoredCookieError('has a name that is not a string');
  if (typeof value !== 'string') throw new StoredCookieError('has a value that is not a string');
  if (expiresDate !== null && !Number.isSafeInteger(expiresDate)) {
    throw new StoredCookieError('has an expiresDate that is neither an integer nor null');
  }
  if (isSecure !== null && typeof isSecure !== 'boolean') {
    throw new StoredCookieError('has an isSecure that is neither a boolean nor null');
  }
  return { name, value, expiresDate: expiresDate as number | null, isSecure: isSecure === true };
}

/** Whether the cookie store held the cookie at the last look of this run; null before any. */
const heldAtLastLook = processValue<boolean | null>(null);
/** The site's page that the last look was for; null before any. */
const lastLookedAt = processValue<string | null>(null);

/**
 * The guest session cookie in the store for the URL, or undefined; and
 * whether the site has just ended it, the store having held it at the last look.
 */
async function lookForGuestSession(url: string): Promise<{ cookie?: Cookie; ended: boolean }> {
  const cookies = await platform('cookies').getCookies(url);
  const cookie = cookies.find(({ name }) => name === GUEST_SESSION_COOKIE_NAME);
  const ended = cookie === undefined && heldAtLastLook.get() === true;
  heldAtLastLook.set(cookie !== undefined);
  lastLookedAt.set(url);
  return { cookie, ended };
}

/**
 * Keeps a copy of the guest session cookie that the page at the URL has, or
 * deletes the copy when the site has ended the session.
 */
export async function saveGuestSessionCookie(url: string): Promise<void> {
  if (!isSiteOrigin(url)) return;
  const { cookie, ended } = await lookForGuestSession(url);
  const secureStore = platform('secureStore');
  if (ended) await secureStore.deleteString(GUEST_SESSION_COOKIE_KEY);
  if (cookie === undefined) return;
  await secureStore.setString(GUEST_SESSION_COOKIE_KEY, encodeStoredCookie(cookie));
}

/**
 * As the app goes to the background, the copy follows what the site did since
 * the last page start or stop, in its API answers (an order, a log-out): a
 * session it ended, or replaced, must not come back from the copy at the next
 * start. Looked for where the last look was, so for the same cookies.
 */
export async function saveGuestSessionCookieOnLeave(): Promise<void> {
  const url = lastLookedAt.get();
  if (url !== null) await saveGuestSessionCookie(url);
}

/**
 * Puts the stored guest session cookie back for the URL's host when the
 * store has lost it, and deletes the copy when the site has ended the session.
 */
export async function restoreGuestSessionCookie(url: string): Promise<void> {
  if (!isSiteOrigin(url)) return;
  const secureStore = platform('secureStore');
  // At the first look of a start the copy is usually needed (a session
  // cookie goes with the process), and the site's first request waits for
  // this restore: both stores are read at once. Later looks mostly find the
  // cookie held and leave the Keystore-backed store alone.
  const firstCopy =
    heldAtLastLook.get() === null ? secureStore.getString(GUEST_SESSION_COOKIE_KEY) : null;
  // Its failure counts only where the copy is used, below.
  firstCopy?.catch(() => {});
  const { cookie, ended } = await lookForGuestSession(url);
  // A cookie that the store holds always wins over the copy.
  if (cookie !== undefined) return;
  if (ended) return secureStore.deleteString(GUEST_SESSION_COOKIE_KEY);
  const text = await (firstCopy ?? secureStore.getString(GUEST_SESSION_COOKIE_KEY));
  if (text === null) return;
  const { name, value, expiresDate, isSecure } = decodeStoredCookie(text);
  // On an https site the session is never sent in the clear, whatever flag
  // the store reported when the copy was made (Android's reports none).
  const isSecureSite = new URL(url).protocol === 'https:';
  const copy = { name, value, path: '/', expiresDate, isSecure: isSecure || isSecureSite };
  await platform('cookies').setCookie(url, copy);
  // Held from now on only if the store took it: a copy that it refused, or
  // that had expired, is no session that the site could end.
  await lookForGuestSession(url);
}
