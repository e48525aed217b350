import type { WebViewController } from '../platform/webView';
import { siteBaseUrl } from './helpers';

// What the home web view is meant to show, and the handle to drive it.

let lastUrl: string | undefined;
let controller: WebViewController | undefined;

/** The URL the home web view is meant to show; the site's base URL at first. */
export function webViewLastUrl(): string {
  return lastUrl ?? siteBaseUrl();
}

export function setWebViewLastUrl(url: string): void {
  lastUrl = url;
}

export class WebViewControllerError extends Error {
  constructor(problem: 'not initialised' | 'already initialised') {
    super(`webViewController is ${problem}`);
    this.name = 'WebViewControllerError';
  }
}

export function webViewController(): WebViewController {
  if (controller === undefined) throw new WebViewControllerError('not initialised');
  return controller;
}

/** Write-once: the first home web view keeps its place for the whole run. */
export function setWebViewController(value: WebViewController): void {
  if (controller !== undefined) throw new WebViewControllerError('already initialised');
  controller = value;
}

/** Hands a load of the URL to the home web view; does not wait for the page. */
export async function loadUrl(url: string): Promise<void> {
  await webViewController().loadUrl(url);
}

/** Forgets the process-wide values, as a new start of the app would. */
export function resetWebViewState(): void {
  lastUrl = undefined;
  controller = undefined;
}
