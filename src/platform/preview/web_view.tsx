import { useCallback, useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import { StyleSheet, View } from 'react-native';

import {
  WEB_RESOURCE_ERROR_TIMEOUT,
  WebViewGoneError,
  type NavigationDecision,
  type WebViewController,
  type WebViewPlatform,
  type WebViewProps,
  type WebViewSettings,
} from '../web_view';
import { FrameHistory, type HistoryChange } from './frame_history';
import { logToSimulator, reportToSimulator } from './simulator_link';

// The web view as an iframe of the app's own origin, which is the site's in
// the preview: the binding can then watch the site's pages, see the
// navigations they start and answer them. What a browser keeps from an
// embedding page, the binding cannot do: set the frame's User-Agent, answer
// its permission prompts, darken it, see into a page of another origin.

/** How long a page may take to load before it counts as timed out. */
export const DEFAULT_LOAD_TIMEOUT_MS = 10_000;

/** Android WebView's ERROR_CONNECT, for a load that ended on the browser's error page. */
export const WEB_RESOURCE_ERROR_CONNECT = -6;

export interface FrameWebViewOptions {
  loadTimeoutMs: number;
}

interface PendingLoad {
  /** Unknown for a step back to a page the binding could not read. */
  url: string | undefined;
  change: HistoryChange;
  steps?: number;
}

const WEB_SCHEMES = new Set(['http:', 'https:']);

/** The channel of the preview's partner pages (preview/site/pages.js). */
const PARTNER_CHANNEL = 'quorvella-partner';
/** A page of the preview's site plays a renderer that dies (preview/site/pages.js). */
const RENDERER_CHANNEL = 'quorvella-renderer';

function protocolOf(url: string): string | null {
  try {
    return new URL(url).protocol;
  } catch {
    return null;
  }
}

/** The page's address, or null while the frame shows a page of another origin. */
function readableHref(frameWindow: Window | null): string | null {
  try {
    return frameWindow?.location.href ?? null;
  } catch {
    return null;
  }
}

function readableNavigation(frameWindow: Window | null): Navigation | null {
  try {
    return readableHref(frameWindow) === null ? null : (frameWindow?.navigation ?? null);
  } catch {
    return null;
  }
}

interface ClosestCapable {
  closest?(selectors: string): Element | null;
}

/** Drives one frame: its loads, the page's navigations, the load time-out, the history. */
class FrameEngine {
  private frame: HTMLIFrameElement | null = null;
  private started = false;
  private pending: PendingLoad | null = null;
  /** Where the app's own load goes: its navigate event is not the page's, and is not offered. */
  private ownLoad: string | null = null;
  /** A destination a click has offered already: its navigate event is not offered again. */
  private decided: string | null = null;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private readonly history = new FrameHistory();

  readonly controller: WebViewController = {
    loadUrl: async (url) => this.reach('loadUrl').load(url),
    canGoBack: async () => this.reach('canGoBack').history.canGoBack,
    goBack: () => this.reach('goBack').goBack(),
    stopLoading: async () => this.reach('stopLoading').stop(),
  };

  /** The frame is there from creation until the web view leaves the screen. */
  private reach(operation: string): this {
    if (this.frame === null) throw new WebViewGoneError(operation);
    return this;
  }

  constructor(
    private props: WebViewProps,
    private readonly options: FrameWebViewOptions,
  ) {}

  created(): void {
    this.props.onWebViewCreated?.(this.controller);
  }

  /** Handlers may be new functions at every render; the frame's events reach the latest. */
  update(props: WebViewProps): void {
    this.props = props;
  }

  attach(frame: HTMLIFrameElement, initialUrl: string): void {
    this.frame = frame;
    window.addEventListener('message', this.onFrameMessage);
    if (this.started) {
      if (this.pending !== null) this.startTimer();
      return;
    }
    this.started = true;
    frame.addEventListener('load', () => {
      if (this.frame === frame) this.onFrameLoad(frame);
    });
    const url = this.absolute(initialUrl);
    this.begin(url, 'push');
    frame.src = url;
  }

  detach(): void {
    clearTimeout(this.timer);
    window.removeEventListener('message', this.onFrameMessage);
    this.frame = null;
  }

  /**
   * A page of another origin is closed to the binding, but the preview's
   * partner pages tell it of the links tapped, and wait for its answer:
   * what a phone's web view would offer by itself. A page of the site may
   * tell it that its renderer died, which a browser's frame never does.
   */
  private readonly onFrameMessage = (event: MessageEvent): void => {
    const frameWindow = this.frame?.contentWindow ?? null;
    if (frameWindow === null || event.source !== frameWindow) return;
    const data = event.data as { channel?: unknown; type?: unknown; url?: unknown } | null;
    if (data?.channel === RENDERER_CHANNEL && data.type === 'gone') {
      this.loseRenderer();
      return;
    }
    if (data?.channel !== PARTNER_CHANNEL || data.type !== 'navigate') return;
    if (typeof data.url !== 'string') return;
    const url = data.url;
    if (this.offer(url) === 'cancel' || !WEB_SCHEMES.has(protocolOf(url) ?? '')) return;
    this.begin(url, 'push');
    // The href setter is one of the few things allowed on a frame of another origin.
    frameWindow.location.href = url;
  };

  /** As on Android, the web view shows nothing more and is of no use from now on. */
  private loseRenderer(): void {
    const frame = this.frame;
    if (frame === null) return;
    logToSimulator('web view', 'renderer gone');
    this.detach();
    frame.src = 'about:blank';
    this.props.onRenderProcessGone?.(true);
  }

  private absolute(url: string): string {
    try {
      return new URL(url, window.location.href).href;
    } catch {
      return url;
    }
  }

  private load(url: string): void {
    const frame = this.frame;
    if (frame === null) return;
    const target = this.absolute(url);
    this.ownLoad = target;
    this.begin(target, 'push');
    // The href setter is one of the few things allowed on a frame of another origin.
    if (frame.contentWindow !== null) frame.contentWindow.location.href = target;
    else frame.src = target;
  }

  private goBack(): void {
    const frameWindow = this.frame?.contentWindow ?? null;
    if (!this.history.canGoBack) return;
    const previous = this.history.previous;
    const navigation = readableNavigation(frameWindow);
    this.begin(previous, 'traverse', -1);
    if (navigation?.canGoBack) {
      const { committed, finished } = navigation.back();
      committed?.catch(() => {});
      finished?.catch(() => {});
    } else {
      // A page of another origin keeps its history to itself. Nothing else in
      // the app navigates, so the last steps of the tab's joint history are
      // the frame's.
      window.history.back();
    }
  }

  private stop(): void {
    clearTimeout(this.timer);
    this.pending = null;
    this.ownLoad = null;
    try {
      this.frame?.contentWindow?.stop();
    } catch {
      // The browser's error page is of another origin: nothing to stop there.
    }
  }

  private begin(url: string | undefined, change: HistoryChange, steps?: number): void {
    this.pending = { url, change, steps };
    this.startTimer();
    this.reportStart(url);
  }

  private startTimer(): void {
    clearTimeout(this.timer);
    this.timer = setTimeout(() => this.onTimeout(), this.options.loadTimeoutMs);
  }

  private onTimeout(): void {
    const url = this.pending?.url;
    logToSimulator('web view', `load timed out ${url ?? ''}`);
    this.props.onReceivedError?.(
      { url: url ?? '', isForMainFrame: true },
      { type: WEB_RESOURCE_ERROR_TIMEOUT, description: 'net::ERR_TIMED_OUT' },
    );
  }

  /** The frame's load event: a page, another origin's page, or the browser's error page. */
  private onFrameLoad(frame: HTMLIFrameElement): void {
    const frameWindow = frame.contentWindow;
    const href = readableHref(frameWindow);
    // The frame's first empty document, or the one a stopped load leaves.
    if (href === 'about:blank') return;
    clearTimeout(this.timer);
    const pending = this.pending;
    this.pending = null;
    this.ownLoad = null;
    this.decided = null;
    const handlers = this.props;

    if (href !== null && frameWindow !== null) {
      // Also a page reached from one that could not be watched, such as the
      // partner site: its start is seen only now.
      if (pending === null) this.reportStart(href);
      this.history.commit(href, pending?.change ?? 'push', pending?.steps);
      this.watch(frameWindow);
      this.reportCommit(href);
      handlers.onLoadStop?.(href);
      return;
    }

    const expected = pending?.url;
    if (expected !== undefined && this.isOwnOrigin(expected)) {
      // A page of the app's origin that cannot be read is Chromium's error
      // page, which tells nothing of what went wrong.
      this.history.commit(expected, pending?.change ?? 'push', pending?.steps);
      logToSimulator('web view', `load failed ${expected}`);
      handlers.onReceivedError?.(
        { url: expected, isForMainFrame: true },
        { type: WEB_RESOURCE_ERROR_CONNECT, description: 'net::ERR_FAILED' },
      );
      handlers.onLoadStop?.(expected);
      return;
    }

    // Another origin's page: shown, but closed to the binding, which knows
    // only where the navigation was meant to go.
    if (pending === null) this.reportStart(undefined);
    this.history.commit(expected, pending?.change ?? 'push', pending?.steps);
    this.reportCommit(expected);
    handlers.onLoadStop?.(expected);
  }

  private isOwnOrigin(url: string): boolean {
    try {
      return new URL(url).origin === window.location.origin;
    } catch {
      return false;
    }
  }

  private reportStart(url: string | undefined): void {
    logToSimulator('web view', `load start ${url ?? '(another origin)'}`);
    this.props.onLoadStart?.(url);
  }

  private reportCommit(url: string | undefined): void {
    logToSimulator('web view', `page shown ${url ?? '(another origin)'}`);
    this.props.onPageCommitVisible?.(url);
  }

  private offer(url: string): NavigationDecision {
    const { settings, shouldOverrideUrlLoading } = this.props;
    if (!settings.useShouldOverrideUrlLoading || shouldOverrideUrlLoading === undefined) {
      logToSimulator('navigation', `${url}: allow (no policy)`);
      return 'allow';
    }
    const decision = shouldOverrideUrlLoading({ url, isForMainFrame: true });
    logToSimulator('navigation', `${url}: ${decision}`);
    return decision;
  }

  /** Listens to a newly loaded page of the app's origin. */
  private watch(frameWindow: Window): void {
    const navigation = frameWindow.navigation as Navigation | undefined;
    navigation?.addEventListener('navigate', (event) => this.onNavigate(event, navigation));
    const hasNavigationApi = navigation !== undefined;
    // Bubbling on the window: the page's own handlers have had their say.
    frameWindow.addEventListener('click', (event) =>
      this.onClick(event, frameWindow, hasNavigationApi),
    );
    if (!hasNavigationApi) {
      frameWindow.addEventListener('submit', (event) => this.onSubmit(event as SubmitEvent));
    }
    if (this.props.settings.disableContextMenu) {
      frameWindow.addEventListener('contextmenu', (event) => event.preventDefault());
    }
    // One window, as on the phone: a new window's page is offered and opens here.
    frameWindow.open = (url?: string | URL) => {
      if (url === undefined || url === '') return null;
      let target: string;
      try {
        target = new URL(url, frameWindow.location.href).href;
      } catch {
        return null;
      }
      if (this.offer(target) === 'allow' && WEB_SCHEMES.has(protocolOf(target) ?? '')) {
        this.decided = target;
        this.begin(target, 'push');
        frameWindow.location.href = target;
      }
      return null;
    };
  }

  private onNavigate(event: NavigateEvent, navigation: Navigation): void {
    // A link with the download attribute starts a download, not a navigation:
    // Android's web view offers it to no policy and hands it to its
    // DownloadListener (react-native-webview's RNCWebViewManagerImpl, which
    // enqueues it with the DownloadManager). The page stays.
    if (event.downloadRequest !== null) {
      logToSimulator('web view', `download ${event.destination.url}`);
      return;
    }
    const url = event.destination.url;
    const type = event.navigationType;
    const steps =
      type === 'traverse' && event.destination.index >= 0 && navigation.currentEntry !== null
        ? event.destination.index - navigation.currentEntry.index
        : -1;

    if (!WEB_SCHEMES.has(protocolOf(url) ?? '')) {
      // tel:, mailto: and the like leave for another app and keep the page.
      // A click on a link has been offered already; a script's is offered here.
      if (this.decided === url) this.decided = null;
      else if (this.offer(url) === 'cancel' && event.cancelable) event.preventDefault();
      return;
    }
    if (event.destination.sameDocument) {
      // A fragment or history.pushState: the page stays, only its address
      // changes. Android reports these as a new page start and commit.
      this.history.commit(url, type, steps);
      this.reportStart(url);
      this.reportCommit(url);
      return;
    }
    if (type === 'traverse') {
      if (this.pending?.change === 'traverse') this.pending = { url, change: type, steps };
      else this.begin(url, type, steps);
      return;
    }
    if (this.ownLoad === url) {
      this.ownLoad = null;
      if (this.pending !== null) this.pending = { url, change: type };
      return;
    }
    if (this.decided === url) {
      this.decided = null;
      return;
    }
    // As on Android, reloads and form posts are not offered.
    if (type === 'reload' || event.formData !== null) {
      this.begin(url, type);
      return;
    }
    if (this.offer(url) === 'cancel') {
      if (event.cancelable) event.preventDefault();
      return;
    }
    this.begin(url, type);
  }

  private onClick(event: MouseEvent, frameWindow: Window, hasNavigationApi: boolean): void {
    if (event.defaultPrevented || event.button !== 0) return;
    if (event.metaKey || event.ctrlKey || event.shiftKey || event.altKey) return;
    const anchor = (event.target as ClosestCapable | null)?.closest?.('a[href]') as
      HTMLAnchorElement | null | undefined;
    if (anchor === null || anchor === undefined || anchor.hasAttribute('download')) return;
    const url = anchor.href;
    const protocol = protocolOf(url);
    if (protocol === null) return;

    if (!WEB_SCHEMES.has(protocol)) {
      // Not every browser fires a navigate event for tel:, mailto: and the
      // like, so a click on such a link is offered here, and only here.
      if (this.offer(url) === 'cancel') event.preventDefault();
      else this.decided = url;
      return;
    }
    const target = anchor.target.toLowerCase();
    if (target !== '' && target !== '_self' && target !== '_parent' && target !== '_top') {
      // One window, as on the phone: the page opens here, if allowed.
      event.preventDefault();
      if (this.offer(url) === 'cancel') return;
      this.decided = url;
      this.begin(url, 'push');
      frameWindow.location.href = url;
      return;
    }
    if (hasNavigationApi) return;
    if (this.offer(url) === 'cancel') event.preventDefault();
    else this.begin(url, 'push');
  }

  /** Without the Navigation API: a GET form leaves for its URL with the data in the query. */
  private onSubmit(event: SubmitEvent): void {
    if (event.defaultPrevented) return;
    const form = event.target as HTMLFormElement;
    const submitter = event.submitter as HTMLButtonElement | HTMLInputElement | null;
    const method = (submitter?.getAttribute('formmethod') ?? form.method).toLowerCase();
    const action = submitter?.hasAttribute('formaction') ? submitter.formAction : form.action;
    if (method !== 'get') {
      this.begin(action, 'push');
      return;
    }
    const url = new URL(action);
    const fields = new URLSearchParams();
    for (const [name, value] of new FormData(form, submitter)) {
      if (typeof value === 'string') fields.append(name, value);
    }
    url.search = fields.toString();
    if (this.offer(url.href) === 'cancel') event.preventDefault();
    else this.begin(url.href, 'push');
  }
}

/**
 * What the page may ask the browser for. The browser asks the user itself:
 * an embedding page never hears of the frame's prompts.
 */
function framePermissions(settings: WebViewSettings): string {
  const features = ['geolocation', 'camera', 'microphone'];
  if (!settings.mediaPlaybackRequiresUserGesture) features.push('autoplay');
  if (settings.iframeAllowFullscreen) features.push('fullscreen');
  return features.join('; ');
}

const frameStyle: CSSProperties = {
  border: 0,
  display: 'block',
  flex: 1,
  width: '100%',
  height: '100%',
};

function FrameWebView({ options, ...props }: WebViewProps & { options: FrameWebViewOptions }) {
  const [engine] = useState(() => new FrameEngine(props, options));
  useLayoutEffect(() => {
    engine.update(props);
  });

  // Loaded once, when the web view is created.
  const [initialUrl] = useState(props.initialUrl);
  const created = useRef(false);

  const setFrame = useCallback(
    (frame: HTMLIFrameElement | null) => {
      if (frame === null) {
        engine.detach();
        return;
      }
      engine.attach(frame, initialUrl);
      if (!created.current) {
        created.current = true;
        engine.created();
      }
    },
    [engine, initialUrl],
  );

  // A browser keeps the User-Agent of a frame to itself: the simulator shows
  // the one the app asked for.
  const { userAgent } = props.settings;
  useLayoutEffect(() => {
    if (userAgent !== undefined) reportToSimulator({ type: 'userAgent', userAgent });
  }, [userAgent]);

  return (
    <View style={[styles.fill, props.style]}>
      <iframe
        ref={setFrame}
        title="site"
        style={frameStyle}
        allow={framePermissions(props.settings)}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});

export function createPreviewWebView(options: FrameWebViewOptions): WebViewPlatform {
  function WebView(props: WebViewProps) {
    return <FrameWebView {...props} options={options} />;
  }
  return {
    WebView,
    // A browser's developer tools reach every frame anyway.
    setWebContentsDebuggingEnabled: async () => {},
  };
}
