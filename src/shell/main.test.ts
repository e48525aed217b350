import { fakes, takeUnhandledErrors } from '../../test/app_state';
import {
  loadAndroidPush,
  nativeApp,
  resetFirebaseNatives,
  restorePlatformConstants,
} from '../../test/firebase_native';
import type { FakeLocalNotifications, FakePlatform, FakePush } from '../../test/fake_platform';
import type { AuthorizationStatus } from '../platform/push';
import { isStartupEnded } from '../base/startup_ended';
import { installService } from '../platform/registry';
import { notificationAuthorized } from '../push/notification_permission';
import type { UiBinding } from '../platform/ui';
import { MyApp } from './app';
import { main } from './main';
import { STARTUP_STEP_LIMITS_MS } from './startup_steps';

function recordingUi(log: string[]): UiBinding {
  return {
    initialise: () => log.push('initialise UI'),
    runApp: (root) => log.push(root === MyApp ? 'run MyApp' : 'run something else'),
  };
}

describe('start-up', () => {
  test('runs its steps in order, waiting for those it must, and shows the root last', async () => {
    const log: string[] = [];
    const { analytics, webView, permissions, push, localNotifications, splashScreen } = fakes();
    const waiting = new Map<string, () => void>();
    /** The step is logged when it starts, and ends only when the test lets it. */
    function gate<T extends object>(target: T, method: keyof T & string, label: string) {
      jest.spyOn(target, method as never).mockImplementation((() => {
        log.push(label);
        return new Promise<void>((resolve) => waiting.set(label, resolve));
      }) as never);
    }
    const settle = async () => {
      for (let i = 0; i < 10; i += 1) await Promise.resolve();
    };
    async function release(label: string) {
      const resolve = waiting.get(label);
      if (resolve === undefined) throw new Error(`${label} is not waiting`);
      resolve();
      await settle();
    }
    gate(analytics, 'activate', 'activate analytics');
    gate(push, 'initializeApp', 'initialise Firebase');
    jest.spyOn(localNotifications, 'android', 'get').mockReturnValue({
      createNotificationChannel: () => {
        log.push('create the channel');
        return new Promise<void>((resolve) => waiting.set('create the channel', resolve));
      },
    });
    jest.spyOn(push, 'requestPermission').mockImplementation(() => {
      log.push('ask for notifications');
      return new Promise((resolve) =>
        waiting.set('ask for notifications', () => resolve('denied')),
      );
    });
    for (const [method, label] of [
      ['setBackgroundMessageHandler', 'background handler'],
      ['onMessage', 'foreground messages'],
      ['onNotificationOpenedApp', 'opened-app messages'],
    ] as const) {
      jest.spyOn(push, method).mockImplementation(() => {
        log.push(label);
        return () => {};
      });
    }
    gate(webView, 'setWebContentsDebuggingEnabled', 'web-contents debugging');
    jest.spyOn(permissions, 'requestLocationPermission').mockImplementation(() => {
      log.push('ask for location');
      return new Promise((resolve) => waiting.set('ask for location', () => resolve('denied')));
    });

    jest.spyOn(splashScreen, 'hide').mockImplementation(() => {
      log.push(isStartupEnded() ? 'hide the splash, too late' : 'hide the splash');
    });

    const started = main(recordingUi(log));
    await settle();
    // First the switch that every web view takes when it is created.
    expect(log).toEqual(['initialise UI', 'web-contents debugging']);
    await release('web-contents debugging');
    expect(log.slice(2)).toEqual(['activate analytics']);
    await release('activate analytics');
    expect(log.slice(3)).toEqual(['initialise Firebase']);
    await release('initialise Firebase');
    // The root behind the splash screen, while the steps after it wait for
    // the system, and the questions for the user.
    expect(log.slice(4)).toEqual(['background handler', 'run MyApp', 'create the channel']);
    await release('create the channel');
    expect(log.slice(7)).toEqual(['ask for notifications']);
    await release('ask for notifications');
    expect(log.slice(8)).toEqual([
      'foreground messages',
      'opened-app messages',
      'ask for location',
    ]);
    expect(isStartupEnded()).toBe(false);
    await release('ask for location');
    await started;
    expect(log.slice(11)).toEqual(['hide the splash']);
    expect(isStartupEnded()).toBe(true);
  });

  test('hides the splash screen at once, and ends start-up, when it fails', async () => {
    const { splashScreen } = fakes();
    const failure = new Error('no root view');
    await expect(
      main({
        initialise: () => {},
        runApp: () => {
          throw failure;
        },
      }),
    ).rejects.toBe(failure);
    expect(splashScreen.shown).toBe(false);
    expect(isStartupEnded()).toBe(true);
  });

  test.each([
    ['a debug build keeps', true],
    ['a release build switches off', false],
  ])('%s web-contents debugging', async (_, debugBuild) => {
    // A constant to TypeScript, but a property of the global object in Jest.
    const jestGlobals = globalThis as unknown as { __DEV__: boolean };
    const dev = jest.replaceProperty(jestGlobals, '__DEV__', debugBuild);
    try {
      await main(recordingUi([]));
    } finally {
      dev.restore();
    }
    expect(fakes().webView.debuggingEnabled).toBe(debugBuild);
  });

  test.each<[string, (push: FakePush, notifications: FakeLocalNotifications) => void]>([
    ['the Firebase client', (push) => (push.failures.initializeApp = new Error('no app'))],
    [
      'the notification channel',
      (_, notifications) => (notifications.failures.channel = new Error('no channel')),
    ],
    [
      'the notification permission',
      (push) => (push.failures.requestPermission = new Error('no activity')),
    ],
  ])('goes on when %s fails, and logs the failure', async (_, breakIt) => {
    const log: string[] = [];
    const { push, localNotifications } = fakes();
    breakIt(push, localNotifications);
    await main(recordingUi(log));
    expect(log).toEqual(['initialise UI', 'run MyApp']);
    expect(takeUnhandledErrors()).toHaveLength(1);
    expect(push.subscriberCounts).toMatchObject({ messages: 1, opened: 1 });
  });

  test('goes on after a failed analytics activation, and logs the failure', async () => {
    const log: string[] = [];
    const { analytics, push } = fakes();
    analytics.failActivate = new Error('Invalid ApiKey');
    await main(recordingUi(log));
    expect(log).toEqual(['initialise UI', 'run MyApp']);
    expect(takeUnhandledErrors()).toEqual([expect.objectContaining({ message: 'Invalid ApiKey' })]);
    expect(push.calls).toContain('initializeApp');
  });

  test('goes on when the location request fails, and logs the failure', async () => {
    const log: string[] = [];
    jest
      .spyOn(fakes().permissions, 'requestLocationPermission')
      .mockRejectedValue(new Error('No current activity'));
    await main(recordingUi(log));
    expect(log).toEqual(['initialise UI', 'run MyApp']);
    expect(takeUnhandledErrors()).toEqual([
      expect.objectContaining({ message: 'No current activity' }),
    ]);
  });

  describe('with a step that never answers', () => {
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    const never = () => new Promise<never>(() => {});
    const limits = STARTUP_STEP_LIMITS_MS;
    /** The UI's and the splash screen's steps, in the order they come. */
    function recordingStart(log: string[]) {
      jest.spyOn(fakes().splashScreen, 'hide').mockImplementation(() => {
        log.push('hide the splash');
      });
      return recordingUi(log);
    }

    const beforeRoot = ['initialise UI'];
    const behindSplash = ['initialise UI', 'run MyApp'];
    test.each<[string, number, string[], (platform: FakePlatform) => void]>([
      [
        'The web-contents debugging switch',
        limits.webContentsDebugging,
        beforeRoot,
        ({ webView }) =>
          jest.spyOn(webView, 'setWebContentsDebuggingEnabled').mockImplementation(never),
      ],
      [
        'The stored site settings',
        limits.storedSiteSettings,
        beforeRoot,
        ({ preferences }) => jest.spyOn(preferences, 'getInstance').mockImplementation(never),
      ],
      [
        'The analytics activation',
        limits.analyticsActivation,
        beforeRoot,
        ({ analytics }) => jest.spyOn(analytics, 'activate').mockImplementation(never),
      ],
      [
        "Firebase's initialisation",
        limits.firebaseInitialisation,
        beforeRoot,
        ({ push }) => jest.spyOn(push, 'initializeApp').mockImplementation(never),
      ],
      [
        'The notification channel',
        limits.notificationChannel,
        behindSplash,
        ({ localNotifications }) =>
          jest
            .spyOn(localNotifications, 'android', 'get')
            .mockReturnValue({ createNotificationChannel: never }),
      ],
      [
        'The notification permission request',
        limits.notificationPermission,
        behindSplash,
        ({ push }) => jest.spyOn(push, 'requestPermission').mockImplementation(never),
      ],
      [
        'The location permission request',
        limits.locationPermission,
        behindSplash,
        ({ permissions }) =>
          jest.spyOn(permissions, 'requestLocationPermission').mockImplementation(never),
      ],
    ])(
      '%s: start-up waits its limit of %i ms, logs it and goes on',
      async (what, limit, whileWaiting, hold) => {
        const log: string[] = [];
        const platform = fakes();
        hold(platform);
        const started = main(recordingStart(log));
        await jest.advanceTimersByTimeAsync(limit - 1);
        expect(log).toEqual(whileWaiting);
        await jest.advanceTimersByTimeAsync(1);
        expect(log).toEqual(['initialise UI', 'run MyApp', 'hide the splash']);
        await started;
        expect(takeUnhandledErrors()).toEqual([
          expect.objectContaining({
            message: `${what} was not answered within ${limit} ms; start-up went on`,
          }),
        ]);
        // The steps after it still ran.
        expect(platform.push.subscriberCounts).toMatchObject({ messages: 1, opened: 1 });
        expect(jest.getTimerCount()).toBe(0);
      },
    );

    test('with none answering, the root shows once the limits before it have passed, and the splash screen goes after all of them', async () => {
      const log: string[] = [];
      const { preferences, analytics, push, localNotifications, webView, permissions } = fakes();
      jest.spyOn(preferences, 'getInstance').mockImplementation(never);
      jest.spyOn(analytics, 'activate').mockImplementation(never);
      jest.spyOn(push, 'initializeApp').mockImplementation(never);
      jest
        .spyOn(localNotifications, 'android', 'get')
        .mockReturnValue({ createNotificationChannel: never });
      jest.spyOn(push, 'requestPermission').mockImplementation(never);
      jest.spyOn(webView, 'setWebContentsDebuggingEnabled').mockImplementation(never);
      jest.spyOn(permissions, 'requestLocationPermission').mockImplementation(never);
      const total = Object.values(limits).reduce((sum, limit) => sum + limit, 0);
      const behind =
        limits.notificationChannel + limits.notificationPermission + limits.locationPermission;
      const started = main(recordingStart(log));
      await jest.advanceTimersByTimeAsync(total - behind - 1);
      expect(log).toEqual(beforeRoot);
      await jest.advanceTimersByTimeAsync(1);
      expect(log).toEqual(behindSplash);
      await jest.advanceTimersByTimeAsync(behind - 1);
      expect(log).toEqual(behindSplash);
      await jest.advanceTimersByTimeAsync(1);
      expect(log).toEqual(['initialise UI', 'run MyApp', 'hide the splash']);
      await started;
      expect(takeUnhandledErrors()).toHaveLength(7);
    });

    test('a notification permission granted after the limit still registers the token', async () => {
      const registered: unknown[] = [];
      installService('http', {
        async send(request) {
          if (request.url.endsWith('/api/v1/fcm/token')) {
            registered.push(JSON.parse(new TextDecoder().decode(request.body)));
          }
          return { status: 200, header: () => null, body: new Uint8Array() };
        },
      });
      const { push } = fakes();
      let grant: (status: AuthorizationStatus) => void = () => {};
      jest
        .spyOn(push, 'requestPermission')
        .mockReturnValue(new Promise((resolve) => (grant = resolve)));
      const log: string[] = [];
      const started = main(recordingUi(log));
      await jest.advanceTimersByTimeAsync(limits.notificationPermission);
      expect(log).toEqual(['initialise UI', 'run MyApp']);
      await started;
      expect(takeUnhandledErrors()).toHaveLength(1);
      expect(registered).toEqual([]);

      grant('authorized');
      await jest.advanceTimersByTimeAsync(0);
      expect(notificationAuthorized()).toBe(true);
      expect(registered).toEqual([{ token: 'fcm-token-1', authorized: true }]);
      push.refreshToken('fcm-token-2');
      await jest.advanceTimersByTimeAsync(0);
      expect(registered).toContainEqual({ token: 'fcm-token-2', authorized: true });
    });

    test('a step that fails after its limit is still logged', async () => {
      let failActivation: (error: Error) => void = () => {};
      jest
        .spyOn(fakes().analytics, 'activate')
        .mockReturnValue(new Promise((_, reject) => (failActivation = reject)));
      const log: string[] = [];
      const started = main(recordingUi(log));
      await jest.advanceTimersByTimeAsync(limits.analyticsActivation);
      expect(log).toEqual(['initialise UI', 'run MyApp']);
      await started;
      expect(takeUnhandledErrors()).toEqual([
        expect.objectContaining({ message: expect.stringMatching(/not answered/) }),
      ]);
      failActivation(new Error('Invalid ApiKey'));
      await jest.advanceTimersByTimeAsync(0);
      expect(takeUnhandledErrors()).toEqual([
        expect.objectContaining({ message: 'Invalid ApiKey' }),
      ]);
    });
  });

  test.each<[string, (platform: FakePlatform) => void]>([
    [
      'the background handler cannot be registered',
      ({ push }) => jest.spyOn(push, 'setBackgroundMessageHandler').mockImplementation(fail),
    ],
    [
      'the foreground messages cannot be subscribed to',
      ({ push }) => jest.spyOn(push, 'onMessage').mockImplementation(fail),
    ],
    [
      'the opened-app messages cannot be subscribed to',
      ({ push }) => jest.spyOn(push, 'onNotificationOpenedApp').mockImplementation(fail),
    ],
    [
      'the web-contents debugging switch cannot be set',
      ({ webView }) =>
        jest.spyOn(webView, 'setWebContentsDebuggingEnabled').mockRejectedValue(new Error('no')),
    ],
  ])('goes on when %s, and logs the failure', async (_, breakIt) => {
    const log: string[] = [];
    const platform = fakes();
    breakIt(platform);
    await main(recordingUi(log));
    expect(log).toEqual(['initialise UI', 'run MyApp']);
    expect(takeUnhandledErrors()).toHaveLength(1);
    expect(platform.permissions.locationRequests).toBe(1);
  });

  describe('with no default Firebase app', () => {
    afterAll(restorePlatformConstants);
    beforeEach(resetFirebaseNatives);

    test('still shows the root, with every messaging step logged as failed', async () => {
      // The app's resources named no project, and bringing one up fails too:
      // React Native Firebase's own getMessaging then throws at every call.
      const { push } = loadAndroidPush({ nativeApps: [] });
      nativeApp.initializeApp.mockRejectedValue(new Error('[app/invalid-options] no project'));
      installService('push', push);
      const log: string[] = [];
      await main(recordingUi(log));
      expect(log).toEqual(['initialise UI', 'run MyApp']);
      expect(fakes().webView.debuggingEnabled).toBeDefined();
      expect(fakes().permissions.locationRequests).toBe(1);
      const messages = takeUnhandledErrors().map((error) => (error as Error).message);
      expect(messages[0]).toMatch('no project');
      // The background handler, the permission, and the two subscriptions.
      expect(messages.slice(1)).toEqual(
        Array(4).fill(expect.stringContaining("No Firebase App '[DEFAULT]' has been created")),
      );
    });
  });
});

function fail(): never {
  throw new Error('no native module');
}
