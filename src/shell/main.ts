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
import { openIncomingLink } from '../screens/app_links';
import { prepareHomeWebView } from '../screens/prepared_home_web_view';
import { loadStoredSiteSettings } from '../settings/site_settings';
import { MyApp } from './app';
import { getBuildSettings } from '../base/build_settings';
import { guarded } from '../base/unhandled';
import { goOnAfterFailure, STARTUP_STEP_LIMITS_MS, waitWithinLimit } from './startup_steps';

/**
 * Brings the platform services up in a fixed order, then shows the root.
 * Nothing of the app is drawn before the last step, also not while a
 * permission prompt waits for the user, up to its limit.
 */
export async function main(ui: UiBinding): Promise<void> {
  // No step is a reason to keep the app blank: one that fails is logged, one
  // that does not answer in time is logged and left running, and start-up
  // goes on to the root.
  const limits = STARTUP_STEP_LIMITS_MS;
  goOnAfterFailure(() => ui.initialise());
  // Nothing is drawn yet: the home web view's wait runs alongside the steps.
  goOnAfterFailure(prepareHomeWebView);
  // The root's first frame, its spinner and system bars, in the site's colours.
  await waitWithinLimit(
    'The stored site settings',
    limits.storedSiteSettings,
    loadStoredSiteSettings,
  );
  // Before anything can report.
  await waitWithinLimit('The analytics activation', limits.analyticsActivation, activateAnalytics);
  // Without a default Firebase app every messaging call below throws at
  // once: getMessaging asks getApp of @react-native-firebase/app
  // (lib/internal/registry/app.ts), which throws "No Firebase App
  // '[DEFAULT]' has been created".
  await waitWithinLimit("Firebase's initialisation", limits.firebaseInitialisation, () =>
    platform('push').initializeApp(getBuildSettings().firebaseOptions),
  );
  goOnAfterFailure(() =>
    platform('push').setBackgroundMessageHandler(_firebaseMessagingBackgroundHandler),
  );
  await waitWithinLimit(
    'The notification channel',
    limits.notificationChannel,
    setupLocalNotifications,
  );
  await waitWithinLimit(
    'The notification permission request',
    limits.notificationPermission,
    requestNotificationPermission,
  );
  goOnAfterFailure(() => platform('push').onMessage(guarded(showLocalNotification)));
  goOnAfterFailure(() => platform('push').onNotificationOpenedApp(guarded(messageOpenedApp)));
  // Links from other apps, beside the notification taps: whichever comes
  // later opens its page last.
  goOnAfterFailure(() => platform('incomingLinks').onLink(guarded(openIncomingLink)));
  // A debug build keeps the site's pages open to chrome://inspect for the
  // site's developers; a release build, whose bundle has __DEV__ false, does not.
  await waitWithinLimit('The web-contents debugging switch', limits.webContentsDebugging, () =>
    platform('webView').setWebContentsDebuggingEnabled(__DEV__),
  );
  // Whatever the answer, start-up goes on: the site asks again when it needs a location.
  await waitWithinLimit('The location permission request', limits.locationPermission, () =>
    platform('permissions').requestLocationPermission(),
  );
  ui.runApp(MyApp);
}
