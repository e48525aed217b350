import CookieManager from '@react-native-cookies/cookies';

import { cookieFromHeader, type Cookie, type CookieStore, type NewCookie } from '../cookies';

// The web view's own store, Android's CookieManager, through
// @react-native-cookies/cookies (android/.../CookieManagerModule.java).
//
// Cookies are read from getCookieHeader(url), which patches/ adds: the Cookie
// header that CookieManager.getCookie(url) gives, "a=1; b=2", unparsed. The
// library's get(url) parses each piece of that header with
// java.net.HttpCookie.parse, and one piece it refuses fails the whole call: a
// nameless cookie (document.cookie = "accepted"), a name such as Path or $x,
// a name with a comma or a space, a comma in a value once the header says
// "max-age" or "version=". It also strips quotes from values. So one odd
// cookie of the site would hide the guest session for the whole run.
//
// The header is Chromium's (CanonicalCookie::BuildCookieLine): name=value
// pairs joined by "; ", a nameless cookie as its value alone. Neither a name
// nor a value can hold ";", and both are trimmed when set, so splitting at
// ";" and dropping the separator's space gives every name and value exactly.
// Only names and values are real: the header tells no domain, path, expiry
// or secure flag, so the app is told that the store does not say.
//
// set(url, cookie) always writes a Domain attribute (the URL's host when none
// is given), which makes a domain cookie that the site's subdomains receive
// too. setFromResponse(url, header) hands a Set-Cookie header to
// CookieManager.setCookie as it is: without a Domain attribute the cookie is
// host-only. Both flush the store after setting.

/** The cookies of a Cookie header, in its order, duplicates kept; "" names a nameless one. */
function parseCookieHeader(header: string | null): Cookie[] {
  if (header === null) return [];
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
      // Its answer, whether the store took the cookie, is not used.
      await CookieManager.setFromResponse(url, setCookieHeader(cookie));
    },
    // CookieManager keeps new cookies in memory and writes them out now and then.
    flush: () => CookieManager.flush(),
  };
}
