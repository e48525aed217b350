import { fetchAndReportUTM } from '../analytics/startup_report';
import type { BackKeyAnswer } from '../platform/back_key';
import type { AppLifecycleState } from '../platform/lifecycle';
import { platform } from '../platform/registry';
import type {
  NavigationAction,
  NavigationDecision,
  WebResourceError,
  WebResourceRequest,
  WebViewController,
  WebViewSettings,
} from '../platform/web_view';
import { WebViewGoneError } from '../platform/web_view';
import { getTheme } from '../shell/theme';
import { afterStartupEnded } from '../base/startup_ended';
import { unawaited } from '../base/unhandled';
import { leaveForBackground, returnFromBackground } from './background_stay';
import { restoreGuestSessionCookie, saveGuestSessionCookie } from './cookie_helpers';
import { isUrlsEquals } from './helpers';
import { answerHomeBackKey } from './home_back_key';
import { openLaunchMessage } from './launch_message';
import { loadErrorOutcome, pauseBeforeRetry } from './load_errors';
import { takePreparedWebView, waitForHomeWebView } from './prepared_home_web_view';
import { RendererRecreations } from './renderer_recreations';
import { ScreenState } from './screen_state';
import { AppStarts } from './app_starts';
import { decideHomeNavigation, type HomeRoutingHost } from './link_routing';
import { openExternalPage } from './page_stack';
import {
  installHomeLinkFollower,
  loadUrl,
  releaseWebViewController,
  setWebViewController,
  webViewController,
  webViewLastUrl,
} from './home_web_view';
import { buildWebViewSettings } from './web_view_settings';

// The home screen's jobs each live in a module of their own; this class holds
// the screen's fields and hands each event of the screen to its job.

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

/** The home screen's fields and handlers; the screen redraws when they change. */
export class _HomePageState extends ScreenState implements HomeRoutingHost {
  webViewSettings: WebViewSettings | null = null;
  loadErrorCount = 0;
  stackStatus: StackStatus = StackStatus.loading;
  /** Which web view is shown: a new one replaces a web view whose renderer died. */
  webViewKey = 0;
  /** No web view: its renderer died too often. Refresh makes a new one. */
  webViewDropped = false;
  /** The apps that this screen's pages have started. */
  readonly appStarts = new AppStarts();

  /** The controller of the web view on screen, once it reports its creation. */
  private controller: WebViewController | null = null;
  private shown = false;
  private stopObserving: (() => void) | null = null;
  private removeBackHandler: (() => void) | null = null;
  private removeLinkFollower: (() => void) | null = null;
  private readonly prepared = takePreparedWebView();
  private readonly recreations = new RendererRecreations();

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
    this.removeLinkFollower = installHomeLinkFollower((url) => this.followLink(url));
    unawaited(this._initSettings());
    // The screen starts behind the splash screen, while start-up's steps
    // run: the report waits for their end, the analytics activation among them.
    afterStartupEnded(() => unawaited(this.fetchAndReportUTM()));
  }

  /** The start-up event, with the analytics identifiers; alongside the screen's own start. */
  fetchAndReportUTM(): Promise<void> {
    return fetchAndReportUTM();
  }

  dispose(): void {
    this.shown = false;
    this.stopObserving?.();
    this.removeBackHandler?.();
    this.removeLinkFollower?.();
    this.stopObserving = null;
    this.removeBackHandler = null;
    this.removeLinkFollower = null;
  }

  async _initSettings(): Promise<void> {
    // Built at creation from what start-up prepared.
    if (this.webViewSettings !== null) return;
    const userAgent = await waitForHomeWebView(this.prepared);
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
    const recreate = this.recreations.mayRecreateAt(platform('clock').now());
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
    openLaunchMessage((open) => this.setState(open));
  }

  shouldOverrideUrlLoading(action: NavigationAction): NavigationDecision {
    return decideHomeNavigation(action, this).decision;
  }

  /**
   * A link from outside the page (a push message's), routed as if the page
   * had shown it: the user tapped the notification that carries it.
   */
  followLink(url: string): void {
    const action = { url, isForMainFrame: true, hasGesture: true, isRedirect: false };
    if (this.shouldOverrideUrlLoading(action) === 'allow') {
      unawaited(loadUrl(url));
    }
  }

  openExternalPage(url: string): Promise<string | null> {
    return openExternalPage(url);
  }

  /** The web view takes the focus, when it is the layer shown. */
  focusWebView(): void {
    if (this.stackStatus !== StackStatus.main) return;
    try {
      this.controller?.requestFocus();
    } catch (error) {
      // Its renderer died: a new one is on its way, and takes the screen.
      if (!(error instanceof WebViewGoneError)) throw error;
    }
  }

  isShown(): boolean {
    return this.shown;
  }

  async onReceivedError(request: WebResourceRequest, error: WebResourceError): Promise<void> {
    const outcome = loadErrorOutcome(request, error, this.loadErrorCount);
    if (outcome === 'ignored') return;
    // Counted without a redraw: the layer changes below.
    if (outcome !== 'weakConnection') this.loadErrorCount += 1;
    if (outcome === 'retry') {
      this.setState(() => {
        this.stackStatus = StackStatus.loading;
      });
      await pauseBeforeRetry();
      await loadUrl(webViewLastUrl());
      return;
    }
    await webViewController().stopLoading();
    this.setState(() => {
      this.stackStatus =
        outcome === 'weakConnection' ? StackStatus.weakConnection : StackStatus.loadError;
    });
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

  onBackKey(): Promise<BackKeyAnswer> {
    return answerHomeBackKey();
  }

  async didChangeAppLifecycleState(state: AppLifecycleState): Promise<void> {
    if (state === 'paused') await leaveForBackground();
    else if (state === 'resumed') await returnFromBackground();
  }
}
