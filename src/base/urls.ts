import { siteBaseUrl } from './build_settings';

// Addresses as the app tells them apart: the site's own, and other web pages.
//
// A page may offer an address of megabytes, and the URL parser (a JavaScript
// polyfill on Hermes) takes time for every character, so what decides where
// an address goes is read from its start alone: the scheme and, for a web
// address, its authority, as the WHATWG parser reads them.

/** The longest start (scheme and authority) read; a longer one is no site's. */
export const URL_HEAD_LIMIT = 1024;

/** What the start of an address says. */
export interface UrlHead {
  /** Lower case; empty for text that is no URL as far as it is read. */
  scheme: string;
  /**
   * For an http or https address, its start in normal form
   * ("https://user@host:port/", no default port); null for other schemes,
   * and for an authority that does not end within the limit.
   */
  authority: URL | null;
}

const NO_URL: UrlHead = { scheme: '', authority: null };
const WEB_SCHEMES: ReadonlySet<string> = new Set(['http', 'https']);

/**
 * Scheme and authority as the parser reads them: after leading spaces and
 * controls, with tabs and newlines inside (which the parser drops), and for
 * http(s) any run of slashes or backslashes before the authority.
 */
const HEAD = /^[\0-\x20]*([A-Za-z][A-Za-z0-9+.\-\t\n\r]*):[/\\\t\n\r]*([^/\\?#]*)/;

/** Reads the start of the text only: at most URL_HEAD_LIMIT characters. */
export function readUrlHead(text: string): UrlHead {
  const head = text.slice(0, URL_HEAD_LIMIT);
  const match = HEAD.exec(head);
  if (match === null) return NO_URL;
  const scheme = dropTabsAndNewlines(match[1]!).toLowerCase();
  if (!WEB_SCHEMES.has(scheme)) return { scheme, authority: null };
  const whole = head.length === text.length;
  // An authority that runs on past the limit is no site's.
  if (match[0].length === head.length && !whole) return { scheme, authority: null };
  let authority = dropTabsAndNewlines(match[2]!);
  // The parser drops the whole text's trailing spaces and controls.
  if (match[0].length === text.length) authority = authority.replace(/[\0-\x20]+$/, '');
  const parsed = parseUrl(`${scheme}://${authority}/`);
  return parsed === null ? NO_URL : { scheme, authority: parsed };
}

function dropTabsAndNewlines(text: string): string {
  return text.replace(/[\t\n\r]/g, '');
}

/**
 * On the site: the site's base URL itself, or the base URL followed by a
 * path, a query or a fragment, in normal form. A plain prefix would let
 * "https://site.example.evil.example" or "https://site.example@evil.example" in.
 */
export function isOnSite(text: string): boolean {
  return isSiteHead(readUrlHead(text));
}

/** `isOnSite` of an address whose start has been read. */
export function isSiteHead({ authority }: UrlHead): boolean {
  return authority !== null && authority.href.slice(0, -1) === siteBaseUrl();
}

/** Same scheme, host and port as the site; false for text that is no URL. */
export function isSiteOrigin(text: string): boolean {
  const { authority } = readUrlHead(text);
  const site = parseUrl(siteBaseUrl());
  // The parser lower-cases scheme and host, and drops a port that is the
  // scheme's default, so plain comparison covers both rules.
  return (
    authority !== null &&
    site !== null &&
    authority.protocol === site.protocol &&
    authority.hostname === site.hostname &&
    authority.port === site.port
  );
}

/** The URL's normal form when it is an http or https URL, else null. */
export function webUrlOf(text: string): string | null {
  const url = parseUrl(text);
  return url !== null && (url.protocol === 'http:' || url.protocol === 'https:') ? url.href : null;
}

function parseUrl(text: string): URL | null {
  try {
    return new URL(text);
  } catch {
    return null;
  }
}
