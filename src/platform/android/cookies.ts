import CookieManager from '@react-native-cookies/cookies';

import { cookieFromHeader, type CookieStore, type NewCookie } from '../cookies';

// The web view's own store, Android's CookieManager, through
// @react-native-cookies/cookies (android/.../CookieManagerModule.java).
//
// get(url) answers from CookieManager.getCookie(url): the Cookie header the
// store would send, "a=1; b=2", which the module parses pair by pair with
// HttpCookie.parse. Only names and values are real: domain and path come back
// null and secure false whatever the cookie was set with, and there is no
// expiry. So the app is told that the store does not say.
//
// set(url, cookie) always writes a Domain attribute (the URL's host when none
// is given), which makes a domain cookie that the site's subdomains receive
// too. setFromResponse(url, header) hands a Set-Cookie header to
// CookieManager.setCookie as it is: without a Domain attribute the cookie is
// host-only. Both flush the store after setting.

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
    async getCookies(url) {
      // One entry per name: the module collects them in a map, where a later
      // cookie of the same name replaces an earlier one.
      const cookies = await CookieManager.get(url);
      return Object.values(cookies).map(({ name, value }) => cookieFromHeader(name, value));
    },
    async setCookie(url, cookie) {
      // Its answer, whether the store took the cookie, is not used.
      await CookieManager.setFromResponse(url, setCookieHeader(cookie));
    },
    // CookieManager keeps new cookies in memory and writes them out now and then.
    flush: () => CookieManager.flush(),
  };
}
