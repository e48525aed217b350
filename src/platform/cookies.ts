// The web view's cookie store: the one store that every web view of the app
// sends its cookies from.

/** A cookie as the store reports it; null where the store does not say. */
export interface Cookie {
  name: string;
  value: string;
  domain: string | null;
  path: string | null;
  /** Milliseconds since the Unix epoch, the unit `setCookie` takes. */
  expiresDate: number | null;
  isSecure: boolean | null;
}

/** A cookie of a store that tells its name and value alone, as a Cookie header does. */
export function cookieFromHeader(name: string, value: string): Cookie {
  return { name, value, domain: null, path: null, expiresDate: null, isSecure: null };
}

/** A cookie to set: it belongs to the URL's host alone (no domain is given). */
export interface NewCookie {
  name: string;
  value: string;
  path: string;
  /** Milliseconds since the Unix epoch; null for a cookie that ends with the session. */
  expiresDate: number | null;
  isSecure: boolean;
}

export interface CookieStore {
  /** The cookies the store would send to the URL, in the store's order. */
  getCookies(url: string): Promise<Cookie[]>;
  /** Resolves once the store has taken the cookie. */
  setCookie(url: string, cookie: NewCookie): Promise<void>;
  /** Writes the cookies held in memory to disk, so that they outlive the process. */
  flush(): Promise<void>;
}
