import { ForceDark, type DownloadMessages, type WebViewSettings } from '../platform/web_view';
import type { AppLocalizations } from '../shell/l10n/app_localizations';

// The settings of the app's two web views: the home screen's and the
// external page's, which differ in three of them.

/** The home web view's: the app's own menu, error layers and User-Agent. */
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
  };
}

/**
 * The home web view's settings, but with the long-press menu and the
 * engine's error page kept, and the engine's own User-Agent.
 */
export function buildExternalWebViewSettings(dark: boolean): WebViewSettings {
  return {
    ...buildWebViewSettings(undefined, dark),
    disableContextMenu: false,
    disableDefaultErrorPage: false,
  };
}

/** What both web views say of a download they hand to the phone, in the app's language. */
export function downloadMessagesIn(texts: AppLocalizations): DownloadMessages {
  return { downloading: texts.downloadStarted, storageRefused: texts.downloadStorageRefused };
}
