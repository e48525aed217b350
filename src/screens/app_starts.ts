import { platform } from '../platform/registry';
import type { NavigationRequest } from './navigation_request';

// As Chrome does for links of other schemes: a page starts another app only
// when the user asked, by a tap on the top-level page (or a server redirect of
// that navigation, which keeps its gesture), and never more than once a
// second, so that a page cannot throw the user out of the app again and again.

/** The least time between two apps started from one web view. */
export const APP_START_INTERVAL_MS = 1000;

function refusalOf(request: NavigationRequest, sinceLastStartMs: number): string | null {
  if (!request.isForMainFrame) return 'it came from a frame';
  if (!request.hasGesture) {
    return request.isRedirect ? 'it redirects a navigation not tapped' : 'it was not tapped';
  }
  if (sinceLastStartMs < APP_START_INTERVAL_MS)
    return 'another app was started less than a second ago';
  return null;
}

/** What one web view has let its pages start in other apps. */
export class AppStarts {
  private lastStartAt = Number.NEGATIVE_INFINITY;

  /** Whether the navigation may start another app now: counted when it may, logged when not. */
  mayStart(request: NavigationRequest): boolean {
    const now = platform('clock').now();
    const refusal = refusalOf(request, now - this.lastStartAt);
    if (refusal !== null) {
      // The scheme alone: what follows it is the page's, and may be long.
      console.warn(`No app started for a link of the scheme "${request.scheme}": ${refusal}`);
      return false;
    }
    this.lastStartAt = now;
    return true;
  }
}
