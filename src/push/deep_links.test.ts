import * as fc from 'fast-check';

import { fakes, startFresh, takeUnhandledErrors } from '../../test/app_state';
import { FakeWebViewController } from '../../test/fake_platform';
import { isOnSite } from '../screens/helpers';
import {
  installHomeLinkFollower,
  setWebViewController,
  setWebViewLastUrl,
  webViewLastUrl,
} from '../screens/home_web_view';
import { messageOpenedApp, onDidReceiveNotificationResponse, openInWebView } from './deep_links';
import { setupLocalNotifications, showLocalNotification } from './local_notifications';

const SITE = 'https://order.example.com';
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** Links the home screen follows as its page's own, such as another site's in the external page. */
let followed: string[] = [];

function homeWebView(): FakeWebViewController {
  const controller = new FakeWebViewController();
  setWebViewController(controller);
  setWebViewLastUrl(`${SITE}/menu`);
  followed = [];
  installHomeLinkFollower((url) => followed.push(url));
  return controller;
}

describe('opening a push message link', () => {
  test.each<[string, Record<string, unknown>, string[], string]>([
    ['a url on the site, at home', { url: `${SITE}/x` }, [`${SITE}/x`], `${SITE}/menu`],
    [
      "another site's url, as a link to it from the home page",
      { url: 'https://elsewhere.example/x' },
      ['link https://elsewhere.example/x'],
      `${SITE}/menu`,
    ],
    [
      'the site by http, as another site',
      { url: 'http://order.example.com/x' },
      ['link http://order.example.com/x'],
      `${SITE}/menu`,
    ],
    [
      'a url that makes a user name of the site, as another site',
      { url: `${SITE}@evil.example/x` },
      ['link https://order.example.com@evil.example/x'],
      `${SITE}/menu`,
    ],
    ['a url before a path', { url: `${SITE}/a`, path: '/b' }, [`${SITE}/a`], `${SITE}/menu`],
    ['an empty url, then the path', { url: '', path: '/b' }, [`${SITE}/b`], `${SITE}/b`],
    ['an empty url alone', { url: '' }, [], `${SITE}/menu`],
    [
      'a path, after the base URL',
      { path: '/cart?promo=1' },
      [`${SITE}/cart?promo=1`],
      `${SITE}/cart?promo=1`,
    ],
    ['a path without a slash, after one', { path: 'cart' }, [`${SITE}/cart`], `${SITE}/cart`],
    [
      'a path that would make a user name of the site, on the site',
      { path: '@evil.example' },
      [`${SITE}/@evil.example`],
      `${SITE}/@evil.example`,
    ],
    [
      'a path that would lengthen the host, on the site',
      { path: '.evil.example/x' },
      [`${SITE}/.evil.example/x`],
      `${SITE}/.evil.example/x`,
    ],
    [
      'a query alone, in normal form',
      { path: '?promo=1' },
      [`${SITE}/?promo=1`],
      `${SITE}/?promo=1`,
    ],
    ['a fragment alone, in normal form', { path: '#top' }, [`${SITE}/#top`], `${SITE}/#top`],
    [
      'a path with spaces, dots, a tab and letters beyond ASCII, in normal form',
      { path: '/a/../menu/\tcafé crème' },
      [`${SITE}/menu/caf%C3%A9%20cr%C3%A8me`],
      `${SITE}/menu/caf%C3%A9%20cr%C3%A8me`,
    ],
    ['a url that is null, then the path', { url: null, path: '/b' }, [`${SITE}/b`], `${SITE}/b`],
    ['neither', { promo: 'SPRING' }, [], `${SITE}/menu`],
  ])('%s', async (_, data, opened, lastUrl) => {
    const controller = homeWebView();
    await openInWebView(data);
    expect([...controller.loads, ...followed.map((url) => `link ${url}`)]).toEqual(opened);
    expect(webViewLastUrl()).toBe(lastUrl);
  });

  test.each([[{ url: 42 }], [{ path: ['/'] }], [{ url: { href: '/' } }]])(
    'opens nothing for a value that is no text: %p',
    async (data) => {
      const controller = homeWebView();
      await expect(openInWebView(data)).rejects.toThrow(TypeError);
      expect(controller.loads).toEqual([]);
      expect(followed).toEqual([]);
      expect(webViewLastUrl()).toBe(`${SITE}/menu`);
    },
  );

  test.each([
    ['javascript:alert(document.cookie)'],
    [' JavaScript:alert(1)'],
    ['data:text/html,<script>alert(1)</script>'],
    ['tel:+15550100'],
    ['file:///data/data/app/shared_prefs'],
    ['intent://scan#Intent;scheme=zxing;end'],
    ['not a url'],
    ['/menu'],
  ])('refuses the url %p, and logs it', async (url) => {
    const controller = homeWebView();
    await openInWebView({ url, path: '/cart' });
    expect(controller.loads).toEqual([]);
    expect(followed).toEqual([]);
    expect(webViewLastUrl()).toBe(`${SITE}/menu`);
    expect(takeUnhandledErrors()).toEqual([expect.objectContaining({ name: 'PushLinkError' })]);
  });

  test('loads a url as parsed, the address that was checked', async () => {
    const controller = homeWebView();
    await openInWebView({ url: ' HTTPS://Order.Example.COM/a b\n' });
    await openInWebView({ url: ' HTTPS://Elsewhere.Example/a b\n' });
    expect(controller.loads).toEqual([`${SITE}/a%20b`]);
    expect(followed).toEqual(['https://elsewhere.example/a%20b']);
  });

  test('loads only addresses on the site at home, and follows only web addresses, whatever the url and path', async () => {
    const text = fc.oneof(
      fc.string({ unit: 'binary' }),
      fc.constantFrom('', '@', '.', ':', '/', '\\', '?', '#', 'javascript:', 'https://', '//'),
    );
    const texts = fc.array(text, { minLength: 1, maxLength: 3 }).map((parts) => parts.join(''));
    await fc.assert(
      fc.asyncProperty(
        fc.record({ url: texts, path: texts }, { requiredKeys: [] }),
        async (data) => {
          startFresh();
          const controller = homeWebView();
          await openInWebView(data);
          takeUnhandledErrors();
          for (const address of controller.loads) {
            expect(isOnSite(address)).toBe(true);
            if (data.url === undefined || data.url === '') expect(address).toBe(webViewLastUrl());
          }
          for (const address of followed) {
            expect(['http:', 'https:']).toContain(new URL(address).protocol);
            expect(isOnSite(address)).toBe(false);
          }
        },
      ),
    );
  });

  test("of another site's url with no home screen shown is dropped", async () => {
    homeWebView();
    installHomeLinkFollower(() => {})();
    await expect(openInWebView({ url: 'https://elsewhere.example/' })).rejects.toThrow(
      'The home screen is not shown',
    );
  });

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
