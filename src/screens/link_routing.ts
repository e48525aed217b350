import { platform } from '../platform/registry';
import type { NavigationAction, NavigationDecision, WebViewController } from '../platform/web_view';
import { unawaited } from '../base/unhandled';
import type { AppStarts } from './app_starts';
import { isOnSite } from './helpers';
import { isIntentLink, parseIntentLink } from './intent_links';
import { readNavigation, webSchemes, type NavigationRequest } from './navigation_request';
import { loadUrl, setWebViewLastUrl } from './home_web_view';
import { showNotice } from './notice';

// The answer to every navigation that a page starts, one list of rules per
// web view: the site stays at home, other sites open in the external page,
// its links back to the site return home, and other schemes go to the
// device's apps, when the user tapped them; an intent: link goes to the app it
// names, or else to its fallback page. A tap that leads nowhere, for want of
// an app, says so in a notice. The first rule that matches decides.
//
// Android waits only 250 ms for the answer and does not hold the navigation
// longer (one not answered by then is cancelled, and loaded when the late
// answer allows it), so the answer is given at once: it depends on the URL and
// the frame alone. What follows it (asking the launcher, the external page
// and its result, a load at home) runs afterwards, in the same order.

/** One rule of a web view's routing. */
interface RoutingHandler<Host> {
  /** Given with the answer, so that a log or a test can say which rule decided. */
  readonly name: string;
  matches(request: NavigationRequest): boolean;
  /** The answer, at once; what follows it is started here and runs after it. */
  decide(request: NavigationRequest, host: Host, routing: Routing<Host>): NavigationDecision;
}

/** A web view's rules in order, the last one matching every navigation. */
interface Routing<Host> {
  readonly handlers: readonly RoutingHandler<Host>[];
  /** Loads a page in this web view. */
  load(url: string, host: Host): Promise<void>;
}

export interface RoutingAnswer {
  decision: NavigationDecision;
  /** The name of the rule that decided. */
  handler: string;
}

/** What every web view lends its rules. */
interface ShownHost {
  /** False once the screen has gone, or is going. */
  isShown(): boolean;
  /** The apps its pages have started. */
  readonly appStarts: AppStarts;
}

/** What the home screen lends its rules: its fields, and the page stack over it. */
export interface HomeRoutingHost extends ShownHost {
  loadErrorCount: number;
  /** Changes the screen's fields as one state change, which redraws it. */
  setState(change?: () => void): void;
  /** Opens the external page over the home screen; resolves with its result when it closes. */
  openExternalPage(url: string): Promise<string | null>;
}

/** What the external page lends its rules. */
export interface ExternalRoutingHost extends ShownHost {
  readonly externalController: WebViewController | null;
  close(result: string | null): void;
}

function route<Host>(routing: Routing<Host>, action: NavigationAction, host: Host): RoutingAnswer {
  const request = readNavigation(action);
  for (const handler of routing.handlers) {
    if (handler.matches(request)) {
      return { decision: handler.decide(request, host, routing), handler: handler.name };
    }
  }
  throw new Error(`No routing rule matches ${request.text}`);
}

/**
 * Shows the page as if this web view's page had linked to it: a navigation
 * the app starts itself is never offered to the rules by the engine.
 */
function follow<Host extends ShownHost>(routing: Routing<Host>, url: string, host: Host): void {
  // Only a tapped link of the top-level page gets here (an intent: link's fallback).
  const action = { url, isForMainFrame: true, hasGesture: true, isRedirect: false };
  if (host.isShown() && route(routing, action, host).decision === 'allow') {
    unawaited(routing.load(url, host));
  }
}

const everyNavigation = () => true;
const onSite = ({ onSite }: NavigationRequest) => onSite;

// The rules of both web views.

/** As a browser does: the app the link names if one takes it, else its fallback page, else nothing. */
const intentLink: RoutingHandler<ShownHost> = {
  name: 'intent: link',
  matches: ({ text }) => isIntentLink(text),
  decide: (request, host, routing) => {
    if (host.appStarts.mayStart(request)) {
      unawaited(openIntentLink(request.text, (url) => follow(routing, url, host)));
    }
    return 'cancel';
  },
};

async function openIntentLink(text: string, followLink: (url: string) => void): Promise<void> {
  // Read once the answer is given: a link as long as the page likes costs the answer nothing.
  await Promise.resolve();
  const { appUrl, fallbackUrl } = parseIntentLink(text);
  if (appUrl !== null && (await launch(appUrl))) return;
  if (fallbackUrl !== null) followLink(fallbackUrl);
  else showNotice('noAppForLink');
}

/**
 * Hands the URL to the phone's apps: true when one took it. When starting
 * it failed, nothing happened either: the notice says so, and the failure
 * goes on to the log.
 */
async function launch(url: string): Promise<boolean> {
  try {
    return await platform('urlLauncher').launchUrl(url);
  } catch (error) {
    showNotice('noAppForLink');
    throw error;
  }
}

/** Hands the URL to the phone's apps, and says so when none took it. */
export async function openInApp(url: string): Promise<void> {
  if (!(await launch(url))) showNotice('noAppForLink');
}

const otherScheme: RoutingHandler<ShownHost> = {
  name: 'other scheme',
  matches: ({ scheme }) => !webSchemes.has(scheme),
  decide: (request, host) => {
    if (host.appStarts.mayStart(request)) unawaited(openInApp(request.text));
    return 'cancel';
  },
};

/** A frame's page that its page makes itself (blob:, data:, about:srcdoc…). */
const frameSchemes: ReadonlySet<string> = new Set([...webSchemes, 'blob']);

/**
 * Frames of any site, and those a page makes itself, load inside the page;
 * one of another app's scheme is left to the rules for those, which start
 * no app from a frame.
 */
const frame: RoutingHandler<unknown> = {
  name: 'frame',
  matches: ({ isForMainFrame, scheme }) => !isForMainFrame && frameSchemes.has(scheme),
  decide: () => 'allow',
};

/**
 * An empty page (about:blank, about:srcdoc) is no other site: the page stays,
 * and no external page opens on nothing.
 */
const blankPage: RoutingHandler<unknown> = {
  name: 'blank page',
  matches: ({ scheme }) => scheme === 'about',
  decide: () => 'cancel',
};

// The home web view's rules.

function goOnSite(home: HomeRoutingHost, url: string): void {
  home.setState(() => {
    home.loadErrorCount = 0;
    setWebViewLastUrl(url);
  });
}

const homeOnSiteLink: RoutingHandler<HomeRoutingHost> = {
  name: 'on-site link',
  matches: onSite,
  decide: ({ text }, home) => {
    goOnSite(home, text);
    return 'allow';
  },
};

/** The external page opens over the home screen, whose page stays; a link back to the site from there loads at home. */
const homeOffSiteLink: RoutingHandler<HomeRoutingHost> = {
  name: 'off-site link',
  matches: everyNavigation,
  decide: ({ text }, home) => {
    unawaited(showOffSite(text, home));
    return 'cancel';
  },
};

async function showOffSite(url: string, home: HomeRoutingHost): Promise<void> {
  const result = await home.openExternalPage(url);
  if (home.isShown() && result !== null && isOnSite(result)) {
    goOnSite(home, result);
    await loadUrl(result);
  }
  // The screen is drawn again once the page over it has gone.
  home.setState();
}

const homeRouting: Routing<HomeRoutingHost> = {
  handlers: [frame, intentLink, otherScheme, blankPage, homeOnSiteLink, homeOffSiteLink],
  load: (url) => loadUrl(url),
};

// The external page's rules.

/** The page closes and hands the link to the home screen, which loads it. */
const externalOnSiteLink: RoutingHandler<ExternalRoutingHost> = {
  name: 'on-site link',
  matches: onSite,
  decide: ({ text }, page) => {
    if (page.isShown()) page.close(text);
    return 'cancel';
  },
};

/** Other sites, and every further off-site link, stay in the external page. */
const externalOffSiteLink: RoutingHandler<ExternalRoutingHost> = {
  name: 'off-site link',
  matches: everyNavigation,
  decide: () => 'allow',
};

const externalRouting: Routing<ExternalRoutingHost> = {
  handlers: [frame, intentLink, otherScheme, blankPage, externalOnSiteLink, externalOffSiteLink],
  load: async (url, page) => {
    await page.externalController?.loadUrl(url);
  },
};

/** The home web view's policy. */
export function decideHomeNavigation(
  action: NavigationAction,
  home: HomeRoutingHost,
): RoutingAnswer {
  return route(homeRouting, action, home);
}

/** The external page's policy. */
export function decideExternalNavigation(
  action: NavigationAction,
  page: ExternalRoutingHost,
): RoutingAnswer {
  return route(externalRouting, action, page);
}
