import { siteBaseUrl } from '../base/build_settings';
import { isJsonObject } from '../base/json';
import { isOnSite, webUrlOf } from '../base/urls';
import type { NotificationResponse } from '../platform/local_notifications';
import type { PushMessage } from '../platform/push';
import {
  followHomeLink,
  loadUrl,
  setWebViewLastUrl,
  webViewLastUrl,
} from '../screens/home_web_view';
import { reportUnhandledError, unawaited } from '../base/unhandled';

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
  if (!isJsonObject(data)) {
    reportUnhandledError(
      new TypeError(`The notification's payload is no JSON object: ${response.payload}`),
    );
    return;
  }
  unawaited(openInWebView(data));
}

/** A tap on a notification of the push service that brought the running app up. */
export function messageOpenedApp(message: PushMessage): void {
  unawaited(openInWebView(message.data));
}

/**
 * "url" wins when it names something: only an http or https address opens,
 * so no script or other scheme runs in the site's web view. One on the site
 * loads at home; another site's opens in the external page over the home
 * screen, as a link to it would, never in the site's web view with the app's
 * User-Agent. Otherwise "path" is put after the site's base URL, which then
 * becomes the page the home screen means, in the normal form in which the
 * engine reports the page once it is there. A value that is not text opens
 * nothing.
 */
export async function openInWebView(data: Readonly<Record<string, unknown>>): Promise<void> {
  const url = textOf(data, 'url');
  if (url !== null && url !== '') {
    // Parsed, so that what is loaded is what was checked.
    const address = webUrlOf(url);
    if (address === null) {
      reportUnhandledError(new PushLinkError(`A push message's "url" is no web address: ${url}`));
      return;
    }
    if (isOnSite(address)) await loadUrl(address);
    else followHomeLink(address);
    return;
  }
  const path = textOf(data, 'path');
  if (path !== null) {
    const address = siteBaseUrl() + pathOnSite(path);
    // As written only where the parser gives up (a path of very many segments).
    setWebViewLastUrl(webUrlOf(address) ?? address);
    await loadUrl(webViewLastUrl());
  }
}

export class PushLinkError extends Error {
  override name = 'PushLinkError';
}

function textOf(data: Readonly<Record<string, unknown>>, key: 'url' | 'path'): string | null {
  const value = data[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') {
    throw new TypeError(`A push message's "${key}" is no text: ${String(value)}`);
  }
  return value;
}

/**
 * Put right after the host, anything but a path, a query or a fragment would
 * change the host: "@evil.example" makes the origin a user name, "cart" or
 * ".evil.example" lengthen the host name.
 */
function pathOnSite(path: string): string {
  return /^[/?#]/.test(path) ? path : `/${path}`;
}
