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
import { markStartupEnded } from '../base/startup_ended';
import { guarded } from '../base/unhandled';
import { goOnAfterFailure, STARTUP_STEP_LIMITS_MS, waitWithinLimit } from './startup_steps';

/**
 * Brings the platform services up in a fixed order. The root is mounted
 * behind the kept splash screen once the steps that its first frame needs
 * have run, and the home web view asks for the site while the permission
 * questions wait for the user; the splash screen goes when the last step has
 * ended, or at once when start-up fails.
 */
export async function main(ui: UiBinding): Promise<void> {
  try {
    await startUp(ui);
  } finally {
    goOnAfterFailure(() => platform('splashScreen').hide());
    markStartupEnded();
  }
}

async function startUp(ui: UiBinding): Promise<void> {
  // No step is a reason to keep the app hidden: one that fails is logged, one
  // that does not answer in time is logged and left running, and start-up
  // goes on.
  const limits = STARTUP_STEP_LIMITS_MS;
  goOnAfterFailure(() => ui.initialise());
  // The home web view's wait runs alongside the steps.
  goOnAfterFailure(prepareHomeWebView);
  // Process-wide, and taken by each web view when it is created: before the
  // root, whose home web view may be created in its first frame. It needs
  // nothing else. A debug build keeps the site's pages open to
  // chrome://inspect for the site's developers; a release build, whose
  // bundle has __DEV__ false, does not.
  await waitWithinLimit('The web-contents debugging switch', limits.webContentsDebugging, () =>
    platform('webView').setWebContentsDebuggingEnabled(__DEV__),
  );
  // The root's first frame, its spinner and system bars, in the site's colours.
  await waitWithinLimit(
    'The stored site settings',
    limits.storedSiteSettings,
    loadStoredSiteSettings,
  );
  // Before anything can report, the root's own failures among them.
  await waitWithinLimit('The analytics activation', limits.analyticsActivation, activateAnalytics);
  // Without a default Firebase app every messaging call below throws at
  // once: getMessaging asks getApp of @react-native-firebase/app
  // (lib/internal/registry/app.ts), which throws "No Firebase App
  // '[DEFAULT]' has been created". The home screen asks for the launch
  // message as soon as its first page is drawn.
  await waitWithinLimit("Firebase's initialisation", limits.firebaseInitialisation, () =>
    platform('push').initializeApp(getBuildSettings().firebaseOptions),
  );
  goOnAfterFailure(() =>
    platform('push').setBackgroundMessageHandler(_firebaseMessagingBackgroundHandler),
  );
  // Behind the splash screen, which holds every draw until start-up ends:
  // the site loads while the steps below wait for the system, and the two
  // questions for the user. The root needs none of them: the channel is for
  // the foreground messages, subscribed to below.
  ui.runApp(MyApp);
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
  // Whatever the answer, start-up goes on: the site asks again when it needs a location.
  await waitWithinLimit('The location permission request', limits.locationPermission, () =>
    platform('permissions').requestLocationPermission(),
  );
}
