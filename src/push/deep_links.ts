import type { NotificationResponse } from '../platform/localNotifications';
import type { PushMessage } from '../platform/push';
import { siteBaseUrl } from '../screens/helpers';
import { loadUrl, setWebViewLastUrl, webViewLastUrl } from '../screens/web_view_state';
import { reportUnhandledError, unawaited } from '../shell/unhandled';

// A push message may name a page: "url", a whole address, or "path", a path
// on the site. Taps and the launch message all end in openInWebView.

/** A tap on one of the app's local notifications, whose payload is the message's data. */
export function onDidReceiveNotificationResponse(response: NotificationResponse): void {
  if (response.payload === null) return;
  let data: unknown;
  try {
    data = JSON.parse(response.payload);
  } catch (error) {
    reportUnhandledError(error);
    return;
  }
  if (typeof data !== 'object' || data === null || Array.isArray(data)) {
    reportUnhandledError(
      new TypeError(`The notification's payload is no JSON object: ${response.payload}`),
    );
    return;
  }
  unawaited(openInWebView(data as Record<string, unknown>));
}

/** A tap on a notification of the push service that brought the running app up. */
export function messageOpenedApp(message: PushMessage): void {
  unawaited(openInWebView(message.data));
}

/**
 * "url" is loaded as it is and wins; "path" is appended to the site's base
 * URL, which then becomes the page the home screen means. A value that is
 * not text opens nothing.
 */
export async function openInWebView(data: Readonly<Record<string, unknown>>): Promise<void> {
  const url = data['url'];
  if (url !== undefined && url !== null) {
    if (typeof url !== 'string')
      throw new TypeError(`A push message's "url" is no text: ${String(url)}`);
    await loadUrl(url);
    return;
  }
  const path = data['path'];
  if (path !== undefined && path !== null) {
    if (typeof path !== 'string')
      throw new TypeError(`A push message's "path" is no text: ${String(path)}`);
    setWebViewLastUrl(siteBaseUrl() + path);
    await loadUrl(webViewLastUrl());
  }
}
