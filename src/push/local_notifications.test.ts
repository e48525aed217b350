import firebaseConfig from '../../firebase.json';
import { fakes, takeUnhandledErrors } from '../../test/app_state';
import { testSettings } from '../../test/test_settings';
import type { PushMessage } from '../platform/push';
import {
  _firebaseMessagingBackgroundHandler,
  drawNotificationId,
  notificationPayload,
  setupLocalNotifications,
  showLocalNotification,
} from './local_notifications';

const withNotification = (data: Record<string, string> = {}): PushMessage => ({
  data,
  notification: { title: 'Your order', body: 'is on its way', android: {} },
});

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('setting up the local notifications', () => {
  test('makes the high-importance channel exactly once, and initialises with the launcher icon', async () => {
    const { localNotifications } = fakes();
    await setupLocalNotifications();
    await setupLocalNotifications();
    expect(localNotifications.channels).toEqual([
      {
        id: 'high_importance_channel',
        name: 'High Importance Notifications',
        description: 'This channel is used for important notifications.',
        groupId: null,
        importance: 4,
        playSound: true,
        sound: null,
        enableVibration: true,
        vibrationPattern: null,
        enableLights: false,
        ledColor: null,
        showBadge: true,
        audioAttributesUsage: 5,
      },
    ]);
    expect(localNotifications.initializations).toEqual([{ defaultIcon: '@mipmap/ic_launcher' }]);
  });

  test('makes the channel that firebase.json names for the notifications Firebase shows itself', async () => {
    // Firebase's SDK shows a background message's notification on that channel,
    // or on a fallback channel of its own while no channel of that id exists.
    const { localNotifications } = fakes();
    await setupLocalNotifications();
    expect(localNotifications.channels.map((channel) => channel.id)).toEqual([
      firebaseConfig['react-native'].messaging_android_notification_channel_id,
    ]);
  });

  test('runs again in full after a failure', async () => {
    const { localNotifications } = fakes();
    localNotifications.failures.channel = new Error('not now');
    await expect(setupLocalNotifications()).rejects.toThrow('not now');
    delete localNotifications.failures.channel;
    await setupLocalNotifications();
    expect(localNotifications.channels).toHaveLength(1);
    expect(localNotifications.initializations).toHaveLength(1);
  });

  test('skips the channel where there is no Android part', async () => {
    const { localNotifications } = fakes();
    localNotifications.withAndroid = false;
    await setupLocalNotifications();
    expect(localNotifications.channels).toEqual([]);
    expect(localNotifications.initializations).toHaveLength(1);
  });

  test('logs a failed initialisation, which it does not wait for', async () => {
    fakes().localNotifications.failures.initialize = new Error('no icon');
    await setupLocalNotifications();
    await settle();
    expect(takeUnhandledErrors()).toEqual([expect.objectContaining({ message: 'no icon' })]);
  });
});

describe('a message received in the foreground', () => {
  beforeEach(() => setupLocalNotifications());

  test.each<[string, PushMessage]>([
    ['with data only', { data: { path: '/menu' }, notification: null }],
    [
      'without an Android part',
      { data: {}, notification: { title: 'Hi', body: null, android: null } },
    ],
  ])('%s shows nothing', async (_, message) => {
    showLocalNotification(message);
    await settle();
    expect(fakes().localNotifications.shown).toEqual([]);
  });

  test('is shown on the channel with default importance and priority, and its data as payload', async () => {
    showLocalNotification(withNotification({ path: '/cart', promo: 'SPRING' }));
    await settle();
    const [shown] = fakes().localNotifications.shown;
    expect(shown).toMatchObject({
      title: 'Your order',
      body: 'is on its way',
      payload: '{"path":"/cart","promo":"SPRING"}',
      details: {
        channelId: 'high_importance_channel',
        priority: 0,
        playSound: true,
        silent: false,
        autoCancel: true,
        ongoing: false,
      },
    });
  });

  test('without a title or a body is shown without it, and an empty data map gives "{}"', async () => {
    showLocalNotification({ data: {}, notification: { title: null, body: 'Hi', android: {} } });
    await settle();
    expect(fakes().localNotifications.shown[0]).toMatchObject({
      title: null,
      body: 'Hi',
      payload: '{}',
    });
  });

  test('twice with the same content gives two notifications', async () => {
    showLocalNotification(withNotification({ path: '/' }));
    showLocalNotification(withNotification({ path: '/' }));
    await settle();
    const [first, second] = fakes().localNotifications.shown;
    expect(first!.id).not.toBe(second!.id);
  });

  test('that cannot be shown goes to the unhandled-error log', async () => {
    fakes().localNotifications.failures.show = new Error('blocked');
    showLocalNotification(withNotification());
    await settle();
    expect(takeUnhandledErrors()).toEqual([expect.objectContaining({ message: 'blocked' })]);
  });
});

describe('notification ids', () => {
  test.each<[number[], number]>([
    [[0, 0, 0, 1], 1],
    [[0xff, 0xff, 0xff, 0xff], 0x3fffffff],
    [[0x40, 0, 0, 0x07], 7],
    [[0x12, 0x34, 0x56, 0x78], 0x12345678],
  ])('are drawn from the secure random source: %p gives %p', (bytes, id) => {
    fakes().random.queued.push(Uint8Array.from(bytes));
    expect(drawNotificationId()).toBe(id);
  });

  test('are never 0: a zero draw is drawn again', () => {
    const { random } = fakes();
    random.queued.push(Uint8Array.from([0xc0, 0, 0, 0]), Uint8Array.from([0, 0, 0, 9]));
    expect(drawNotificationId()).toBe(9);
    expect(random.calls).toBe(2);
  });
});

describe('the payload', () => {
  test('is compact JSON of the data, in its order', () => {
    expect(notificationPayload({ url: 'https://x.example/a b', path: '/"q"' })).toBe(
      String.raw`{"url":"https://x.example/a b","path":"/\"q\""}`,
    );
  });
});

describe('the background handler', () => {
  test('brings up the Firebase client and the notifications, and shows nothing', async () => {
    const { push, localNotifications } = fakes();
    await _firebaseMessagingBackgroundHandler(withNotification({ path: '/' }));
    expect(push.initializedWith).toEqual([testSettings.firebaseOptions]);
    expect(localNotifications.channels).toHaveLength(1);
    expect(localNotifications.shown).toEqual([]);
  });
});
