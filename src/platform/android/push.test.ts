import {
  defaultNativeApp,
  loadAndroidPush as load,
  nativeApp,
  nativeHeadlessTasks,
  nativeMessaging,
  nativePermissions,
  resetFirebaseNatives,
  restorePlatformConstants,
} from '../../../test/firebase_native';
import { testSettings } from '../../../test/test_settings';
import type { PushMessage, PushService } from '../push';

afterAll(restorePlatformConstants);
beforeEach(resetFirebaseNatives);

/** A message as ReactNativeFirebaseMessagingSerializer.remoteMessageToWritableMap gives it. */
function remoteMessage(change: object = {}) {
  return {
    from: '000000000000',
    messageId: '0:1716900000000000%abcdef',
    data: { path: '/orders/17', campaign: 'lunch' },
    ttl: 2419200,
    sentTime: 1716900000000,
    priority: 1,
    originalPriority: 1,
    notification: {
      title: 'Your order',
      body: 'is on its way',
      android: { channelId: 'high_importance_channel', smallIcon: 'ic_notification' },
    },
    ...change,
  };
}

function without<T extends object>(object: T, key: keyof T): Partial<T> {
  const copy = { ...object };
  delete copy[key];
  return copy;
}

const converted: PushMessage = {
  data: { path: '/orders/17', campaign: 'lunch' },
  notification: {
    title: 'Your order',
    body: 'is on its way',
    android: { channelId: 'high_importance_channel', smallIcon: 'ic_notification' },
  },
};

const allPermissionOptions = {
  alert: true,
  announcement: false,
  badge: true,
  carPlay: false,
  criticalAlert: false,
  provisional: false,
  sound: true,
};

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the Android push service', () => {
  describe('bringing up the default app', () => {
    test('leaves it alone when Firebase brought it up at the start of the process', async () => {
      const { push } = load();
      await push.initializeApp(testSettings.firebaseOptions);
      expect(nativeApp.initializeApp).not.toHaveBeenCalled();
    });

    test.each([
      ['no app', []],
      ['only another app', [{ ...defaultNativeApp, appConfig: { name: 'secondary' } }]],
    ])(
      'with %s on the native side, makes it from the five settings and an empty database URL',
      async (_, nativeApps) => {
        const { push } = load({ nativeApps });
        await push.initializeApp(testSettings.firebaseOptions);
        // A second start-up step finds it in React Native Firebase's registry.
        await push.initializeApp(testSettings.firebaseOptions);
        expect(nativeApp.initializeApp.mock.calls).toEqual([
          [
            { ...testSettings.firebaseOptions, databaseURL: '' },
            {
              name: '[DEFAULT]',
              automaticResourceManagement: false,
              automaticDataCollectionEnabled: true,
            },
          ],
        ]);
      },
    );
  });

  describe('the permission to notify', () => {
    test.each<[number, string, number, string]>([
      [33, 'asks for POST_NOTIFICATIONS', 1, 'authorized'],
      [34, 'asks for POST_NOTIFICATIONS', 0, 'denied'],
      [32, 'asks nobody', 1, 'authorized'],
      [32, 'asks nobody', 0, 'denied'],
    ])(
      'on Android API %i %s, then reports what Firebase reads (%i) as %s',
      async (androidVersion, asks, enabled, status) => {
        const { push } = load({ androidVersion });
        nativePermissions.requestPermission.mockResolvedValue(enabled ? 'granted' : 'denied');
        nativeMessaging.hasPermission.mockResolvedValue(enabled);
        await expect(push.requestPermission(allPermissionOptions)).resolves.toBe(status);
        expect(nativePermissions.requestPermission.mock.calls).toEqual(
          asks === 'asks nobody' ? [] : [['android.permission.POST_NOTIFICATIONS']],
        );
        // Firebase's own request answers "authorized" on Android without asking anyone.
        expect(nativeMessaging.requestPermission).not.toHaveBeenCalled();
      },
    );

    test('reads the status only once the user has answered', async () => {
      const { push } = load({ androidVersion: 33 });
      let answer!: (result: string) => void;
      nativePermissions.requestPermission.mockReturnValue(
        new Promise((resolve) => (answer = resolve)),
      );
      nativeMessaging.hasPermission.mockResolvedValue(1);
      const status = push.requestPermission(allPermissionOptions);
      await flush();
      expect(nativeMessaging.hasPermission).not.toHaveBeenCalled();
      answer('granted');
      await expect(status).resolves.toBe('authorized');
    });
  });

  describe('messages', () => {
    test.each<[string, object, PushMessage]>([
      ['a message with a notification', remoteMessage(), converted],
      [
        'a data-only message',
        without(remoteMessage(), 'notification'),
        { ...converted, notification: null },
      ],
      [
        'a notification without title and body',
        remoteMessage({ notification: { android: {} } }),
        { ...converted, notification: { title: null, body: null, android: {} } },
      ],
      [
        'a notification without an Android part',
        remoteMessage({ notification: { title: 'Hi', body: 'there' } }),
        { ...converted, notification: { title: 'Hi', body: 'there', android: null } },
      ],
      [
        // Android's serializer gives text only; the app is promised text whatever comes.
        'data that is not all text',
        remoteMessage({ data: { count: 2, order: { id: 17 }, path: '/menu' } }),
        { ...converted, data: { count: '2', order: '{"id":17}', path: '/menu' } },
      ],
      ['a message without data', without(remoteMessage(), 'data'), { ...converted, data: {} }],
    ])('turn %s into the app’s message', (_, native, expected) => {
      const { push, emit } = load();
      const listener = jest.fn();
      push.onMessage(listener);
      emit('messaging_message_received', native);
      expect(listener.mock.calls).toEqual([[expected]]);
      const [[received]] = listener.mock.calls as [[PushMessage]];
      expect(Object.keys(received.data)).toEqual(Object.keys(expected.data));
    });

    const events = {
      messaging_message_received: remoteMessage(),
      messaging_notification_opened: remoteMessage({ data: { path: '/menu' } }),
      messaging_token_refresh: { token: 'fcm-token-2' },
    };

    test.each<[keyof PushService, keyof typeof events, unknown]>([
      ['onMessage', 'messaging_message_received', converted],
      [
        'onNotificationOpenedApp',
        'messaging_notification_opened',
        { ...converted, data: { path: '/menu' } },
      ],
      ['onTokenRefresh', 'messaging_token_refresh', 'fcm-token-2'],
    ])('%s hears %s alone, until unsubscribed', (method, event, expected) => {
      const { push, emit } = load();
      const listener = jest.fn();
      const subscribe = push[method] as (listener: (value: unknown) => void) => () => void;
      const unsubscribe = subscribe(listener);
      for (const [name, body] of Object.entries(events)) emit(name, body);
      expect(listener.mock.calls).toEqual([[expected]]);
      unsubscribe();
      emit(event, events[event]);
      expect(listener).toHaveBeenCalledTimes(1);
    });

    test('gives the launch message once per message, also when the native side answers with it again', async () => {
      // NativeRNFBTurboMessaging.getInitialNotification remembers the ids it gave
      // in the module's instance only; React Native may make a new one.
      const { push } = load();
      nativeMessaging.getInitialNotification.mockResolvedValue(remoteMessage());
      await expect(push.getInitialMessage()).resolves.toEqual(converted);
      await expect(push.getInitialMessage()).resolves.toBeNull();
      nativeMessaging.getInitialNotification.mockResolvedValue(
        remoteMessage({ messageId: '0:1716900000000001%abcdef', data: { path: '/menu' } }),
      );
      await expect(push.getInitialMessage()).resolves.toEqual({
        ...converted,
        data: { path: '/menu' },
      });
      nativeMessaging.getInitialNotification.mockResolvedValue(null);
      await expect(push.getInitialMessage()).resolves.toBeNull();
    });

    test('does not give a tapped message again as the launch message', async () => {
      // NativeRNFBTurboMessaging.onNewIntent keeps the tapped message as the
      // next getInitialNotification answer.
      const { push, emit } = load();
      const tapped = remoteMessage({ data: { path: '/menu' } });
      const listener = jest.fn();
      push.onNotificationOpenedApp(listener);
      emit('messaging_notification_opened', tapped);
      nativeMessaging.getInitialNotification.mockResolvedValue(tapped);
      await expect(push.getInitialMessage()).resolves.toBeNull();
      expect(listener).toHaveBeenCalledTimes(1);
    });

    test('runs the background handler in the headless task Firebase starts, to its end', async () => {
      const { push, AppRegistry } = load();
      let finish!: () => void;
      const handler = jest.fn(() => new Promise<void>((resolve) => (finish = resolve)));
      push.setBackgroundMessageHandler(handler);
      // What ReactNativeFirebaseMessagingHeadlessService's task does, with the message's map.
      AppRegistry.startHeadlessTask(7, 'ReactNativeFirebaseMessagingHeadlessTask', remoteMessage());
      await flush();
      expect(handler.mock.calls).toEqual([[converted]]);
      expect(nativeHeadlessTasks.notifyTaskFinished).not.toHaveBeenCalled();
      finish();
      await flush();
      expect(nativeHeadlessTasks.notifyTaskFinished.mock.calls).toEqual([[7]]);
    });
  });

  describe('the token', () => {
    test.each([
      ['the token', 'fcm-token-1', 'fcm-token-1'],
      ['null for an empty token', '', null],
    ])('is %s', async (_, token, expected) => {
      const { push } = load();
      nativeMessaging.getToken.mockResolvedValue(token);
      await expect(push.getToken()).resolves.toBe(expected);
      expect(nativeMessaging.getToken.mock.calls).toEqual([
        ['[DEFAULT]', testSettings.firebaseOptions.messagingSenderId],
      ]);
    });

    test('passes on a failure of the native side', async () => {
      const { push } = load();
      nativeMessaging.getToken.mockRejectedValue(
        Object.assign(new Error('SERVICE_NOT_AVAILABLE'), {
          userInfo: { code: 'unknown', message: 'SERVICE_NOT_AVAILABLE' },
        }),
      );
      await expect(push.getToken()).rejects.toThrow('[messaging/unknown] SERVICE_NOT_AVAILABLE');
    });
  });
});
