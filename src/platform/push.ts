// The push service (Firebase Cloud Messaging with its client), in the app's
// own terms.

import type { FirebaseOptions } from '../../config/settings';

export type { FirebaseOptions };

/** A message as the push service delivers it. */
export interface PushMessage {
  /** Text keys to text values, in the order delivered; may be empty. */
  data: Record<string, string>;
  notification: PushNotification | null;
}

export interface PushNotification {
  title: string | null;
  body: string | null;
  /** Present when the message has an Android part; none of its fields is read. */
  android: object | null;
}

export type AuthorizationStatus = 'authorized' | 'denied' | 'provisional' | 'notDetermined';

export interface NotificationPermissionOptions {
  alert: boolean;
  announcement: boolean;
  badge: boolean;
  carPlay: boolean;
  criticalAlert: boolean;
  provisional: boolean;
  sound: boolean;
}

export interface PushService {
  /** Brings up the client's default app with these options; done when it exists already. */
  initializeApp(options: FirebaseOptions): Promise<void>;
  /**
   * Runs for messages that arrive while the app is in the background, also in
   * a context of its own that the service starts for a killed app.
   */
  setBackgroundMessageHandler(handler: (message: PushMessage) => Promise<void>): void;
  /** Messages received while the app is in the foreground. */
  onMessage(listener: (message: PushMessage) => void): () => void;
  /** Messages whose system notification the user tapped to bring the running app up. */
  onNotificationOpenedApp(listener: (message: PushMessage) => void): () => void;
  /** The message whose notification launched the app: given once per launch, null after. */
  getInitialMessage(): Promise<PushMessage | null>;
  /** Asks the user where the system asks; answers with the status in force. */
  requestPermission(options: NotificationPermissionOptions): Promise<AuthorizationStatus>;
  getToken(): Promise<string | null>;
  onTokenRefresh(listener: (token: string) => void): () => void;
}
