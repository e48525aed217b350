import {
  WEB_RESOURCE_ERROR_TIMEOUT,
  type WebResourceError,
  type WebResourceRequest,
} from '../platform/web_view';

// What a failed load of the home web view leads to.

/** Failed loads retried by themselves before the load-error layer shows. */
export const AUTOMATIC_RETRIES = 4;
export const RETRY_PAUSE_MS = 500;

export type LoadErrorOutcome =
  /** A sub-resource or a frame failed: nothing changes. */
  | 'ignored'
  /** A time-out: the weak-connection layer, and it does not count as a failed load. */
  | 'weakConnection'
  /** A failed load, retried after a pause behind the spinner. */
  | 'retry'
  /** One failed load too many: the load-error layer. */
  | 'loadError';

/** `failedBefore`: failed main-frame loads since the count was last reset. */
export function loadErrorOutcome(
  request: WebResourceRequest,
  error: WebResourceError,
  failedBefore: number,
): LoadErrorOutcome {
  if (request.isForMainFrame !== true) return 'ignored';
  if (error.type === WEB_RESOURCE_ERROR_TIMEOUT) return 'weakConnection';
  return failedBefore + 1 <= AUTOMATIC_RETRIES ? 'retry' : 'loadError';
}

/**
 * A pause that leaves the event loop free: touches, drawing and the web
 * view's navigation answers go on meanwhile.
 */
export function pauseBeforeRetry(): Promise<void> {
  return new Promise<void>((resolve) => setTimeout(resolve, RETRY_PAUSE_MS));
}
