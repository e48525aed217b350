import CookieManager from '@react-native-cookies/cookies';

import { cookieFromHeader, type Cookie, type CookieStore, type NewCookie } from '../cookies';

// The web view's own store, Android's CookieManager, through
// @react-native-cookies/cookies, read from the header that patches/ adds: the
// library's own reading fails on one odd cookie (see patches/README.md,
// "@react-native-cookies/cookies in the binding").

/** The cookies of a Cookie header, in its order, duplicates kept; "" names a nameless one. */
function parseCookieHeader(header: string | null): Cookie[] {
  if (header === null) return [];
  // No name or value in the engine's Cookie header holds ";": splitting there is exact.
  return header
    .split(';')
    .map((piece) => piece.replace(/^[ \t]+/, ''))
    .filter((piece) => piece !== '')
    .map((piece) => {
      const equals = piece.indexOf('=');
      return equals === -1
        ? cookieFromHeader('', piece)
        : cookieFromHeader(piece.slice(0, equals), piece.slice(equals + 1));
    });
}

// Characters that would end the name or value early and let the rest pass for
// attributes of the header.
const UNSAFE = /[;\u0000-\u001f\u007f]/;

function setCookieHeader({ name, value, path, expiresDate, isSecure }: NewCookie): string {
  if (name === '' || name.includes('=') || UNSAFE.test(name)) {
    throw new Error(`A cookie cannot be named ${JSON.stringify(name)}`);
  }
  if (UNSAFE.test(value) || UNSAFE.test(path)) {
    throw new Error(`The cookie ${name} has a value or path that does not fit in a header`);
  }
  let header = `${name}=${value}; Path=${path}`;
  if (expiresDate !== null) {
    const expires = new Date(expiresDate);
    if (Number.isNaN(expires.getTime())) {
      throw new RangeError(`The cookie ${name} expires at no date: ${expiresDate}`);
    }
    header += `; Expires=${expires.toUTCString()}`;
  }
  if (isSecure) header += '; Secure';
  return header;
}

export function createAndroidCookies(): CookieStore {
  return {
    getCookies: async (url) => parseCookieHeader(await CookieManager.getCookieHeader(url)),
    async setCookie(url, cookie) {
      // A host-only cookie: set() would always write a Domain attribute.
      // Its answer, whether the store took the cookie, is not used.
      await CookieManager.setFromResponse(url, setCookieHeader(cookie));
    },
    // CookieManager keeps new cookies in memory and writes them out now and then.
    flush: () => CookieManager.flush(),
  };
}
