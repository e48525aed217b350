import type { NavigationAction } from '../platform/web_view';
import { isSiteHead, readUrlHead } from './helpers';

// A navigation as the routing rules read it: the scheme of its URL and
// whether it is on the site, read once from the URL's start alone (so that a
// long URL costs no more than a short one), and its frame, gesture and
// redirect as offered.

/** The schemes that the web views load themselves. */
export const webSchemes: ReadonlySet<string> = new Set([
  'http',
  'https',
  'file',
  'chrome',
  'data',
  'javascript',
  'about',
]);

export interface ParsedUrl {
  /** Lower case; empty for text that is no URL. */
  scheme: string;
  /**
   * The URL as offered: the engine offers the normal form (Chromium's
   * canonical spec, which android.webkit.WebResourceRequest.getUrl carries
   * and RNCWebViewClient passes on as it is), and the app's own addresses
   * are normalised where they are made.
   */
  text: string;
}

export function parseNavigationUrl(raw: string): ParsedUrl {
  return { scheme: readUrlHead(raw).scheme, text: raw };
}

export interface NavigationRequest extends ParsedUrl, Omit<NavigationAction, 'url'> {
  onSite: boolean;
}

export function readNavigation({ url, ...facts }: NavigationAction): NavigationRequest {
  const head = readUrlHead(url);
  return { scheme: head.scheme, text: url, onSite: isSiteHead(head), ...facts };
}
