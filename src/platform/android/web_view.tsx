import { useCallback, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import { Appearance } from 'react-native';
import WebView from 'react-native-webview';
import type {
  ShouldStartLoadRequest,
  WebViewErrorEvent,
  WebViewNativeEvent,
  WebViewNavigation,
  WebViewNavigationEvent,
  WebViewProgressEvent,
  WebViewRenderProcessGoneEvent,
} from 'react-native-webview/lib/WebViewTypes';

import { reportUnhandledError } from '../../base/unhandled';
import {
  ForceDark,
  WebViewGoneError,
  type NavigationAction,
  type WebViewController,
  type WebViewPlatform,
  type WebViewProps,
} from '../web_view';

// The web view on react-native-webview, with its loadUrl on the ref and the
// page's permission requests answered by the app (see patches/README.md).

// WebView.setWebContentsDebuggingEnabled is process-wide, and the library
// applies it through a prop of each web view. Every web view gets this flag
// with its first props, so the switch holds before any content loads, and a
// later change re-renders the mounted ones. (In debug builds the library also
// turns debugging on itself when it creates a view.)
let debuggingEnabled = false;
const debuggingListeners = new Set<() => void>();

function subscribeToDebugging(listener: () => void): () => void {
  debuggingListeners.add(listener);
  return () => debuggingListeners.delete(listener);
}

const getDebuggingEnabled = () => debuggingEnabled;

// The app draws its own error layer; the library's must not cover the page.
const renderNothing = () => <></>;

const everyOrigin = ['*'];

// An empty menu in place of the engine's own on a long press.
const noMenuItems: { label: string; key: string }[] = [];

/**
 * At the app's target SDK the engine ignores force dark: a page is dark when
 * the app's own appearance is dark and the page has a dark theme of its own.
 * So forcing dark means making the app dark, before the page loads.
 */
function applyForceDark(forceDark: ForceDark): void {
  if (forceDark === ForceDark.on) Appearance.setColorScheme('dark');
}

/**
 * Every event of the library carries the page's title and URL as the engine
 * has them then (WebView.getTitle and, but for the load events, getUrl;
 * RNCWebViewClient.createWebViewEvent, RNCWebChromeClient.onProgressChanged).
 * getTitle gives null, or the URL, while the page has no title; a view that
 * has loaded nothing yet has no URL, and then nothing is told.
 */
function tellTitle(props: WebViewProps, { title, url }: Partial<WebViewNativeEvent>): void {
  if (typeof url !== 'string' || url === '') return;
  props.onTitleChanged?.(typeof title === 'string' ? title : '', url);
}

/**
 * The offer's frame, gesture and redirect, as patch 006 has
 * RNCWebViewClient send them from Android's WebResourceRequest. A fact the
 * event lacks counts against the page: no gesture, no redirect; and, as the
 * library's fallback event says (TopShouldStartLoadWithRequestEvent), the
 * main frame.
 */
function readOffer(request: ShouldStartLoadRequest & Partial<OfferFacts>): NavigationAction {
  return {
    url: request.url,
    isForMainFrame: request.isTopFrame !== false,
    hasGesture: request.hasGesture === true,
    isRedirect: request.isRedirect === true,
  };
}

/** What patch 006 adds to the library's offer; its types do not declare it. */
interface OfferFacts {
  hasGesture: boolean;
  isRedirect: boolean;
}

function AndroidWebView(props: WebViewProps) {
  const { settings, initialUrl, style, downloadMessages } = props;
  // Handlers may be new functions at every render; the engine's callbacks
  // always reach the latest ones.
  const latest = useRef(props);
  useLayoutEffect(() => {
    latest.current = props;
  });

  // Loaded once, when the web view is created, and darkened as it was then.
  const [source] = useState(() => {
    applyForceDark(settings.forceDark);
    return { uri: initialUrl };
  });
  const webviewDebuggingEnabled = useSyncExternalStore(subscribeToDebugging, getDebuggingEnabled);

  const webView = useRef<WebView | null>(null);
  const canGoBack = useRef(false);
  const created = useRef(false);
  // Android forbids any use of a web view whose renderer died.
  const rendererGone = useRef(false);
  // The URL of the main-frame load that failed last, until a page commits.
  const failedUrl = useRef<string | null>(null);
  const [controller] = useState<WebViewController>(() => {
    // A command sent to a view that is gone would be dropped without a word:
    // the caller is told instead.
    const reach = (operation: string): WebView => {
      if (webView.current === null || rendererGone.current) throw new WebViewGoneError(operation);
      return webView.current;
    };
    return {
      async loadUrl(url) {
        const view = reach('loadUrl');
        if (view.loadUrl === undefined) throw new Error('The web view cannot load a URL');
        view.loadUrl(url);
      },
      async canGoBack() {
        reach('canGoBack');
        return canGoBack.current;
      },
      goBack() {
        reach('goBack').goBack();
      },
      async stopLoading() {
        reach('stopLoading').stopLoading();
      },
      // The library's reload command (WebView.android.tsx) calls the native
      // WebView's reload(), which Android does not offer to shouldOverrideUrlLoading.
      reload() {
        reach('reload').reload();
      },
      // The library's ref sends its requestFocus command (WebView.android.tsx),
      // which calls the native view's requestFocus().
      requestFocus() {
        reach('requestFocus').requestFocus();
      },
    };
  });

  const setWebView = useCallback(
    (instance: WebView | null) => {
      webView.current = instance;
      if (instance !== null && !created.current) {
        created.current = true;
        latest.current.onWebViewCreated?.(controller);
      }
    },
    [controller],
  );

  // Answered at once, as Android waits only briefly (see patches/README.md,
  // "react-native-webview in the binding", navigation offers).
  const onShouldStartLoadWithRequest = useCallback((request: ShouldStartLoadRequest) => {
    const { settings, shouldOverrideUrlLoading } = latest.current;
    if (!settings.useShouldOverrideUrlLoading || shouldOverrideUrlLoading === undefined)
      return true;
    try {
      return shouldOverrideUrlLoading(readOffer(request)) === 'allow';
    } catch (error) {
      // A policy that fails lets nothing through.
      reportUnhandledError(error);
      return false;
    }
  }, []);

  // The library's onLoadStart comes at commit and stands for our load start
  // and commit both; the engine's error page commits with loading false and is
  // not passed on (see patches/README.md, "react-native-webview in the
  // binding", load events).
  const onLoadStart = useCallback(({ nativeEvent }: WebViewNavigationEvent) => {
    const { url, loading } = nativeEvent;
    if (latest.current.settings.disableDefaultErrorPage && failedUrl.current !== null) {
      if (!loading && url === failedUrl.current) return;
      if (loading) failedUrl.current = null;
    }
    latest.current.onLoadStart?.(url);
    latest.current.onPageCommitVisible?.(url);
    tellTitle(latest.current, nativeEvent);
  }, []);

  // A failed load ends twice, the second time with an error code: that one is
  // dropped, so that every load stops once (same section).
  const onLoadEnd = useCallback(({ nativeEvent }: WebViewNavigationEvent | WebViewErrorEvent) => {
    if ('code' in nativeEvent) return;
    latest.current.onLoadStop?.(nativeEvent.url);
    tellTitle(latest.current, nativeEvent);
  }, []);

  // RNCWebChromeClient.onProgressChanged, from 0 to 1. It sends nothing while
  // a navigation waits for the library's loadUrl (offered without a lock, its
  // fallback while debugging): such a load is seen at its start and stop only.
  const onLoadProgress = useCallback(({ nativeEvent }: WebViewProgressEvent) => {
    latest.current.onProgressChanged?.(nativeEvent.progress);
    tellTitle(latest.current, nativeEvent);
  }, []);

  // Reported for the main frame only, with Android's ERROR_* code (or an
  // SslError code for a certificate error). HTTP error statuses are not load
  // failures and are left out.
  const onError = useCallback(({ nativeEvent }: WebViewErrorEvent) => {
    failedUrl.current = nativeEvent.url;
    latest.current.onReceivedError?.(
      { url: nativeEvent.url, isForMainFrame: true },
      { type: nativeEvent.code, description: nativeEvent.description },
    );
  }, []);

  // Without an answer here Android kills the whole app. RNCWebViewClient's
  // onRenderProcessGone already tells Android the app handles it (returns
  // true) and sends this event; a web view whose renderer is gone must then
  // not be used again and is dropped by the app, which draws a new one.
  const onRenderProcessGone = useCallback(({ nativeEvent }: WebViewRenderProcessGoneEvent) => {
    rendererGone.current = true;
    latest.current.onRenderProcessGone?.(nativeEvent.didCrash);
  }, []);

  const onNavigationStateChange = useCallback((state: WebViewNavigation) => {
    canGoBack.current = state.canGoBack;
  }, []);

  // The patched library holds the page's request until the promise settles
  // (patch 007), and denies when it is rejected: a failure is logged here,
  // and the request denied.
  const onPermissionRequest = useCallback(
    async ({ origin, resources }: { origin: string; resources: string[] }) => {
      try {
        const decision = await latest.current.onPermissionRequest?.(origin, resources);
        return decision?.action === 'grant' ? { grant: decision.resources } : 'deny';
      } catch (error) {
        reportUnhandledError(error);
        return 'deny';
      }
    },
    [],
  );

  const onGeolocationPermissionsShowPrompt = useCallback(async (origin: string) => {
    try {
      const decision = await latest.current.onGeolocationPermissionsShowPrompt?.(origin);
      return { allow: decision?.allow ?? false, retain: decision?.retain ?? false };
    } catch (error) {
      reportUnhandledError(error);
      return { allow: false, retain: false };
    }
  }, []);

  return (
    <WebView
      ref={setWebView}
      style={style}
      source={source}
      // Without '*' the library opens other schemes itself and never asks us.
      originWhitelist={everyOrigin}
      onShouldStartLoadWithRequest={onShouldStartLoadWithRequest}
      onLoadStart={onLoadStart}
      onLoadEnd={onLoadEnd}
      onLoadProgress={onLoadProgress}
      onError={onError}
      onNavigationStateChange={onNavigationStateChange}
      onRenderProcessGone={onRenderProcessGone}
      onPermissionRequest={onPermissionRequest}
      onGeolocationPermissionsShowPrompt={onGeolocationPermissionsShowPrompt}
      // Shown by the library in a toast as it hands a download to the
      // system's DownloadManager, and when the storage permission is refused
      // (RNCWebViewManagerImpl.kt, RNCWebViewModuleImpl.kt); English otherwise.
      downloadingMessage={downloadMessages?.downloading}
      lackPermissionToDownloadMessage={downloadMessages?.storageRefused}
      renderError={renderNothing}
      // The library's reload() sets its loading state, whose default view
      // (WebView.android.tsx, defaultRenderLoading) would cover the page in
      // white with a spinner of its own until the load's progress reaches 1.
      renderLoading={renderNothing}
      startInLoadingState={false}
      userAgent={settings.userAgent}
      mediaPlaybackRequiresUserAction={settings.mediaPlaybackRequiresUserGesture}
      // iOS props of the library: Android plays media inline and has no link previews.
      allowsInlineMediaPlayback={settings.allowsInlineMediaPlayback}
      allowsLinkPreview={settings.allowsLinkPreview}
      // Full screen of a video or of an iframe with allowfullscreen.
      allowsFullscreenVideo={settings.iframeAllowFullscreen}
      // Does nothing at the app's target SDK, where the page follows the app's
      // light or dark appearance instead.
      forceDarkOn={settings.forceDark === ForceDark.on}
      menuItems={settings.disableContextMenu ? noMenuItems : undefined}
      // A single window keeps target=_blank links and window.open under
      // onShouldStartLoadWithRequest: with multiple windows off, the engine
      // loads a new window's URL in this view as a navigation of the page.
      // A script may open one without a tap, which the engine otherwise blocks.
      setSupportMultipleWindows={false}
      javaScriptCanOpenWindowsAutomatically
      webviewDebuggingEnabled={webviewDebuggingEnabled}
      javaScriptEnabled
      domStorageEnabled
      geolocationEnabled
      thirdPartyCookiesEnabled
      setBuiltInZoomControls
      setDisplayZoomControls={false}
      cacheEnabled
      textZoom={100}
    />
  );
}

export function createAndroidWebView(): WebViewPlatform {
  return {
    WebView: AndroidWebView,
    async setWebContentsDebuggingEnabled(enabled) {
      debuggingEnabled = enabled;
      for (const listener of debuggingListeners) listener();
    },
  };
}
