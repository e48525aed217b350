import type { ComponentType } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

// The embedded web view, in the app's own terms: settings, a controller, the
// events of a page's life and the decisions the app gives back.

export type NavigationDecision = 'allow' | 'cancel';

/** A navigation that the page starts (never one the app starts itself). */
export interface NavigationAction {
  url: string;
  /** True when the navigation would replace the top-level page. */
  isForMainFrame: boolean;
  /**
   * True when a user's gesture (a tap) started it; a server redirect keeps the
   * gesture of the navigation it redirects. False when the engine does not say.
   */
  hasGesture: boolean;
  /** True for a server redirect of a navigation under way. */
  isRedirect: boolean;
}

export interface WebResourceRequest {
  url: string;
  /** Absent when the engine does not say. */
  isForMainFrame?: boolean;
}

export interface WebResourceError {
  /** The engine's error code, as Android WebView's ERROR_* constants. */
  type: number;
  description: string;
}

/** Android WebView's ERROR_TIMEOUT. */
export const WEB_RESOURCE_ERROR_TIMEOUT = -8;

export type PermissionDecision =
  { action: 'grant'; resources: readonly string[] } | { action: 'deny' };

export interface GeolocationDecision {
  origin: string;
  allow: boolean;
  /** Whether the engine remembers the decision for the origin. */
  retain: boolean;
}

/** Android's WebSettings.FORCE_DARK_* values. */
export enum ForceDark {
  off = 0,
  auto = 1,
  on = 2,
}

export interface WebViewSettings {
  /** Offer every navigation that the page starts to `shouldOverrideUrlLoading`. */
  useShouldOverrideUrlLoading: boolean;
  mediaPlaybackRequiresUserGesture: boolean;
  allowsInlineMediaPlayback: boolean;
  iframeAllowFullscreen: boolean;
  disableContextMenu: boolean;
  allowsLinkPreview: boolean;
  disableDefaultErrorPage: boolean;
  /** The engine's own User-Agent when absent. */
  userAgent?: string;
  forceDark: ForceDark;
  // No dark strategy: react-native-webview has no prop for one, and sets its
  // own whenever it forces dark (RNCWebViewManagerImpl.setForceDarkOn).
}

/** A controller was used after its web view went away (unmounted, or its renderer died). */
export class WebViewGoneError extends Error {
  constructor(operation: string) {
    super(`The web view is gone: ${operation} cannot reach it`);
    this.name = 'WebViewGoneError';
  }
}

/** Every operation fails with `WebViewGoneError` once the controller's web view is gone. */
export interface WebViewController {
  /** Resolves once the engine has accepted the request, not when the page has loaded. */
  loadUrl(url: string): Promise<void>;
  canGoBack(): Promise<boolean>;
  goBack(): void;
  stopLoading(): Promise<void>;
  /** Loads the page shown again; not offered to `shouldOverrideUrlLoading`. */
  reload(): void;
  /** Gives the web view the input focus, which a screen reader's focus follows. */
  requestFocus(): void;
}

export interface WebViewHandlers {
  onWebViewCreated?(controller: WebViewController): void;
  /** A page starts loading. */
  onLoadStart?(url: string | undefined): void;
  /** A page has finished loading. */
  onLoadStop?(url: string | undefined): void;
  /** The content of a new page is committed and about to be drawn. */
  onPageCommitVisible?(url: string | undefined): void;
  /**
   * How far the page's load has come, from 0 to 1. Not every load reaches 1:
   * its stop also ends it.
   */
  onProgressChanged?(progress: number): void;
  /**
   * The page shown now, at `url`, has this title: as the engine gives it, so
   * empty, or the address itself, while the page has none. Told again and
   * again with the same values as a page loads.
   */
  onTitleChanged?(title: string, url: string): void;
  onReceivedError?(request: WebResourceRequest, error: WebResourceError): void;
  /**
   * Must answer at once: the engine waits only briefly, and a navigation not
   * answered by then is cancelled (and loaded after all when the late answer
   * allows it). Work that follows the decision (opening another screen, a
   * load) runs after answering.
   */
  shouldOverrideUrlLoading?(action: NavigationAction): NavigationDecision;
  /**
   * The engine's renderer process died (crashed, or killed to free memory).
   * This web view can show nothing more: it must be replaced by a new one.
   */
  onRenderProcessGone?(didCrash: boolean): void;
  /**
   * May answer later: the engine holds the page's request until the answer
   * comes, and the page waits for it.
   */
  onPermissionRequest?(origin: string, resources: readonly string[]): Promise<PermissionDecision>;
  /** May answer later, as `onPermissionRequest`. */
  onGeolocationPermissionsShowPrompt?(origin: string): Promise<GeolocationDecision>;
}

export interface WebViewProps extends WebViewHandlers {
  settings: WebViewSettings;
  /** Loaded once, when the web view is created; later changes are ignored. */
  initialUrl: string;
  /**
   * What the web view shows, in the app's language, for a browser's screen
   * reader, which names a frame by it. Android's WebView hands TalkBack the
   * page's own accessibility tree, which the page's title heads.
   */
  accessibilityLabel?: string;
  /**
   * The system's messages about a download the web view hands to the phone,
   * in the app's language: that it has begun, and that it cannot be stored
   * for want of the permission to (Android 9 and earlier ask for it).
   */
  downloadMessages?: DownloadMessages;
  style?: StyleProp<ViewStyle>;
}

export interface DownloadMessages {
  downloading: string;
  storageRefused: string;
}

export interface WebViewPlatform {
  WebView: ComponentType<WebViewProps>;
  /** Process-wide: applies to every web view of the app. */
  setWebContentsDebuggingEnabled(enabled: boolean): Promise<void>;
}
