import { processValue } from '../base/process_values';
import { platform } from '../platform/registry';
import { unawaited } from '../base/unhandled';
import { openInWebView } from '../push/deep_links';

/** Links from other apps opened in this run: each makes a pending launch message stale. */
const laterLinks = processValue(0);

/**
 * Opens the page named by the message whose notification launched the app;
 * the service gives it at the first ask of a launch only. `inStateChange`
 * runs the opening as a state change of the screen.
 */
export function openLaunchMessage(inStateChange: (open: () => void) => void): void {
  const linksBefore = laterLinks.get();
  unawaited(
    platform('push')
      .getInitialMessage()
      .then((message) => {
        if (message !== null && laterLinks.get() === linksBefore) {
          inStateChange(() => unawaited(openInWebView(message.data)));
        }
      }),
  );
}

/**
 * A link from another app has opened its page: the user came to it after
 * the notification that launched the app, so that notification's message,
 * not yet opened (it waits for the first page) or on its way, opens nothing.
 */
export function giveLaunchMessageWay(): void {
  laterLinks.set(laterLinks.get() + 1);
  // Taken now, so that a later ask no longer gets it.
  unawaited(platform('push').getInitialMessage());
}
