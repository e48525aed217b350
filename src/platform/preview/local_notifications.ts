import Constants from 'expo-constants';

import type {
  LocalNotifications,
  LocalNotificationsPlatform,
  NotificationResponse,
} from '../local_notifications';
import { logToSimulator, onSimulatorCommand, reportToSimulator } from './simulator_link';

// The simulator's page plays Android's notification system: it keeps the
// channels the app creates, draws the notifications the app shows in a shade
// over the phone's screen, and sends a tap on one back with its payload. The
// shade, not the app, keeps each notification's payload, as Android keeps it
// in the notification: a tap reaches the app that runs then, also one started
// after the notification was shown.

/** The app's name, which Android shows with each of its notifications. */
function appName(): string {
  return Constants.expoConfig?.name ?? 'the app';
}

function createInstance(): LocalNotifications {
  let onTap: ((response: NotificationResponse) => void) | null = null;
  // A notification shows its channel's name, as Android draws it.
  const channelNames = new Map<string, string>();
  onSimulatorCommand((command) => {
    if (command.type !== 'notificationTap') return;
    if (onTap === null) {
      logToSimulator('notifications', `tap on notification ${command.id}: no tap callback yet`);
      return;
    }
    onTap({ id: command.id, actionId: null, input: null, payload: command.payload });
    logToSimulator(
      'notifications',
      `tap on notification ${command.id}, payload ${command.payload}`,
    );
  });

  return {
    android: {
      async createNotificationChannel(channel) {
        channelNames.set(channel.id, channel.name);
        reportToSimulator({
          type: 'notificationChannel',
          appName: appName(),
          notificationChannel: channel,
        });
        logToSimulator(
          'notifications',
          `channel ${channel.id} "${channel.name}" created, importance ${channel.importance}`,
        );
      },
    },

    async initialize(settings, callback) {
      onTap = callback;
      logToSimulator('notifications', `initialised, default icon ${settings.defaultIcon}`);
      return true;
    },

    // Logged first: the shade's line for it follows.
    async show(id, title, body, details, payload) {
      logToSimulator(
        'notifications',
        `show ${id} on ${details.channelId}, title ${JSON.stringify(title)}, payload ${payload}`,
      );
      reportToSimulator({
        type: 'notification',
        notification: {
          id,
          title,
          body,
          appName: appName(),
          channelId: details.channelId,
          channelName: channelNames.get(details.channelId) ?? details.channelId,
          payload,
          autoCancel: details.autoCancel,
        },
      });
    },
  };
}

export function createPreviewLocalNotifications(): LocalNotificationsPlatform {
  let instance: LocalNotifications | undefined;
  return { getInstance: () => (instance ??= createInstance()) };
}
