import { webUrlOf } from './helpers';
import { webSchemes } from './navigation_request';

/** What a browser takes of an intent: link. */
export interface IntentLink {
  /** The link's data URL under its own scheme, for another app: never a scheme the web views load. */
  appUrl: string | null;
  /** The page to show when no app takes it: only ever an http(s) URL. */
  fallbackUrl: string | null;
}

const NO_INTENT: IntentLink = { appUrl: null, fallbackUrl: null };
const INTENT_FRAGMENT = '#Intent;';

/** Also for text that the URL parser refuses, whose scheme reads as empty. */
export function isIntentLink(text: string): boolean {
  return /^intent:/i.test(text);
}

/**
 * Reads "intent:" data "#Intent;" name=value ";"… "end" as Android's
 * Intent.parseUri does (the last "#", values percent-decoded, a link without
 * its "end" refused whole), for the two things a browser uses of it: the data
 * with the "scheme" put in front, and the string extra
 * "S.browser_fallback_url". What follows "SEL" describes a selector, which
 * browsers drop. An intent for an http(s) page is that page, shown as a link
 * to it would be; the package or component named is not used, as Linking can
 * start a URL only.
 */
export function parseIntentLink(text: string): IntentLink {
  if (!isIntentLink(text)) return NO_INTENT;
  const hash = text.lastIndexOf('#');
  if (hash < 0 || !text.startsWith(INTENT_FRAGMENT, hash)) return NO_INTENT;
  let scheme: string | null = null;
  let fallback: string | null = null;
  let inSelector = false;
  let at = hash + INTENT_FRAGMENT.length;
  while (!text.startsWith('end', at)) {
    const semi = text.indexOf(';', at);
    if (semi < 0) return NO_INTENT;
    const entry = text.slice(at, semi);
    const eq = entry.indexOf('=');
    const name = eq < 0 ? entry : entry.slice(0, eq);
    const value = eq < 0 ? '' : decodeComponent(entry.slice(eq + 1));
    if (name === 'SEL') inSelector = true;
    else if (!inSelector && name === 'scheme') scheme = value;
    else if (!inSelector && name.startsWith('S.')) {
      if (decodeComponent(name.slice(2)) === 'browser_fallback_url') fallback = value;
    }
    at = semi + 1;
  }
  const data = text.slice('intent:'.length, hash);
  const target = scheme !== null && SCHEME.test(scheme) ? scheme.toLowerCase() : null;
  const fallbackUrl = fallback === null ? null : webUrlOf(fallback);
  if (target === 'http' || target === 'https') {
    return { appUrl: null, fallbackUrl: webUrlOf(`${target}:${data}`) ?? fallbackUrl };
  }
  const forApp = target !== null && !webSchemes.has(target) && target !== 'intent';
  return { appUrl: forApp ? `${target}:${data}` : null, fallbackUrl };
}

const SCHEME = /^[a-zA-Z][a-zA-Z0-9+.-]*$/;

/** Percent-decoded; null for a malformed escape. */
function decodeComponent(text: string): string | null {
  try {
    return decodeURIComponent(text);
  } catch {
    return null;
  }
}
