import { getApps, initializeApp as initializeFirebaseApp } from '@react-native-firebase/app';
import {
  AuthorizationStatus as FirebaseAuthorizationStatus,
  getInitialNotification,
  getMessaging,
  getToken,
  hasPermission,
  onMessage,
  onNotificationOpenedApp,
  onTokenRefresh,
  setBackgroundMessageHandler,
} from '@react-native-firebase/messaging';
import { PermissionsAndroid, Platform } from 'react-native';

import type { AuthorizationStatus, PushMessage, PushService } from '../push';

// Firebase Cloud Messaging on React Native Firebase's modular API.
//
// The default app exists from the start of the process: the build writes
// the five settings into the app's resources (plugins/withFirebaseSettings.js),
// which Firebase's own init provider reads before any JavaScript runs, so a
// message to a killed app reaches the background handler too.

const DEFAULT_APP = '[DEFAULT]';

type RemoteMessage = NonNullable<Awaited<ReturnType<typeof getInitialNotification>>>;

function toPushMessage(message: RemoteMessage): PushMessage {
  const data: Record<string, string> = {};
  for (const [key, value] of Object.entries(message.data ?? {})) {
    data[key] = typeof value === 'string' ? value : JSON.stringify(value);
  }
  const { notification } = message;
  return {
    data,
    notification:
      notification === undefined
        ? null
        : {
            title: notification.title ?? null,
            body: notification.body ?? null,
            android: notification.android ?? null,
          },
  };
}

const statuses: Record<number, AuthorizationStatus> = {
  [FirebaseAuthorizationStatus.AUTHORIZED]: 'authorized',
  [FirebaseAuthorizationStatus.DENIED]: 'denied',
  [FirebaseAuthorizationStatus.PROVISIONAL]: 'provisional',
  [FirebaseAuthorizationStatus.NOT_DETERMINED]: 'notDetermined',
};

export function createAndroidPush(): PushService {
  const messaging = () => getMessaging();
  // The ids of launch messages handed out: one is given once per launch,
  // also to a root that Android recreated in the same process.
  const launchMessagesGiven = new Set<string>();

  return {
    async initializeApp(options) {
      if (getApps().some((app) => app.name === DEFAULT_APP)) return;
      // React Native Firebase insists on a database URL, which the app has no use for.
      await initializeFirebaseApp({ ...options, databaseURL: '' });
    },

    setBackgroundMessageHandler(handler) {
      setBackgroundMessageHandler(messaging(), (message) => handler(toPushMessage(message)));
    },

    onMessage(listener) {
      return onMessage(messaging(), (message) => listener(toPushMessage(message)));
    },

    // A tap that brings the running app up is also kept as the next launch
    // message (NativeRNFBTurboMessaging.onNewIntent sets initialNotification):
    // handed over here, it is not handed over again as one.
    onNotificationOpenedApp(listener) {
      return onNotificationOpenedApp(messaging(), (message) => {
        if (message.messageId !== undefined) launchMessagesGiven.add(message.messageId);
        listener(toPushMessage(message));
      });
    },

    async getInitialMessage() {
      const message = await getInitialNotification(messaging());
      if (message === null) return null;
      const id = message.messageId;
      if (id !== undefined) {
        if (launchMessagesGiven.has(id)) return null;
        launchMessagesGiven.add(id);
      }
      return toPushMessage(message);
    },

    // The library's requestPermission answers "authorized" on Android without
    // asking anyone (lib/index.ts). Android 13 and later ask for
    // POST_NOTIFICATIONS; on every version the user may have turned the
    // app's notifications off, which hasPermission reads
    // (NotificationManagerCompat.areNotificationsEnabled). The iOS options
    // have no meaning here.
    async requestPermission() {
      if (Platform.OS === 'android' && Platform.Version >= 33) {
        await PermissionsAndroid.request(PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS);
      }
      return statuses[await hasPermission(messaging())] ?? 'notDetermined';
    },

    getToken: async () => (await getToken(messaging())) || null,

    onTokenRefresh(listener) {
      return onTokenRefresh(messaging(), listener);
    },
  };
}
