import type {
  AndroidNotificationDetails,
  LocalNotifications,
  NotificationChannel,
} from '../platform/local_notifications';
import type { PushMessage } from '../platform/push';
import { platform } from '../platform/registry';
import { getBuildSettings } from '../base/build_settings';
import { processValue } from '../base/process_values';
import { unawaited } from '../base/unhandled';
import { onDidReceiveNotificationResponse } from './deep_links';
import notificationChannel from './notification_channel.json';

// Foreground messages become local notifications on one channel of their own.
// These values are per execution context: the push service's background
// context has its own, and sets itself up there once.

export const isLocalNotificationsSetUp = processValue(false);
export const channel = processValue<NotificationChannel | undefined>(undefined);
export const localNotifications = processValue<LocalNotifications | undefined>(undefined);

export const DEFAULT_NOTIFICATION_ICON = '@mipmap/ic_launcher';

/** Android's importance levels, priorities and audio usages used here. */
const IMPORTANCE_HIGH = 4;
const PRIORITY_DEFAULT = 0;
const USAGE_NOTIFICATION = 5;

export const HIGH_IMPORTANCE_CHANNEL: Readonly<NotificationChannel> = Object.freeze({
  id: notificationChannel.id,
  name: 'High Importance Notifications',
  description: 'This channel is used for important notifications.',
  groupId: null,
  importance: IMPORTANCE_HIGH,
  playSound: true,
  sound: null,
  enableVibration: true,
  vibrationPattern: null,
  enableLights: false,
  ledColor: null,
  showBadge: true,
  audioAttributesUsage: USAGE_NOTIFICATION,
});

/**
 * Once per context. A failure leaves it not set up, so that the next call
 * does it all again; every step can be repeated without harm.
 */
export async function setupLocalNotifications(): Promise<void> {
  if (isLocalNotificationsSetUp.get()) return;
  const made = { ...HIGH_IMPORTANCE_CHANNEL };
  channel.set(made);
  const notifications = platform('localNotifications').getInstance();
  localNotifications.set(notifications);
  if (notifications.android !== null) {
    await notifications.android.createNotificationChannel(made);
  }
  unawaited(
    notifications.initialize(
      { defaultIcon: DEFAULT_NOTIFICATION_ICON },
      onDidReceiveNotificationResponse,
    ),
  );
  // No presentation options for the push service: they are iOS's, and
  // React Native Firebase's messaging has no call for them. On Android a
  // foreground message shows only as the notification posted below.
  isLocalNotificationsSetUp.set(true);
}

/** Shows a foreground message that has an Android notification part; data-only ones are never shown. */
export function showLocalNotification(message: PushMessage): void {
  const { notification } = message;
  if (notification === null || notification.android === null) return;
  const shownOn = channel.get();
  const notifications = localNotifications.get();
  if (shownOn === undefined || notifications === undefined) {
    throw new Error('showLocalNotification before setupLocalNotifications');
  }
  unawaited(
    notifications.show(
      drawNotificationId(),
      notification.title,
      notification.body,
      notificationDetails(shownOn),
      notificationPayload(message.data),
    ),
  );
}

/** Prepares the services in a background context; the message is not looked at. */
export async function _firebaseMessagingBackgroundHandler(_message: PushMessage): Promise<void> {
  await platform('push').initializeApp(getBuildSettings().firebaseOptions);
  await setupLocalNotifications();
}

/** The message's data as compact JSON, its members in the map's order. */
export function notificationPayload(data: Readonly<Record<string, string>>): string {
  return JSON.stringify(data);
}

const ID_BITS = 0x3fffffff;

/**
 * A fresh id for every message, from 1 to 2^30 − 1: never 0, always a
 * signed 32-bit id, and two messages share one only by chance.
 */
export function drawNotificationId(): number {
  for (;;) {
    const bytes = platform('random').getRandomBytes(4);
    const id =
      (((bytes[0]! << 24) | (bytes[1]! << 16) | (bytes[2]! << 8) | bytes[3]!) >>> 0) & ID_BITS;
    if (id !== 0) return id;
  }
}

/**
 * The shown notification's own values; the rest of what Android shows it with
 * (importance, vibration, lights, audio usage) comes from the channel it names.
 */
export function notificationDetails(from: NotificationChannel): AndroidNotificationDetails {
  return {
    channelId: from.id,
    priority: PRIORITY_DEFAULT,
    playSound: true,
    silent: false,
    autoCancel: true,
    ongoing: false,
  };
}
