import { activateAnalytics } from '../analytics/startup_report';
import { platform } from '../platform/registry';
import type { UiBinding } from '../platform/ui';
import { messageOpenedApp } from '../push/deep_links';
import {
  _firebaseMessagingBackgroundHandler,
  setupLocalNotifications,
  showLocalNotification,
} from '../push/local_notifications';
import { requestNotificationPermission } from '../push/notification_permission';
import { prepareHomeWebView } from '../screens/prepared_home_web_view';
import { loadStoredSiteSettings } from '../settings/site_settings';
import { MyApp } from './app';
import { getBuildSettings } from '../base/build_settings';
import { guarded, reportUnhandledError } from '../base/unhandled';

/**
 * How long start-up waits for the location answer. A request can be lost
 * (the activity recreated while the system's dialog was up), and the app
 * must not stay blank for it; a user still reading the dialog then sees the
 * app drawn behind it.
 */
export const LOCATION_ANSWER_LIMIT_MS = 30_000;

/**
 * Brings the platform services up in a fixed order, then shows the root.
 * Nothing of the app is drawn before the last step, also not while a
 * permission prompt waits for the user.
 */
export async function main(ui: UiBinding): Promise<void> {
  // No step is a reason to keep the app blank: one that fails, awaited or
  // not, is logged, and start-up goes on to the root.
  await goOnAfterFailure(() => ui.initialise());
  // Nothing is drawn yet: the home web view's wait runs alongside the steps.
  await goOnAfterFailure(prepareHomeWebView);
  // The root's first frame, its spinner and system bars, in the site's colours.
  await goOnAfterFailure(loadStoredSiteSettings);
  // Before anything can report.
  await goOnAfterFailure(activateAnalytics);
  // Without a default Firebase app every messaging call below throws at
  // once: getMessaging asks getApp of @react-native-firebase/app
  // (lib/internal/registry/app.ts), which throws "No Firebase App
  // '[DEFAULT]' has been created".
  await goOnAfterFailure(() => platform('push').initializeApp(getBuildSettings().firebaseOptions));
  await goOnAfterFailure(() =>
    platform('push').setBackgroundMessageHandler(_firebaseMessagingBackgroundHandler),
  );
  await goOnAfterFailure(setupLocalNotifications);
  await goOnAfterFailure(requestNotificationPermission);
  await goOnAfterFailure(() => platform('push').onMessage(guarded(showLocalNotification)));
  await goOnAfterFailure(() => platform('push').onNotificationOpenedApp(guarded(messageOpenedApp)));
  // A debug build keeps the site's pages open to chrome://inspect for the
  // site's developers; a release build, whose bundle has __DEV__ false, does not.
  await goOnAfterFailure(() => platform('webView').setWebContentsDebuggingEnabled(__DEV__));
  await askForLocation();
  ui.runApp(MyApp);
}

/** Runs one step, waiting for it if it gives a promise; a failure is logged and ends only the step. */
async function goOnAfterFailure(step: () => unknown): Promise<void> {
  try {
    await step();
  } catch (error) {
    reportUnhandledError(error);
  }
}

/** Whatever the answer, start-up goes on: the site asks again when it needs a location. */
async function askForLocation(): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const unanswered = new Promise<void>((resolve) => {
    timer = setTimeout(() => {
      reportUnhandledError(
        new Error(
          `The location permission request was not answered within ${LOCATION_ANSWER_LIMIT_MS} ms`,
        ),
      );
      resolve();
    }, LOCATION_ANSWER_LIMIT_MS);
  });
  try {
    await Promise.race([platform('permissions').requestLocationPermission(), unanswered]);
  } catch (error) {
    reportUnhandledError(error);
  } finally {
    clearTimeout(timer);
  }
}
