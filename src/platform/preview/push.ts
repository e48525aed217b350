import { isJsonObject } from '../../base/json';
import type { AuthorizationStatus, PushMessage, PushNotification, PushService } from '../push';
import {
  launchOption,
  logToSimulator,
  onSimulatorCommand,
  type SimulatorCommand,
} from './simulator_link';
import { originStorage } from './origin_storage';

// A browser has no Firebase Cloud Messaging: the simulator plays it. It sends
// the messages its panel composes, to the app in the foreground or in the
// background, and the taps on the notifications that the system showed; it
// starts the app with a launch message in the app's address. The permission
// request is answered as the panel chose at the app's start. The token is the
// binding's own, one per installation: it lives in localStorage, so a start
// with cleared storage, like a reinstall, gets a new one. Every request and
// answer goes to the simulator's log.

export const PUSH_TOKEN_KEY = 'app-push:token';

const isTextOrNull = (value: unknown): value is string | null =>
  value === null || typeof value === 'string';

/** A message as the simulator composed it, if it has the service's shape; else null. */
export function readPushMessage(value: unknown): PushMessage | null {
  if (!isJsonObject(value) || !isJsonObject(value['data'])) return null;
  const data: Record<string, string> = {};
  for (const [key, text] of Object.entries(value['data'])) {
    if (typeof text !== 'string') return null;
    data[key] = text;
  }
  const notification = value['notification'] ?? null;
  if (notification === null) return { data, notification: null };
  if (!isJsonObject(notification)) return null;
  const { title = null, body = null, android = null } = notification;
  if (!isTextOrNull(title) || !isTextOrNull(body)) return null;
  if (android !== null && !isJsonObject(android)) return null;
  const part: PushNotification = { title, body, android };
  return { data, notification: part };
}

/** A message in one line of the log. */
export function describePushMessage(message: PushMessage): string {
  const { notification } = message;
  const data = `data ${JSON.stringify(message.data)}`;
  if (notification === null) return `${data}, no notification part`;
  const text = (value: string | null) => (value === null ? 'none' : JSON.stringify(value));
  return `${data}, notification title ${text(notification.title)} body ${text(notification.body)}, ${
    notification.android === null ? 'no Android part' : 'with an Android part'
  }`;
}

function newToken(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return `preview-token-${Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('')}`;
}

export interface WebPushOptions {
  storage?: Storage | null;
  /** A start-up option from the app's address. */
  option?: (name: string) => string | null;
  commands?: (listener: (command: SimulatorCommand) => void) => () => void;
}

export function createPreviewPush({
  storage = originStorage(),
  option = launchOption,
  commands = onSimulatorCommand,
}: WebPushOptions = {}): PushService {
  const log = (text: string) => logToSimulator('push', text);
  const messageListeners = new Set<(message: PushMessage) => void>();
  const openedListeners = new Set<(message: PushMessage) => void>();
  const tokenListeners = new Set<(token: string) => void>();
  let backgroundHandler: ((message: PushMessage) => Promise<void>) | null = null;
  let launchMessageAsked = false;
  // A token that storage refused is kept for this run only.
  let unsavedToken: string | null = null;

  const storedToken = (): string | null => {
    try {
      return storage?.getItem(PUSH_TOKEN_KEY) ?? unsavedToken;
    } catch {
      return unsavedToken;
    }
  };
  const keepToken = (token: string) => {
    unsavedToken = token;
    try {
      storage?.setItem(PUSH_TOKEN_KEY, token);
    } catch {
      // Kept in memory only.
    }
  };

  const deliver = (
    listeners: Set<(message: PushMessage) => void>,
    value: unknown,
    what: string,
  ): void => {
    const message = readPushMessage(value);
    if (message === null) {
      log(`${what}: not a push message, dropped: ${JSON.stringify(value)}`);
      return;
    }
    for (const listener of [...listeners]) listener(message);
    // After the listeners, so that the log shows what they did first.
    log(
      `${what} to ${listeners.size} listener${listeners.size === 1 ? '' : 's'}: ${describePushMessage(message)}`,
    );
  };

  const runBackgroundHandler = async (value: unknown): Promise<void> => {
    const message = readPushMessage(value);
    if (message === null) {
      log(`background message: not a push message, dropped: ${JSON.stringify(value)}`);
      return;
    }
    const handler = backgroundHandler;
    if (handler === null) {
      log(`background message, but no background handler is set: ${describePushMessage(message)}`);
      return;
    }
    log(`background message to the background handler: ${describePushMessage(message)}`);
    try {
      await handler(message);
      log('the background handler finished');
    } catch (error) {
      log(`the background handler failed: ${String(error)}`);
    }
  };

  commands((command) => {
    switch (command.type) {
      case 'pushMessage':
        deliver(messageListeners, command.message, 'foreground message');
        break;
      case 'pushBackgroundMessage':
        void runBackgroundHandler(command.message);
        break;
      case 'pushNotificationOpened':
        deliver(openedListeners, command.message, 'notification opened the app');
        break;
      case 'pushTokenRefresh': {
        const token = newToken();
        keepToken(token);
        for (const listener of [...tokenListeners]) listener(token);
        log(`token refreshed: ${token}`);
        break;
      }
    }
  });

  const subscribe =
    <T>(listeners: Set<(value: T) => void>) =>
    (listener: (value: T) => void) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    };

  return {
    async initializeApp(options) {
      log(`initializeApp for project ${options.projectId}: the simulator plays the service`);
    },

    setBackgroundMessageHandler(handler) {
      backgroundHandler = handler;
      log('background message handler set');
    },

    onMessage: subscribe(messageListeners),
    onNotificationOpenedApp: subscribe(openedListeners),

    // Given at the first ask of a launch only, as the service gives it.
    async getInitialMessage() {
      if (launchMessageAsked) {
        log('launch message asked: none (given already or never)');
        return null;
      }
      launchMessageAsked = true;
      const text = option('launchMessage');
      if (text === null) {
        log('launch message asked: none, the app was not launched from a notification');
        return null;
      }
      let message: PushMessage | null = null;
      try {
        message = readPushMessage(JSON.parse(text));
      } catch {
        // Reported below.
      }
      log(
        message === null
          ? `launch message asked: the app's address holds no push message: ${text}`
          : `launch message asked: ${describePushMessage(message)}`,
      );
      return message;
    },

    async requestPermission(options) {
      const asked = Object.entries(options)
        .filter(([, wanted]) => wanted)
        .map(([name]) => name)
        .join(', ');
      const answer = option('notifications') === 'denied' ? 'denied' : 'granted';
      const status: AuthorizationStatus = answer === 'granted' ? 'authorized' : 'denied';
      log(`permission asked (${asked}): the phone answers ${answer}, status ${status}`);
      return status;
    },

    async getToken() {
      if (option('pushToken') === 'none') {
        log('token asked: the service has none');
        return null;
      }
      let token = storedToken();
      if (token === null) {
        token = newToken();
        keepToken(token);
      }
      log(`token asked: ${token}`);
      return token;
    },

    onTokenRefresh: subscribe(tokenListeners),
  };
}
