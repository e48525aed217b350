import { platform } from '../platform/registry';
import type { NavigationAction, NavigationDecision } from '../platform/web_view';
import { unawaited } from '../base/unhandled';
import { siteBaseUrl, webUrlOf } from './helpers';

// The answer to every navigation that a page starts, one policy per web view:
// the site stays at home, other sites open in the external page, its links
// back to the site return home, and other schemes go to the device's apps;
// an intent: link goes to the app it names, or else to its fallback page.
//
// Android waits only 250 ms for the answer and does not hold the navigation
// longer (one not answered by then is cancelled, and loaded when the late
// answer allows it), so the answer is given at once: it depends on the URL and
// the frame alone. What follows it (asking the launcher, the external page
// and its result, a load at home) runs afterwards, in the same order.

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

/**
 * On the site: the site's base URL itself, or the base URL followed by a
 * path, a query or a fragment. A plain prefix would let
 * "https://site.example.evil.example" or "https://site.example@evil.example" in.
 */
export function isOnSite(text: string): boolean {
  const base = siteBaseUrl();
  return text === base || (text.startsWith(base) && '/?#'.includes(text.charAt(base.length)));
}

/** What the home screen lends its policy. */
export interface HomePolicyHost {
  /** As one state change: the retry count back to 0 and `webViewLastUrl` set to the URL. */
  goOnSite(url: string): void;
  /** Opens the external page over the home screen; resolves with its result when it closes. */
  openExternalPage(url: string): Promise<string | null>;
  isShown(): boolean;
  loadUrl(url: string): Promise<void>;
  /** A state change that changes no field. */
  redraw(): void;
}

/** What the external page lends its policy. */
export interface ExternalPolicyHost {
  isShown(): boolean;
  close(result: string | null): void;
  /** Loads the URL in the external page's web view. */
  loadUrl(url: string): Promise<void>;
}

/** The home web view's policy. */
export function decideHomeNavigation(
  action: NavigationAction,
  home: HomePolicyHost,
): NavigationDecision {
  // Parsed once: the URL parser is most of a decision's time.
  const parsed = parseNavigationUrl(action.url);
  const shared = decideSharedSteps(action, parsed, (url) => {
    if (home.isShown() && decideHomeNavigation({ url, isForMainFrame: true }, home) === 'allow') {
      unawaited(home.loadUrl(url));
    }
  });
  if (shared !== null) return shared;
  const { text } = parsed;
  if (isOnSite(text)) {
    home.goOnSite(text);
    return 'allow';
  }
  unawaited(showOffSite(text, home));
  return 'cancel';
}

async function showOffSite(url: string, home: HomePolicyHost): Promise<void> {
  const result = await home.openExternalPage(url);
  if (home.isShown() && result !== null && isOnSite(result)) {
    home.goOnSite(result);
    await home.loadUrl(result);
  }
  home.redraw();
}

/** The external page's policy. */
export function decideExternalNavigation(
  action: NavigationAction,
  page: ExternalPolicyHost,
): NavigationDecision {
  const parsed = parseNavigationUrl(action.url);
  const shared = decideSharedSteps(action, parsed, (url) => {
    if (
      page.isShown() &&
      decideExternalNavigation({ url, isForMainFrame: true }, page) === 'allow'
    ) {
      unawaited(page.loadUrl(url));
    }
  });
  if (shared !== null) return shared;
  const { text } = parsed;
  if (!isOnSite(text)) return 'allow';
  if (page.isShown()) page.close(text);
  return 'cancel';
}

/**
 * Other schemes go to another app, frames load in place; null when the
 * policy goes on. `followLink` takes a page to show as if the page had linked
 * to it: the fallback of an intent: link that no app takes.
 */
function decideSharedSteps(
  action: NavigationAction,
  { scheme, text }: ParsedUrl,
  followLink: (url: string) => void,
): NavigationDecision | null {
  if (isIntentLink(text)) {
    unawaited(openIntentLink(text, followLink));
    return 'cancel';
  }
  if (!webSchemes.has(scheme)) {
    unawaited(platform('urlLauncher').launchUrl(text));
    return 'cancel';
  }
  return action.isForMainFrame ? null : 'allow';
}

/** As a browser does: the app the link names if one takes it, else its fallback page, else nothing. */
async function openIntentLink(text: string, followLink: (url: string) => void): Promise<void> {
  const { appUrl, fallbackUrl } = parseIntentLink(text);
  if (appUrl !== null && (await platform('urlLauncher').launchUrl(appUrl))) return;
  if (fallbackUrl !== null) followLink(fallbackUrl);
}

/** What a browser takes of an intent: link. */
export interface IntentLink {
  /** The link's data URL under its own scheme, for another app: never a scheme the web views load. */
  appUrl: string | null;
  /** The page to show when no app takes it: only ever an http(s) URL. */
  fallbackUrl: string | null;
}

const NO_INTENT: IntentLink = { appUrl: null, fallbackUrl: null };
const INTENT_FRAGMENT = '#Intent;';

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

/** Also for text that the URL parser refuses, whose scheme reads as empty. */
function isIntentLink(text: string): boolean {
  return /^intent:/i.test(text);
}

/** Percent-decoded; null for a malformed escape. */
function decodeComponent(text: string): string | null {
  try {
    return decodeURIComponent(text);
  } catch {
    return null;
  }
}
