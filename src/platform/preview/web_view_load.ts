import {
  WEB_RESOURCE_ERROR_TIMEOUT,
  WebViewGoneError,
  type WebViewController,
  type WebViewProps,
} from '../web_view';
import { FrameHistory, type HistoryChange } from './frame_history';
import { logToSimulator } from './simulator_link';
import { FrameInterception, PARTNER_CHANNEL, type InterceptedFrame } from './web_view_intercept';

// The life of the frame's loads: the app's own loads, the start and stop of
// every page with its progress and title, failures and the time-out, the
// renderer's loss and the history. What the page itself starts is the
// interception's (web_view_intercept.ts).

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

/** A page of the preview's site plays a renderer that dies (preview/site/pages.js). */
const RENDERER_CHANNEL = 'quorvella-renderer';

/**
 * The progress told at a load's start and once its document is parsed
 * (DOMContentLoaded, which only the partner's pages tell); its load event is 1.
 */
const STARTED = 0.1;
const PARSED = 0.7;

/** The message's URL when it is of the origin that sent it: a page tells only its own address. */
function ownUrl(url: unknown, origin: string): string | null {
  if (typeof url !== 'string') return null;
  try {
    return new URL(url).origin === origin ? url : null;
  } catch {
    return null;
  }
}

/** The title of a page of the app's origin; none for the browser's error page, which cannot be read. */
function readableTitle(frameWindow: Window | null): string {
  try {
    return frameWindow?.document.title ?? '';
  } catch {
    return '';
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

/** Drives one frame: its loads, the load time-out, the history. */
export class FrameEngine implements InterceptedFrame {
  private frame: HTMLIFrameElement | null = null;
  private started = false;
  private pending: PendingLoad | null = null;
  /** Where the app's own load goes: its navigate event is not the page's, and is not offered. */
  private ownLoad: string | null = null;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private readonly history = new FrameHistory();
  private readonly interception = new FrameInterception(this);

  readonly controller: WebViewController = {
    loadUrl: async (url) => this.reach('loadUrl').load(url),
    canGoBack: async () => this.reach('canGoBack').history.canGoBack,
    goBack: () => this.reach('goBack').goBack(),
    stopLoading: async () => this.reach('stopLoading').stop(),
    reload: () => this.reach('reload').reload(),
    requestFocus: () => this.reach('requestFocus').frame?.focus(),
  };

  /** The frame is there from creation until the web view leaves the screen. */
  private reach(operation: string): this {
    if (this.frame === null) throw new WebViewGoneError(operation);
    return this;
  }

  constructor(
    private currentProps: WebViewProps,
    private readonly options: FrameWebViewOptions,
  ) {}

  get props(): WebViewProps {
    return this.currentProps;
  }

  created(): void {
    this.props.onWebViewCreated?.(this.controller);
  }

  /** Handlers may be new functions at every render; the frame's events reach the latest. */
  update(props: WebViewProps): void {
    this.currentProps = props;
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

  /** A page of the site may tell that its renderer died, which a browser's frame never does. */
  private readonly onFrameMessage = (event: MessageEvent): void => {
    const frameWindow = this.frame?.contentWindow ?? null;
    if (frameWindow === null || event.source !== frameWindow) return;
    const data = event.data as { channel?: unknown; type?: unknown } | null;
    if (data?.channel === RENDERER_CHANNEL && data.type === 'gone') {
      this.loseRenderer();
      return;
    }
    if (data?.channel === PARTNER_CHANNEL && data.type === 'page') {
      this.onPartnerPage(data as { title?: unknown; url?: unknown }, event.origin);
      return;
    }
    this.interception.onMessage(event.data, frameWindow);
  };

  /**
   * A partner page, closed to the binding, tells its title and address once
   * its document is parsed; a phone's engine knows them by itself.
   */
  private onPartnerPage({ title, url }: { title?: unknown; url?: unknown }, origin: string): void {
    const address = ownUrl(url, origin);
    if (address === null || typeof title !== 'string') return;
    // A message that comes after the load event is no news of the load.
    if (this.pending !== null) this.props.onProgressChanged?.(PARSED);
    this.props.onTitleChanged?.(title, address);
  }

  /** As on Android, the web view shows nothing more and is of no use from now on. */
  private loseRenderer(): void {
    const frame = this.frame;
    if (frame === null) return;
    logToSimulator('web view', 'renderer gone');
    this.detach();
    // The dead page's window still hears of its frame's last load, which is
    // the binding's own and no navigation of a page.
    this.interception.stop();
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

  /**
   * The page shown, again. Location.replace is one of the few things a frame
   * of another origin allows, and keeps the history as it is; as on Android,
   * the load is not offered.
   */
  private reload(): void {
    const frame = this.frame;
    const url = this.history.current;
    if (frame === null || url === undefined) return;
    this.ownLoad = url;
    this.begin(url, 'reload');
    if (frame.contentWindow !== null) frame.contentWindow.location.replace(url);
    else frame.src = url;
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

  begin(url: string | undefined, change: HistoryChange, steps?: number): void {
    this.pending = { url, change, steps };
    this.startTimer();
    this.reportStart(url);
    this.props.onProgressChanged?.(STARTED);
  }

  changeAddress(url: string, change: HistoryChange, steps: number): void {
    this.history.commit(url, change, steps);
    this.reportStart(url);
    this.reportCommit(url);
    this.props.onTitleChanged?.(readableTitle(this.frame?.contentWindow ?? null), url);
  }

  traverse(url: string, steps: number): void {
    // The app's goBack has begun this step already, with the URL it expected.
    if (this.pending?.change === 'traverse') this.pending = { url, change: 'traverse', steps };
    else this.begin(url, 'traverse', steps);
  }

  claimOwnLoad(url: string, change: HistoryChange): boolean {
    if (this.ownLoad !== url) return false;
    this.ownLoad = null;
    if (this.pending !== null) this.pending = { url, change };
    return true;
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
    this.interception.settle();
    const handlers = this.props;

    if (href !== null && frameWindow !== null) {
      // Also a page reached from one that could not be watched, such as the
      // partner site: its start is seen only now.
      if (pending === null) this.reportStart(href);
      this.history.commit(href, pending?.change ?? 'push', pending?.steps);
      this.interception.watch(frameWindow);
      this.reportCommit(href);
      handlers.onProgressChanged?.(1);
      handlers.onTitleChanged?.(readableTitle(frameWindow), href);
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
      handlers.onProgressChanged?.(1);
      handlers.onLoadStop?.(expected);
      return;
    }

    // Another origin's page: shown, but closed to the binding, which knows
    // only where the navigation was meant to go.
    if (pending === null) this.reportStart(undefined);
    this.history.commit(expected, pending?.change ?? 'push', pending?.steps);
    this.reportCommit(expected);
    handlers.onProgressChanged?.(1);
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
}
