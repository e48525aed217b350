import { platform } from '../platform/registry';
import { unawaited } from '../base/unhandled';
import { openInWebView } from '../push/deep_links';

/**
 * Opens the page named by the message whose notification launched the app;
 * the service gives it at the first ask of a launch only. `inStateChange`
 * runs the opening as a state change of the screen.
 */
export function openLaunchMessage(inStateChange: (open: () => void) => void): void {
  unawaited(
    platform('push')
      .getInitialMessage()
      .then((message) => {
        if (message !== null) inStateChange(() => unawaited(openInWebView(message.data)));
      }),
  );
}
