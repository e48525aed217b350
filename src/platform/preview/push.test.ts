import type { PushMessage } from '../push';
import { createPreviewPush, PUSH_TOKEN_KEY, readPushMessage } from './push';
import type { SimulatorCommand } from './simulator_link';

/** localStorage as a map. */
function storage(): Storage {
  const items = new Map<string, string>();
  return {
    get length() {
      return items.size;
    },
    clear: () => items.clear(),
    getItem: (key) => items.get(key) ?? null,
    key: (index) => [...items.keys()][index] ?? null,
    removeItem: (key) => void items.delete(key),
    setItem: (key, value) => void items.set(key, value),
  };
}

/** The simulator's side: the app's address options, and its commands. */
function simulator(options: Record<string, string> = {}, local: Storage = storage()) {
  const listeners: ((command: SimulatorCommand) => void)[] = [];
  const push = createPreviewPush({
    storage: local,
    option: (name) => options[name] ?? null,
    commands: (listener) => {
      listeners.push(listener);
      return () => {};
    },
  });
  const send = (command: SimulatorCommand) => listeners.forEach((listener) => listener(command));
  return { push, send, local };
}

const cartMessage: PushMessage = {
  data: { path: '/cart' },
  notification: { title: 'Today', body: null, android: {} },
};

describe('the push service in the browser', () => {
  test('gives the launch message of the app’s address at the first ask only', async () => {
    const { push } = simulator({ launchMessage: JSON.stringify(cartMessage) });
    await expect(push.getInitialMessage()).resolves.toEqual(cartMessage);
    await expect(push.getInitialMessage()).resolves.toBeNull();
  });

  test.each([
    ['no JSON', '{"data":'],
    ['a data value that is no text', '{"data":{"path":7},"notification":null}'],
    ['no data map', '{"notification":null}'],
    [
      'a title that is no text',
      '{"data":{},"notification":{"title":1,"body":null,"android":null}}',
    ],
    ['an Android part that is no object', '{"data":{},"notification":{"android":"yes"}}'],
  ])('takes a launch message with %s for none', async (_, text) => {
    const { push } = simulator({ launchMessage: text });
    await expect(push.getInitialMessage()).resolves.toBeNull();
  });

  test('keeps one token per installation; a refresh issues a new one, kept and handed to the listeners', async () => {
    const local = storage();
    const first = await simulator({}, local).push.getToken();
    expect(first).toMatch(/^preview-token-[0-9a-f]{32}$/);
    const { push, send } = simulator({}, local);
    await expect(push.getToken()).resolves.toBe(first);

    const refreshed: string[] = [];
    push.onTokenRefresh((token) => refreshed.push(token));
    send({ type: 'pushTokenRefresh' });
    expect(refreshed).toHaveLength(1);
    expect(refreshed[0]).not.toBe(first);
    await expect(simulator({}, local).push.getToken()).resolves.toBe(refreshed[0]);

    // A new installation: storage cleared.
    local.removeItem(PUSH_TOKEN_KEY);
    await expect(simulator({}, local).push.getToken()).resolves.not.toBe(refreshed[0]);
  });

  test('has no token when the simulator gives none', async () => {
    await expect(simulator({ pushToken: 'none' }).push.getToken()).resolves.toBeNull();
  });

  test.each([
    [{}, 'authorized'],
    [{ notifications: 'granted' }, 'authorized'],
    [{ notifications: 'denied' }, 'denied'],
  ])('answers the permission request of an app started with %j: %s', async (options, status) => {
    const { push } = simulator(options);
    await expect(
      push.requestPermission({
        alert: true,
        announcement: false,
        badge: true,
        carPlay: false,
        criticalAlert: false,
        provisional: false,
        sound: true,
      }),
    ).resolves.toBe(status);
  });

  test('hands each kind of message to its own listeners, and drops what is no message', async () => {
    const { push, send } = simulator();
    const received: [string, PushMessage][] = [];
    push.onMessage((message) => received.push(['foreground', message]));
    push.onNotificationOpenedApp((message) => received.push(['opened', message]));
    push.setBackgroundMessageHandler(async (message) => {
      received.push(['background', message]);
    });

    send({ type: 'pushMessage', message: cartMessage });
    send({ type: 'pushNotificationOpened', message: cartMessage });
    send({ type: 'pushBackgroundMessage', message: { data: {}, notification: null } });
    send({ type: 'pushMessage', message: { data: { path: ['/cart'] } } });
    expect(received).toEqual([
      ['foreground', cartMessage],
      ['opened', cartMessage],
      ['background', { data: {}, notification: null }],
    ]);
  });
});

describe('a push message from the simulator', () => {
  test('takes absent title, body and Android part for none', () => {
    expect(readPushMessage({ data: { url: 'x' }, notification: {} })).toEqual({
      data: { url: 'x' },
      notification: { title: null, body: null, android: null },
    });
  });
});
