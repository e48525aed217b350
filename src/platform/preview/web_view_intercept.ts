import type { NavigationAction, NavigationDecision, WebViewProps } from '../web_view';
import type { HistoryChange } from './frame_history';
import { logToSimulator } from './simulator_link';

// The navigations a page starts, caught on their five ways out of it (a
// partner page's message, window.open, the Navigation API, a click on a link,
// a form's submit) and offered to the app as Android's web view offers them.
//
// With each goes what the browser can tell truthfully: the frame it leaves
// (the web view's page, or a partner's frame inside it), and whether a tap
// started it, as Chromium decides a navigation's gesture: the frame had the
// user's activation then (navigator.userActivation, which a tap gives its
// frame and every frame above it). A server redirect is never seen here
// (the Navigation API offers none), so none is reported.

/** The channel of the preview's partner pages (preview/site/pages.js). */
export const PARTNER_CHANNEL = 'quorvella-partner';

const WEB_SCHEMES = new Set(['http:', 'https:']);

function protocolOf(url: string): string | null {
  try {
    return new URL(url).protocol;
  } catch {
    return null;
  }
}

function isWebUrl(url: string): boolean {
  return WEB_SCHEMES.has(protocolOf(url) ?? '');
}

interface ClosestCapable {
  closest?(selectors: string): Element | null;
}

/** What the interception needs of the frame's load lifecycle. */
export interface InterceptedFrame {
  /** The web view's latest props. */
  readonly props: WebViewProps;
  /** A load has started: it is reported, timed and awaited. */
  begin(url: string, change: HistoryChange, steps?: number): void;
  /** A fragment or pushState: the page stays, only its address changes. */
  changeAddress(url: string, change: HistoryChange, steps: number): void;
  /** A step through the history, the app's own going back or the page's. */
  traverse(url: string, steps: number): void;
  /** Whether the navigation is the app's own load, which is not offered. */
  claimOwnLoad(url: string, change: HistoryChange): boolean;
}

/** The URL a partner's page tells it is leaving for, or null for another message. */
function partnerNavigation(message: unknown): string | null {
  const data = message as { channel?: unknown; type?: unknown; url?: unknown } | null;
  if (data?.channel !== PARTNER_CHANNEL || data.type !== 'navigate') return null;
  return typeof data.url === 'string' ? data.url : null;
}

/**
 * Whether a tap in this window, or in a frame inside it, is recent enough to
 * start a navigation. A window of another origin cannot be read: the app's
 * own window above it can, which its taps activate too.
 */
function isActivated(frameWindow: Window): boolean {
  let readable: Window;
  try {
    readable = frameWindow.navigator !== undefined ? frameWindow : window;
  } catch {
    readable = window;
  }
  return readable.navigator.userActivation?.isActive ?? false;
}

/** What follows the app's answer; a missing step does nothing. */
interface Outcome {
  allow?(): void;
  cancel?(): void;
}

export class FrameInterception {
  /** A destination a click has offered already: its navigate event is not offered again. */
  private decided: string | null = null;

  constructor(private readonly frame: InterceptedFrame) {}

  /** The web view is dead: what its pages still start is nobody's to answer. */
  private stopped = false;

  /** From now on nothing is offered, such as the blank page a dead frame is given. */
  stop(): void {
    this.stopped = true;
  }

  /** A page has loaded, or failed to: what was decided on the last one is done with. */
  settle(): void {
    this.decided = null;
  }

  /**
   * A page of another origin is closed to the binding, but the preview's
   * partner pages tell it of the links tapped, and wait for its answer:
   * what a phone's web view would offer by itself.
   */
  onMessage(message: unknown, frameWindow: Window): void {
    const url = partnerNavigation(message);
    if (url === null) return;
    this.offer(url, frameWindow, {
      allow: () => {
        if (isWebUrl(url)) this.openHere(frameWindow, url);
      },
    });
  }

  /**
   * A partner's page in a frame of the site's page tells of its navigations
   * the same way: they are offered as a frame's, and an allowed one loads in
   * that frame.
   */
  private onFrameMessage(event: MessageEvent, frameWindow: Window): void {
    const url = partnerNavigation(event.data);
    const source = event.source as Window | null;
    if (url === null || source === null || source === frameWindow) return;
    this.offer(
      url,
      frameWindow,
      {
        allow: () => {
          // Setting a frame's address is allowed to the pages above it.
          if (isWebUrl(url)) source.location.href = url;
        },
      },
      false,
    );
  }

  /** Listens to a newly loaded page of the app's origin. */
  watch(frameWindow: Window): void {
    frameWindow.addEventListener('message', (event) => this.onFrameMessage(event, frameWindow));
    const navigation = frameWindow.navigation as Navigation | undefined;
    navigation?.addEventListener('navigate', (event) =>
      this.onNavigate(event, navigation, frameWindow),
    );
    const hasNavigationApi = navigation !== undefined;
    // Bubbling on the window: the page's own handlers have had their say.
    frameWindow.addEventListener('click', (event) =>
      this.onClick(event, frameWindow, hasNavigationApi),
    );
    if (!hasNavigationApi) {
      frameWindow.addEventListener('submit', (event) =>
        this.onSubmit(event as SubmitEvent, frameWindow),
      );
    }
    if (this.frame.props.settings.disableContextMenu) {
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
      this.offer(target, frameWindow, {
        allow: () => {
          if (!isWebUrl(target)) return;
          this.decided = target;
          this.openHere(frameWindow, target);
        },
      });
      return null;
    };
  }

  /**
   * Every way out of a page takes these steps: the request the app's policy
   * sees, its answer, and what follows from that answer.
   */
  private offer(url: string, frameWindow: Window, outcome: Outcome, isForMainFrame = true): void {
    if (this.stopped) return;
    const action = { url, isForMainFrame, hasGesture: isActivated(frameWindow), isRedirect: false };
    const decision = this.ask(action);
    if (decision === 'allow') outcome.allow?.();
    else outcome.cancel?.();
  }

  private ask(action: NavigationAction): NavigationDecision {
    const { url } = action;
    const { settings, shouldOverrideUrlLoading } = this.frame.props;
    if (!settings.useShouldOverrideUrlLoading || shouldOverrideUrlLoading === undefined) {
      logToSimulator('navigation', `${url}: allow (no policy)`);
      return 'allow';
    }
    const decision = shouldOverrideUrlLoading(action);
    const frame = action.isForMainFrame ? '' : ', from a frame';
    const gesture = action.hasGesture ? '' : ', not tapped';
    logToSimulator('navigation', `${url}: ${decision}${frame}${gesture}`);
    return decision;
  }

  private openHere(frameWindow: Window, url: string): void {
    this.frame.begin(url, 'push');
    // The href setter is one of the few things allowed on a frame of another origin.
    frameWindow.location.href = url;
  }

  private onNavigate(event: NavigateEvent, navigation: Navigation, frameWindow: Window): void {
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
    const cancel = () => {
      if (event.cancelable) event.preventDefault();
    };

    if (!isWebUrl(url)) {
      // tel:, mailto: and the like leave for another app and keep the page.
      // A click on a link has been offered already; a script's is offered here.
      if (this.decided === url) this.decided = null;
      else this.offer(url, frameWindow, { cancel });
      return;
    }
    if (event.destination.sameDocument) {
      // A fragment or history.pushState: the page stays, only its address
      // changes. Android reports these as a new page start and commit.
      this.frame.changeAddress(url, type, steps);
      return;
    }
    if (type === 'traverse') {
      this.frame.traverse(url, steps);
      return;
    }
    if (this.frame.claimOwnLoad(url, type)) return;
    if (this.decided === url) {
      this.decided = null;
      return;
    }
    // As on Android, reloads and form posts are not offered.
    if (type === 'reload' || event.formData !== null) {
      this.frame.begin(url, type);
      return;
    }
    this.offer(url, frameWindow, { allow: () => this.frame.begin(url, type), cancel });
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
    const cancel = () => event.preventDefault();

    if (!WEB_SCHEMES.has(protocol)) {
      // Not every browser fires a navigate event for tel:, mailto: and the
      // like, so a click on such a link is offered here, and only here.
      this.offer(url, frameWindow, {
        allow: () => {
          this.decided = url;
        },
        cancel,
      });
      return;
    }
    const target = anchor.target.toLowerCase();
    if (target !== '' && target !== '_self' && target !== '_parent' && target !== '_top') {
      // One window, as on the phone: the page opens here, if allowed.
      event.preventDefault();
      this.offer(url, frameWindow, {
        allow: () => {
          this.decided = url;
          this.openHere(frameWindow, url);
        },
      });
      return;
    }
    if (hasNavigationApi) return;
    this.offer(url, frameWindow, { allow: () => this.frame.begin(url, 'push'), cancel });
  }

  /** Without the Navigation API: a GET form leaves for its URL with the data in the query. */
  private onSubmit(event: SubmitEvent, frameWindow: Window): void {
    if (event.defaultPrevented) return;
    const form = event.target as HTMLFormElement;
    const submitter = event.submitter as HTMLButtonElement | HTMLInputElement | null;
    const method = (submitter?.getAttribute('formmethod') ?? form.method).toLowerCase();
    const action = submitter?.hasAttribute('formaction') ? submitter.formAction : form.action;
    if (method !== 'get') {
      this.frame.begin(action, 'push');
      return;
    }
    const url = new URL(action);
    const fields = new URLSearchParams();
    for (const [name, value] of new FormData(form, submitter)) {
      if (typeof value === 'string') fields.append(name, value);
    }
    url.search = fields.toString();
    this.offer(url.href, frameWindow, {
      allow: () => this.frame.begin(url.href, 'push'),
      cancel: () => event.preventDefault(),
    });
  }
}
