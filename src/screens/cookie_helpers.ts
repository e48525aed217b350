import type { Cookie } from '../platform/cookies';
import { platform } from '../platform/registry';
import { isSiteOrigin } from './helpers';

// The site keeps a guest's session in a cookie. The app keeps a copy of it and
// puts it back whenever the web view's cookie store has lost it, so that the
// guest's session outlives the store, restarts of the app included. The copy
// is a credential: it lives in the secure store.

export const GUEST_SESSION_COOKIE_NAME = 'guest_session';
/** The secure store's entry that holds the copy, as compact JSON. */
export const GUEST_SESSION_COOKIE_KEY = 'guest_session_cookie';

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
  if (typeof stored !== 'object' || stored === null || Array.isArray(stored)) {
    throw new StoredCookieError('is not a JSON object');
  }
  const { name, value, expiresDate = null, isSecure = null } = stored as Record<string, unknown>;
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

/** Keeps a copy of the guest session cookie that the page at the URL has. */
export async function saveGuestSessionCookie(url: string): Promise<void> {
  if (!isSiteOrigin(url)) return;
  const cookies = await platform('cookies').getCookies(url);
  const cookie = cookies.find(({ name }) => name === GUEST_SESSION_COOKIE_NAME);
  if (cookie === undefined) return;
  await platform('secureStore').setString(GUEST_SESSION_COOKIE_KEY, encodeStoredCookie(cookie));
}

/** Puts the stored guest session cookie back for the URL's host, unless the store holds one. */
export async function restoreGuestSessionCookie(url: string): Promise<void> {
  if (!isSiteOrigin(url)) return;
  const cookies = platform('cookies');
  // A cookie that the store holds always wins over the copy.
  if ((await cookies.getCookies(url)).some(({ name }) => name === GUEST_SESSION_COOKIE_NAME)) {
    return;
  }
  const text = await platform('secureStore').getString(GUEST_SESSION_COOKIE_KEY);
  if (text === null) return;
  const { name, value, expiresDate, isSecure } = decodeStoredCookie(text);
  await cookies.setCookie(url, { name, value, path: '/', expiresDate, isSecure });
}
