import type { NavigationAction } from '../platform/web_view';

// A navigation as the routing rules read it: its URL parsed once (the parser
// is most of a decision's time), its frame, gesture and redirect as offered.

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
  /** Lower case; empty for text that does not parse. */
  scheme: string;
  /** The parser's normalised text, or the raw text when it does not parse. */
  text: string;
}

export function parseNavigationUrl(raw: string): ParsedUrl {
  try {
    const url = new URL(raw);
    return { scheme: url.protocol.slice(0, -1).toLowerCase(), text: url.href };
  } catch {
    return { scheme: '', text: raw };
  }
}

export interface NavigationRequest extends ParsedUrl, Omit<NavigationAction, 'url'> {}

export function readNavigation({ url, ...facts }: NavigationAction): NavigationRequest {
  const { scheme, text } = parseNavigationUrl(url);
  return { scheme, text, ...facts };
}
