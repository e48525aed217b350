// Each function from the module of build/ that build/index.js re-exports it
// from: Metro bundles every module an index names, and this one names the
// whole library. Only the index loads DevicePushTokenAutoRegistration.fx.js
// (the package's one "sideEffects" module): it sends a new push token to
// Expo's servers once setAutoServerRegistrationEnabledAsync has stored a
// registration (getExpoPushTokenAsync does; the app calls neither), and its
// abort-controller polyfill is one React Native's setUpXHR.js already
// installs. The index's own code is a warning in Expo Go.
// setNotificationChannelAsync resolves to its .android.js here as there.
import {
  AndroidAudioUsage,
  AndroidImportance,
} from 'expo-notifications/build/NotificationChannelManager.types';
import { AndroidNotificationPriority } from 'expo-notifications/build/Notifications.types';
import { addNotificationResponseReceivedListener } from 'expo-notifications/build/NotificationsEmitter';
import { setNotificationHandler } from 'expo-notifications/build/NotificationsHandler';
import { scheduleNotificationAsync } from 'expo-notifications/build/scheduleNotificationAsync';
import { setNotificationChannelAsync } from 'expo-notifications/build/setNotificationChannelAsync';

import type {
  LocalNotifications,
  LocalNotificationsPlatform,
  NotificationChannel,
} from '../local_notifications';

// The app's own notifications on expo-notifications: its channel, its local
// notifications and their taps. FCM messages go to React Native Firebase
// alone: expo-notifications' own FirebaseMessagingService is taken out of
// the manifest (plugins/withFirebaseSettings.js).

/** Android's importance levels, as expo-notifications numbers them. */
const importances: Record<number, AndroidImportance> = {
  0: AndroidImportance.NONE,
  1: AndroidImportance.MIN,
  2: AndroidImportance.LOW,
  3: AndroidImportance.DEFAULT,
  4: AndroidImportance.HIGH,
  5: AndroidImportance.MAX,
};

/** Android's notification priorities, as expo-notifications names them. */
const priorities: Record<number, AndroidNotificationPriority> = {
  [-2]: AndroidNotificationPriority.MIN,
  [-1]: AndroidNotificationPriority.LOW,
  0: AndroidNotificationPriority.DEFAULT,
  1: AndroidNotificationPriority.HIGH,
  2: AndroidNotificationPriority.MAX,
};

/**
 * Left out, a sound takes the system's default notification sound, and a
 * vibration pattern none (AndroidXNotificationsChannelManager
 * createSoundUriFromArguments, configureChannelWithOptions).
 */
async function createNotificationChannel(channel: NotificationChannel): Promise<void> {
  const importance = importances[channel.importance];
  if (importance === undefined) throw new RangeError(`No importance ${channel.importance}`);
  await setNotificationChannelAsync(channel.id, {
    name: channel.name,
    description: channel.description,
    importance,
    ...(channel.groupId === null ? {} : { groupId: channel.groupId }),
    ...(channel.playSound
      ? channel.sound === null
        ? {}
        : { sound: channel.sound }
      : { sound: null }),
    audioAttributes: { usage: channel.audioAttributesUsage as AndroidAudioUsage },
    enableVibrate: channel.enableVibration,
    ...(channel.vibrationPattern === null ? {} : { vibrationPattern: channel.vibrationPattern }),
    enableLights: channel.enableLights,
    ...(channel.ledColor === null
      ? {}
      : { lightColor: `#${(channel.ledColor >>> 0).toString(16).padStart(8, '0')}` }),
    showBadge: channel.showBadge,
  });
}

function createInstance(): LocalNotifications {
  return {
    android: { createNotificationChannel },

    // The small icon is the one the build gives expo-notifications (its
    // config plugin), by default the app's launcher icon.
    async initialize(_settings, onTap) {
      // A notification posted while the app is in front shows as the handler
      // says. The library's own default (NotificationsHandler.js, installed
      // when that module loads) shows it too since SDK 58; the app says so
      // itself rather than rely on a default that has changed before.
      setNotificationHandler({
        handleNotification: async () => ({
          shouldShowBanner: true,
          shouldShowList: true,
          shouldPlaySound: true,
          shouldSetBadge: true,
        }),
      });
      addNotificationResponseReceivedListener((response) => {
        const { request } = response.notification;
        const payload = request.content.data?.['payload'];
        onTap({
          id: Number.parseInt(request.identifier, 10) || null,
          actionId: response.actionIdentifier,
          input: response.userText ?? null,
          payload: typeof payload === 'string' ? payload : null,
        });
      });
      return true;
    },

    // On Android 8 and later the channel decides importance, sound,
    // vibration and lights; the priority counts on older versions.
    async show(id, title, body, details, payload) {
      await scheduleNotificationAsync({
        identifier: String(id),
        content: {
          title,
          body,
          data: { payload },
          sound: details.playSound && !details.silent,
          priority: priorities[details.priority] ?? AndroidNotificationPriority.DEFAULT,
          autoDismiss: details.autoCancel,
          sticky: details.ongoing,
        },
        trigger: { channelId: details.channelId },
      });
    },
  };
}

export function createAndroidLocalNotifications(): LocalNotificationsPlatform {
  let instance: LocalNotifications | undefined;
  return {
    getInstance: () => (instance ??= createInstance()),
  };
}
