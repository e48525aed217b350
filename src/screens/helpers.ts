// The screens' URL and text functions. Those that the API client and push
// links need too live on the ground floor, and are handed on from here.

export { siteBaseUrl } from '../base/build_settings';
export { isSiteOrigin, webUrlOf } from '../base/urls';

/** The text without one "/" at its very end. */
export function replaceLastSlash(text: string): string {
  return text.endsWith('/') ? text.slice(0, -1) : text;
}

/** Equal as texts, letter case included, but for one trailing slash on either side. */
export function isUrlsEquals(a: string, b: string): boolean {
  return replaceLastSlash(a) === replaceLastSlash(b);
}
