import { fetchAndReportUTM } from '../analytics/startup_report';
import { getUserAgent } from '../backend/identity';
import type { BackKeyAnswer } from '../platform/back_key';
import type { AppLifecycleState } from '../platform/lifecycle';
import { platform } from '../platform/registry';
import {
  DARK_STRATEGY_WEB_THEME_DARKENING_ONLY,
  ForceDark,
  WEB_RESOURCE_ERROR_TIMEOUT,
  type NavigationAction,
  type NavigationDecision,
  type WebResourceError,
  type WebResourceRequest,
  type WebViewController,
  type WebViewSettings,
} from '../platform/web_view';
import { getTheme } from '../shell/theme';
import { reportUnhandledError, unawaited } from '../base/unhandled';
import { openInWebView } from '../push/deep_links';
import { restoreGuestSessionCookie, saveGuestSessionCookie } from './cookie_helpers';
import { isUrlsEquals } from './helpers';
import { ScreenState } from './screen_state';
import { decideHomeNavigation, type HomeRoutingHost } from './link_routing';
import { openExternalPage } from './page_stack';
import {
  loadUrl,
  releaseWebViewController,
  setWebViewController,
  webViewController,
  webViewLastUrl,
} from './web_view_state';

/** The home screen's visible layer; the ordinal is the index of the layer. */
export enum StackStatus {
  main = 0,
  loading = 1,
  loadError = 2,
  weakConnection = 3,
}

export function stackStatusText(status: StackStatus): string {
  return `StackStatus.${StackStatus[status]}`;
}

/** Failed loads retried by themselves before the load-error layer shows. */
export const AUTOMATIC_RETRIES = 4;
export const RETRY_PAUSE_MS = 500;
/** A stay in the background longer than this reloads the page on return. */
export const LONG_PAUSE_SECONDS = 300;
/**
 * Web views made anew by themselves after renderer losses within the window;
 * at the next loss the load-error layer shows instead, so that a page that
 * kills its renderer at every load does not make new web views for ever.
 */
export const RENDERER_RECREATIONS = 3;
export const RENDERER_RECREATION_WINDOW_MS = 60_000;

/** When the app last went to the background; one value for the whole process. */
let pausedAt: number | null = null;

export function resetPausedAt(): void {
  pausedAt = null;
}

/** What the first home web view waits for, started with the app. */
interface PreparedWebView {
  userAgent: Promise<string>;
  /** Set once the preparation has succeeded. */
  ready?: string;
}

let prepared: PreparedWebView | null = null;

/**
 * Starts what the home web view waits for, its User-Agent and the guest
 * session back in the cookie store, while start-up's steps run, so that the
 * first home screen can create its web view in its very first frame.
 */
export function prepareHomeWebView(): void {
  // The cookie store's answer, the slower one, is asked for first.
  const restored = restoreBeforeFirstLoad();
  const entry: PreparedWebView = {
    userAgent: Promise.all([getUserAgent(), restored]).then(([agent]) => agent),
  };
  // A failure reaches the screen, which waits for this same promise.
  entry.userAgent.then(
    (agent) => (entry.ready = agent),
    () => {},
  );
  prepared = entry;
}

/** The preparation, for the one screen that takes it. */
function takePreparedWebView(): PreparedWebView | null {
  const taken = prepared;
  prepared = null;
  return taken;
}

export function resetPreparedHomeWebView(): void {
  prepared = null;
}

/**
 * The engine reports a load's start only when its page commits, after the
 * page's request has left: a cookie store that lost the guest session
 * would meet a site that has already started a new one. So the session
 * comes back before the web view's first request, too.
 */
async function restoreBeforeFirstLoad(): Promise<void> {
  try {
    await restoreGuestSessionCookie(webViewLastUrl());
  } catch (error) {
    reportUnhandledError(error);
  }
}

export function buildWebViewSettings(
  userAgent: string | undefined,
  dark: boolean,
): WebViewSettings {
  return {
    useShouldOverrideUrlLoading: true,
    mediaPlaybackRequiresUserGesture: false,
    allowsInlineMediaPlayback: true,
    iframeAllowFullscreen: true,
    disableContextMenu: true,
    allowsLinkPreview: false,
    disableDefaultErrorPage: true,
    userAgent,
    forceDark: dark ? ForceDark.on : ForceDark.off,
    forceDarkStrategy: DARK_STRATEGY_WEB_THEME_DARKENING_ONLY,
  };
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The home screen's fields and handlers; the screen redraws when they change. */
export class _HomePageState extends ScreenState implements HomeRoutingHost {
  webViewSettings: WebViewSettings | null = null;
  loadErrorCount = 0;
  stackStatus: StackStatus = StackStatus.loading;
  /** Which web view is shown: a new one replaces a web view whose renderer died. */
  webViewKey = 0;
  /** No web view: its renderer died too often. Refresh makes a new one. */
  webViewDropped = false;

  /** The controller of the web view on screen, once it reports its creation. */
  private controller: WebViewController | null = null;
  private shown = false;
  private stopObserving: (() => void) | null = null;
  private removeBackHandler: (() => void) | null = null;
  private readonly prepared = takePreparedWebView();
  /** When web views were last made anew after a renderer loss. */
  private recreatedAt: number[] = [];

  constructor() {
    super();
    // Prepared in time: the first build creates the web view.
    if (this.prepared?.ready !== undefined) this.buildSettings(this.prepared.ready);
  }

  initState(): void {
    this.shown = true;
    this.stopObserving = platform('lifecycle').addObserver((state) =>
      unawaited(this.didChangeAppLifecycleState(state)),
    );
    this.removeBackHandler = platform('backKey').addHandler(() => this.onBackKey());
    unawaited(this._initSettings());
    unawaited(this.fetchAndReportUTM());
  }

  /** The start-up event, with the analytics identifiers; alongside the screen's own start. */
  fetchAndReportUTM(): Promise<void> {
    return fetchAndReportUTM();
  }

  dispose(): void {
    this.shown = false;
    this.stopObserving?.();
    this.removeBackHandler?.();
    this.stopObserving = null;
    this.removeBackHandler = null;
  }

  async _initSettings(): Promise<void> {
    // Built at creation from what start-up prepared.
    if (this.webViewSettings !== null) return;
    const userAgent =
      this.prepared !== null
        ? await this.prepared.userAgent
        : (await Promise.all([getUserAgent(), restoreBeforeFirstLoad()]))[0];
    this.setState(() => this.buildSettings(userAgent));
  }

  private buildSettings(userAgent: string): void {
    this.webViewSettings = buildWebViewSettings(userAgent, getTheme() === 'dark');
  }

  onWebViewCreated(controller: WebViewController): void {
    setWebViewController(controller);
    this.controller = controller;
  }

  /** The web view has gone away: the next one may take its place. */
  onWebViewDisposed(): void {
    if (this.controller !== null) releaseWebViewController(this.controller);
    this.controller = null;
  }

  /**
   * The page's renderer died, and its web view with it: a new web view opens
   * the page meant, behind the spinner. The retry count is not touched: it
   * counts failed loads, and this was none. After three new web views within
   * a minute, the next loss leaves none and shows the load-error layer.
   */
  onRenderProcessGone(): void {
    this.onWebViewDisposed();
    const now = platform('clock').now();
    // A clock set back forgets the times after it.
    this.recreatedAt = this.recreatedAt.filter(
      (at) => now - at < RENDERER_RECREATION_WINDOW_MS && at <= now,
    );
    const recreate = this.recreatedAt.length < RENDERER_RECREATIONS;
    if (recreate) this.recreatedAt.push(now);
    this.setState(() => {
      this.webViewKey += 1;
      this.webViewDropped = !recreate;
      this.stackStatus = recreate ? StackStatus.loading : StackStatus.loadError;
    });
  }

  /** A page starts loading: its guest session comes back if the store lost it. */
  async onLoadStart(url: string | undefined): Promise<void> {
    if (url !== undefined) await restoreGuestSessionCookie(url);
  }

  /** A page has finished loading: the copy of its guest session is refreshed. */
  async onLoadStop(url: string | undefined): Promise<void> {
    if (url !== undefined) await saveGuestSessionCookie(url);
  }

  /** The expected page is drawn: show it. */
  onPageCommitVisible(url: string | undefined): void {
    if (!isUrlsEquals(webViewLastUrl(), url ?? '')) return;
    this.setState(() => {
      this.stackStatus = StackStatus.main;
      this.loadErrorCount = 0;
    });
    // The message whose notification launched the app; the service gives it
    // at the first ask of a launch only.
    unawaited(
      platform('push')
        .getInitialMessage()
        .then((message) => {
          if (message !== null) this.setState(() => unawaited(openInWebView(message.data)));
        }),
    );
  }

  shouldOverrideUrlLoading(action: NavigationAction): NavigationDecision {
    return decideHomeNavigation(action, this).decision;
  }

  openExternalPage(url: string): Promise<string | null> {
    return openExternalPage(url);
  }

  isShown(): boolean {
    return this.shown;
  }

  async onReceivedError(request: WebResourceRequest, error: WebResourceError): Promise<void> {
    if (request.isForMainFrame !== true) return;
    if (error.type === WEB_RESOURCE_ERROR_TIMEOUT) {
      await webViewController().stopLoading();
      this.setState(() => {
        this.stackStatus = StackStatus.weakConnection;
      });
      return;
    }
    this.loadErrorCount += 1;
    if (this.loadErrorCount <= AUTOMATIC_RETRIES) {
      this.setState(() => {
        this.stackStatus = StackStatus.loading;
      });
      // A pause that leaves the event loop free: touches, drawing and the web
      // view's navigation answers go on meanwhile.
      await wait(RETRY_PAUSE_MS);
      await loadUrl(webViewLastUrl());
    } else {
      await webViewController().stopLoading();
      this.setState(() => {
        this.stackStatus = StackStatus.loadError;
      });
    }
  }

  /** A new web view, when there is none, opens the page meant by itself. */
  async onRefresh(): Promise<void> {
    const dropped = this.webViewDropped;
    this.setState(() => {
      this.loadErrorCount = 0;
      this.stackStatus = StackStatus.loading;
      this.webViewDropped = false;
    });
    if (!dropped) await loadUrl(webViewLastUrl());
  }

  async onBackKey(): Promise<BackKeyAnswer> {
    const controller = webViewController();
    if (await controller.canGoBack()) {
      controller.goBack();
      return 'stay';
    }
    return 'leave';
  }

  async didChangeAppLifecycleState(state: AppLifecycleState): Promise<void> {
    if (state === 'paused') {
      pausedAt = platform('clock').now();
      // The web view's cookie store writes new cookies to disk only now and
      // then: a guest session that the site set since would be lost with the
      // process if the app were swiped away from the background.
      await platform('cookies').flush();
    } else if (state === 'resumed' && pausedAt !== null) {
      const since = pausedAt;
      if (Math.trunc((platform('clock').now() - since) / 1000) > LONG_PAUSE_SECONDS) {
        await loadUrl(webViewLastUrl());
      }
      // Unless the app went to the background again meanwhile.
      if (pausedAt === since) pausedAt = null;
    }
  }
}
