import { siteBaseUrl } from './build_settings';

// Addresses as the app tells them apart: the site's own, and other web pages.

/** Same scheme, host and port as the site; false for text that is no URL. */
export function isSiteOrigin(text: string): boolean {
  const url = parseUrl(text);
  const site = parseUrl(siteBaseUrl());
  // The parser lower-cases scheme and host, and drops a port that is the
  // scheme's default, so plain comparison covers both rules.
  return (
    url !== null &&
    site !== null &&
    url.protocol === site.protocol &&
    url.hostname === site.hostname &&
    url.port === site.port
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
