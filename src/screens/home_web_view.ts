import { siteBaseUrl } from '../base/build_settings';
import { processValue } from '../base/process_values';
import type { WebViewController } from '../platform/web_view';

// The home web view as the rest of the app meets it: the page it is meant to
// show, the handle to drive it, a load into it, and a link followed as if
// its page had shown it. A push link opens through here; nothing else of the
// screens is for other subsystems.

const lastUrl = processValue<string | undefined>(undefined);
const controller = processValue<WebViewController | undefined>(undefined);
const linkFollower = processValue<((url: string) => void) | null>(null);

/** The URL the home web view is meant to show; the site's base URL at first. */
export function webViewLastUrl(): string {
  return lastUrl.get() ?? siteBaseUrl();
}

export function setWebViewLastUrl(url: string): void {
  lastUrl.set(url);
}

export class WebViewControllerError extends Error {
  constructor(problem: 'not initialised' | 'already initialised') {
    super(`webViewController is ${problem}`);
    this.name = 'WebViewControllerError';
  }
}

export function webViewController(): WebViewController {
  const current = controller.get();
  if (current === undefined) throw new WebViewControllerError('not initialised');
  return current;
}

/**
 * One home web view at a time: a second one is refused while the first is
 * alive. The JavaScript runtime outlives the views (Android recreates the
 * activity on a configuration change, and replaces a web view whose renderer
 * died), so a controller is released when its web view goes away and the
 * next web view's takes its place.
 */
export function setWebViewController(value: WebViewController): void {
  if (controller.get() !== undefined) throw new WebViewControllerError('already initialised');
  controller.set(value);
}

/** Forgets the controller if it is still the one in place; its web view is gone. */
export function releaseWebViewController(value: WebViewController): void {
  if (controller.get() === value) controller.set(undefined);
}

/** Hands a load of the URL to the home web view; does not wait for the page. */
export async function loadUrl(url: string): Promise<void> {
  await webViewController().loadUrl(url);
}

/** The home screen shown follows links for others; the function returned ends that, if it is still the one. */
export function installHomeLinkFollower(follow: (url: string) => void): () => void {
  linkFollower.set(follow);
  return () => {
    if (linkFollower.get() === follow) linkFollower.set(null);
  };
}

/** Whether a home screen is shown to follow links. */
export function isHomeScreenShown(): boolean {
  return linkFollower.get() !== null;
}

/** Follows the link as the home page's own: another site opens in the external page over it. */
export function followHomeLink(url: string): void {
  const follow = linkFollower.get();
  if (follow === null) throw new Error('The home screen is not shown');
  follow(url);
}
