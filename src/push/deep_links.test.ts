import { fakes, takeUnhandledErrors } from '../../test/appState';
import { FakeWebViewController } from '../../test/fakePlatform';
import { setWebViewController, setWebViewLastUrl, webViewLastUrl } from '../screens/web_view_state';
import { messageOpenedApp, onDidReceiveNotificationResponse, openInWebView } from './deep_links';
import { setupLocalNotifications, showLocalNotification } from './local_notifications';

const SITE = 'https://order.example.com';
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

function homeWebView(): FakeWebViewController {
  const controller = new FakeWebViewController();
  setWebViewController(controller);
  setWebViewLastUrl(`${SITE}/menu`);
  return controller;
}

describe('opening a push message link', () => {
  test.each<[string, Record<string, unknown>, string[], string]>([
    [
      'a url, as it is',
      { url: 'https://elsewhere.example/x' },
      ['https://elsewhere.example/x'],
      `${SITE}/menu`,
    ],
    ['a url before a path', { url: `${SITE}/a`, path: '/b' }, [`${SITE}/a`], `${SITE}/menu`],
    ['an empty url', { url: '', path: '/b' }, [''], `${SITE}/menu`],
    [
      'a path, after the base URL',
      { path: '/cart?promo=1' },
      [`${SITE}/cart?promo=1`],
      `${SITE}/cart?promo=1`,
    ],
    ['a path without a slash, as it is', { path: 'cart' }, [`${SITE}cart`], `${SITE}cart`],
    ['a url that is null, then the path', { url: null, path: '/b' }, [`${SITE}/b`], `${SITE}/b`],
    ['neither', { promo: 'SPRING' }, [], `${SITE}/menu`],
  ])('%s', async (_, data, loads, lastUrl) => {
    const controller = homeWebView();
    await openInWebView(data);
    expect(controller.loads).toEqual(loads);
    expect(webViewLastUrl()).toBe(lastUrl);
  });

  test.each([[{ url: 42 }], [{ path: ['/'] }], [{ url: { href: '/' } }]])(
    'opens nothing for a value that is no text: %p',
    async (data) => {
      const controller = homeWebView();
      await expect(openInWebView(data)).rejects.toThrow(TypeError);
      expect(controller.loads).toEqual([]);
      expect(webViewLastUrl()).toBe(`${SITE}/menu`);
    },
  );

  test('before the web view exists is dropped, but the path is kept as the page meant', async () => {
    await expect(openInWebView({ path: '/cart' })).rejects.toThrow(
      'webViewController is not initialised',
    );
    expect(webViewLastUrl()).toBe(`${SITE}/cart`);
  });
});

describe('a tap on a local notification', () => {
  test('opens the link of its payload', async () => {
    const controller = homeWebView();
    onDidReceiveNotificationResponse({
      id: 1,
      actionId: null,
      input: null,
      payload: '{"path":"/cart"}',
    });
    await settle();
    expect(controller.loads).toEqual([`${SITE}/cart`]);
  });

  test('without a payload does nothing', async () => {
    const controller = homeWebView();
    onDidReceiveNotificationResponse({ id: 1, actionId: null, input: null, payload: null });
    await settle();
    expect(controller.loads).toEqual([]);
  });

  test.each(['not JSON', '["/cart"]', 'null', '"/cart"'])(
    'with the payload %p opens nothing, and logs it',
    async (payload) => {
      const controller = homeWebView();
      onDidReceiveNotificationResponse({ id: 1, actionId: null, input: null, payload });
      await settle();
      expect(controller.loads).toEqual([]);
      expect(takeUnhandledErrors()).toHaveLength(1);
    },
  );

  test('of a shown message opens its link', async () => {
    const controller = homeWebView();
    const { localNotifications } = fakes();
    await setupLocalNotifications();
    showLocalNotification({
      data: { path: '/menu?dish=risotto' },
      notification: { title: 'New', body: null, android: {} },
    });
    await settle();
    localNotifications.tap(localNotifications.shown[0]!);
    await settle();
    expect(controller.loads).toEqual([`${SITE}/menu?dish=risotto`]);
  });
});

describe("a tap on the push service's notification", () => {
  test('opens the link of the message', async () => {
    const controller = homeWebView();
    messageOpenedApp({ data: { url: `${SITE}/promo` }, notification: null });
    await settle();
    expect(controller.loads).toEqual([`${SITE}/promo`]);
  });
});
