// The screens' URL and text functions. Those that the API client and push
// links need too live on the ground floor, and are handed on from here.

export { siteBaseUrl } from '../base/build_settings';
export { isOnSite, isSiteHead, isSiteOrigin, readUrlHead, webUrlOf } from '../base/urls';

/** The text without one "/" at its very end. */
export function replaceLastSlash(text: string): string {
  return text.endsWith('/') ? text.slice(0, -1) : text;
}

/**
 * The same address, in normal form, but for one trailing slash on either
 * side. The app's parser and Chromium differ on a few printable characters
 * that one writes as they are and the other percent-encodes ("|" in a path:
 * Chromium writes "%7C"), so an escape of such a character counts as the
 * character; those of "%", "/", "?" and "#", which change what the address
 * says, do not.
 */
export function isUrlsEquals(a: string, b: string): boolean {
  if (replaceLastSlash(a) === replaceLastSlash(b)) return true;
  return replaceLastSlash(unescapePrintable(a)) === replaceLastSlash(unescapePrintable(b));
}

function unescapePrintable(text: string): string {
  return text.replace(/%([2-7][0-9A-Fa-f])/g, (escape, hex: string) => {
    const char = String.fromCharCode(parseInt(hex, 16));
    return char === '\x7f' || '%/?#'.includes(char) ? escape : char;
  });
}
