import { HIGH_IMPORTANCE_CHANNEL, notificationDetails } from '../../push/local_notifications';
import type { AndroidNotificationDetails, LocalNotifications } from '../local_notifications';

// expo-notifications' own JavaScript over stand-ins for the native modules it
// takes with requireNativeModule (build/*Module.native.js and the like). On
// Android each is a JSI object that is its own event emitter (it carries
// __expo_module_name__, JSDecoratorsBridgingObject.kt), so LegacyEventEmitter
// listens on the module itself and the native side's events come from it.
// jest-expo's stand-ins have no such name, and there is none at all for the
// channel manager.
jest.mock('expo-notifications/build/NotificationChannelManager', () =>
  mockNativeModule('ExpoNotificationChannelManager', ['setNotificationChannelAsync']),
);
jest.mock('expo-notifications/build/NotificationScheduler', () =>
  mockNativeModule('ExpoNotificationScheduler', ['scheduleNotificationAsync']),
);
jest.mock('expo-notifications/build/NotificationsHandlerModule', () =>
  mockNativeModule('ExpoNotificationsHandlerModule', ['handleNotificationAsync']),
);
jest.mock('expo-notifications/build/NotificationsEmitterModule', () =>
  mockNativeModule('ExpoNotificationsEmitter', [
    'getLastNotificationResponse',
    'clearLastNotificationResponse',
  ]),
);

type NativeModule = { emit(event: string, body: object): void } & Record<string, jest.Mock>;

function mockNativeModule(name: string, methods: string[]) {
  const module = Object.assign(new globalThis.expo.NativeModule(), { __expo_module_name__: name });
  for (const method of methods) Object.assign(module, { [method]: jest.fn(async () => null) });
  return { __esModule: true, default: module };
}

// The binding takes each function from its own module: the index would put
// the whole library into the bundle.
jest.mock('expo-notifications', () => {
  throw new Error('expo-notifications’ index loaded');
});

/** The binding and expo-notifications as a new process loads them. */
function load() {
  jest.resetModules();
  const { createAndroidLocalNotifications } =
    jest.requireActual<typeof import('./local_notifications')>('./local_notifications');
  const native = (path: string) =>
    jest.requireMock<{ default: NativeModule }>(`expo-notifications/build/${path}`).default;
  return {
    platform: createAndroidLocalNotifications(),
    channels: native('NotificationChannelManager'),
    scheduler: native('NotificationScheduler'),
    handler: native('NotificationsHandlerModule'),
    emitter: native('NotificationsEmitterModule'),
  };
}

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

const payload = '{"path":"/orders/17"}';

/**
 * A notification as NotificationSerializer.toBundle gives it for one the app
 * showed: its data comes as JSON text in "dataString", which
 * mapNotificationContent parses back into "data".
 */
const shownNotification = (content: object = { dataString: JSON.stringify({ payload }) }) => ({
  request: {
    identifier: '123456',
    trigger: { channelId: 'high_importance_channel' },
    content: {
      title: 'Your order',
      subtitle: null,
      body: 'is on its way',
      badge: null,
      sound: 'default',
      priority: 'default',
      autoDismiss: true,
      sticky: false,
      ...content,
    },
  },
  date: 1716900000000,
});

describe('the Android local notifications', () => {
  test('make the channel with high importance, and leave its sound to the system’s default', async () => {
    const { platform, channels } = load();
    await platform.getInstance().android!.createNotificationChannel(HIGH_IMPORTANCE_CHANNEL);
    // No "sound" key: AndroidXNotificationsChannelManager.createSoundUriFromArguments
    // takes Settings.System.DEFAULT_NOTIFICATION_URI only when the key is absent;
    // null would be no sound at all.
    expect(channels.setNotificationChannelAsync!.mock.calls).toStrictEqual([
      [
        'high_importance_channel',
        {
          name: 'High Importance Notifications',
          description: 'This channel is used for important notifications.',
          importance: 6, // AndroidImportance.HIGH, NotificationImportance.HIGH natively
          audioAttributes: { usage: 5 }, // AndroidAudioUsage.NOTIFICATION
          enableVibrate: true,
          enableLights: false,
          showBadge: true,
        },
      ],
    ]);
  });

  test('show a notification at once on the channel, under its id, with the payload as its data', async () => {
    const { platform, scheduler } = load();
    await platform
      .getInstance()
      .show(
        123456,
        'Your order',
        'is on its way',
        notificationDetails(HIGH_IMPORTANCE_CHANNEL),
        payload,
      );
    // A trigger of type "channel" is NotificationScheduler.kt's ChannelAwareTrigger:
    // presented now, on that channel.
    expect(scheduler.scheduleNotificationAsync!.mock.calls).toStrictEqual([
      [
        '123456',
        {
          title: 'Your order',
          body: 'is on its way',
          data: { payload },
          sound: true,
          priority: 'default',
          autoDismiss: true,
          sticky: false,
        },
        { type: 'channel', channelId: 'high_importance_channel' },
      ],
    ]);
  });

  // Any other value of any detail the app gives shows another notification:
  // a detail that changed nothing would be one the library never reads.
  const details = notificationDetails(HIGH_IMPORTANCE_CHANNEL);
  test.each(Object.keys(details) as (keyof AndroidNotificationDetails)[])(
    'hand the detail %p on to the library',
    async (key) => {
      const { platform, scheduler } = load();
      const value = details[key];
      const other =
        typeof value === 'boolean' ? !value : typeof value === 'number' ? value + 1 : `${value}-2`;
      for (const given of [details, { ...details, [key]: other }]) {
        await platform.getInstance().show(1, 'Your order', null, given, payload);
      }
      const [plain, changed] = scheduler.scheduleNotificationAsync!.mock.calls;
      expect(changed).not.toEqual(plain);
    },
  );

  test('once initialised, show a notification that arrives while the app is in front', async () => {
    const { platform, handler } = load();
    await expect(
      platform.getInstance().initialize({ defaultIcon: '@mipmap/ic_launcher' }, jest.fn()),
    ).resolves.toBe(true);
    // What SingleNotificationHandlerTask sends, and waits for an answer to.
    handler.emit('onHandleNotification', { id: 'task-1', notification: shownNotification() });
    await flush();
    // NotificationBehaviorRecord.shouldPresentAlert: a banner or a list entry shows it.
    expect(handler.handleNotificationAsync!.mock.calls).toEqual([
      [
        'task-1',
        {
          shouldShowBanner: true,
          shouldShowList: true,
          shouldPlaySound: true,
          shouldSetBadge: true,
        },
      ],
    ]);
  });

  test.each<[string, object, string | null]>([
    ['the payload it was shown with', { dataString: JSON.stringify({ payload }) }, payload],
    ['no payload when it had no data', {}, null],
  ])('pass a tap on a notification to onTap with %s', async (_, content, expected) => {
    const { platform, emitter } = load();
    const onTap = jest.fn();
    await platform.getInstance().initialize({ defaultIcon: '@mipmap/ic_launcher' }, onTap);
    emitter.emit('onDidReceiveNotificationResponse', {
      actionIdentifier: 'expo.modules.notifications.actions.DEFAULT',
      notification: shownNotification(content),
    });
    expect(onTap.mock.calls).toEqual([
      [
        {
          id: 123456,
          actionId: 'expo.modules.notifications.actions.DEFAULT',
          input: null,
          payload: expected,
        },
      ],
    ]);
  });

  test('are one instance for the process', () => {
    const { platform } = load();
    const first: LocalNotifications = platform.getInstance();
    expect(platform.getInstance()).toBe(first);
  });
});
