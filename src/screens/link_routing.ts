import { platform } from '../platform/registry';
import type { NavigationAction, NavigationDecision } from '../platform/webView';
import { unawaited } from '../shell/unhandled';
import { siteBaseUrl } from './helpers';

// The answer to every navigation that a page starts, one policy per web view:
// the site stays at home, other sites open in the external page, its links
// back to the site return home, and other schemes go to the device's apps.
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
}

/** The home web view's policy. */
export function decideHomeNavigation(
  action: NavigationAction,
  home: HomePolicyHost,
): NavigationDecision {
  // Parsed once: the URL parser is most of a decision's time.
  const parsed = parseNavigationUrl(action.url);
  const shared = decideSharedSteps(action, parsed);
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
  const shared = decideSharedSteps(action, parsed);
  if (shared !== null) return shared;
  const { text } = parsed;
  if (!isOnSite(text)) return 'allow';
  if (page.isShown()) page.close(text);
  return 'cancel';
}

/** Other schemes go to another app, frames load in place; null when the policy goes on. */
function decideSharedSteps(
  action: NavigationAction,
  { scheme, text }: ParsedUrl,
): NavigationDecision | null {
  if (scheme === 'tg' || !webSchemes.has(scheme)) {
    unawaited(handToAnotherApp(text, scheme === 'tg'));
    return 'cancel';
  }
  return action.isForMainFrame ? null : 'allow';
}

/**
 * A "tg" link goes to a messenger when one takes it; one that none takes is
 * asked about once more, as any other scheme is, and opened if that says yes.
 */
async function handToAnotherApp(url: string, messenger: boolean): Promise<void> {
  const launcher = platform('urlLauncher');
  if (messenger && (await launcher.canLaunchUrl(url))) {
    await launcher.launchUrl(url);
    return;
  }
  if (await launcher.canLaunchUrl(url)) await launcher.launchUrl(url);
}
