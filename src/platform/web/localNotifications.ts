import type { LocalNotifications, LocalNotificationsPlatform } from '../localNotifications';

// A browser has no notification channels; nothing is shown.

export function createWebLocalNotifications(): LocalNotificationsPlatform {
  const instance: LocalNotifications = {
    android: null,
    initialize: async () => true,
    show: async () => {},
  };
  return { getInstance: () => instance };
}
