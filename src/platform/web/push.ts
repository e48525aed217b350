import type { PushMessage, PushService } from '../push';

// A browser has no Firebase Cloud Messaging: no token to register, and no
// message arrives.

export function createWebPush(): PushService {
  return {
    initializeApp: async () => {},
    setBackgroundMessageHandler: () => {},
    onMessage: (_listener: (message: PushMessage) => void) => () => {},
    onNotificationOpenedApp: (_listener: (message: PushMessage) => void) => () => {},
    getInitialMessage: async () => null,
    requestPermission: async () => 'notDetermined',
    getToken: async () => null,
    onTokenRefresh: () => () => {},
    setForegroundNotificationPresentationOptions: async () => {},
  };
}
