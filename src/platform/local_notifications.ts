// The device's notification system, through a local notification service.

/** An Android notification channel, with Android's own values. */
export interface NotificationChannel {
  id: string;
  name: string;
  description: string;
  groupId: string | null;
  /** Android's importance level: 4 is high. */
  importance: number;
  playSound: boolean;
  /** null: the system's default notification sound. */
  sound: string | null;
  enableVibration: boolean;
  vibrationPattern: number[] | null;
  enableLights: boolean;
  ledColor: number | null;
  showBadge: boolean;
  /** Android's AudioAttributes usage: 5 is notification. */
  audioAttributesUsage: number;
  // No action to choose: expo-notifications always hands the channel to
  // NotificationManager.createNotificationChannel (AndroidXNotificationsChannelManager
  // createNotificationChannel), which makes it once and later changes only its
  // name and description.
}

/**
 * What goes with every notification shown, with Android's own values. The
 * notification names its channel, whose name, description, badge, importance,
 * vibration, lights and audio usage rule on Android 8+; expo-notifications
 * takes no per-notification importance, vibration switch, lights, when-time,
 * alert-once or full-screen intent (NotificationContentInput).
 */
export interface AndroidNotificationDetails {
  channelId: string;
  /** Android's priority: 0 is default. Counts below Android 8 only. */
  priority: number;
  playSound: boolean;
  silent: boolean;
  autoCancel: boolean;
  ongoing: boolean;
}

/** A tap on one of the app's notifications; only the payload is used. */
export interface NotificationResponse {
  id: number | null;
  actionId: string | null;
  input: string | null;
  payload: string | null;
}

export interface AndroidLocalNotifications {
  createNotificationChannel(channel: NotificationChannel): Promise<void>;
}

export interface LocalNotifications {
  /** null on a platform without Android's channels. */
  readonly android: AndroidLocalNotifications | null;
  /**
   * From now on a tap on one of the app's notifications calls `onTap`;
   * resolves with whether that worked.
   */
  initialize(
    settings: { defaultIcon: string },
    onTap: (response: NotificationResponse) => void,
  ): Promise<boolean>;
  show(
    id: number,
    title: string | null,
    body: string | null,
    details: AndroidNotificationDetails,
    payload: string,
  ): Promise<void>;
}

export interface LocalNotificationsPlatform {
  /** The service's single instance for the process. */
  getInstance(): LocalNotifications;
}
