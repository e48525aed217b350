// Push messages as the simulator plays them: the app's own notifications of
// foreground messages, the system's of background ones, the launch message,
// and the token the app registers with the site.

const assert = require('node:assert/strict');
const { beforeEach, describe, test } = require('node:test');

const { id: channelId } = require('../src/push/notification_channel.json');
const { setUpSimulator } = require('./harness');

const sim = setUpSimulator();

/** A new installation at home, the push panel as it starts. */
async function freshStart() {
  await sim.resetControls();
  await sim.restart({ clearStorage: true });
  await sim.waitForSiteUrl(`${sim.siteOrigin}/`);
  await sim.waitForLayer('main');
}

const appLog = async (prefix) =>
  (await sim.log()).filter(
    (entry) => entry.source === 'app' && entry.topic === 'push' && entry.text.startsWith(prefix),
  );

/** Sets the simulator's controls of the site. */
describe('a page pushed by a path that the engine writes otherwise', () => {
  beforeEach(freshStart);

  // Chromium writes "?promo=1" after the site as "/?promo=1", and "|" in a
  // path as "%7C", where the app's parser keeps it.
  for (const [path, shown] of [
    ['?promo=1', '/?promo=1'],
    ['/menu/lunch|dinner', '/menu/lunch%7Cdinner'],
  ]) {
    test(`${path}: shows once the page is there, after the retries and Refresh too`, async () => {
      await sim.fill('push-path', path);
      await sim.click('push-foreground');
      await sim.waitForShade(1);
      await sim.setControls({ pages: 'refuse' });
      await sim.tapNotification();
      await sim.waitForLayer('loadError');

      await sim.setControls({ pages: 'ok' });
      await sim.tapRefresh();
      await sim.waitForSiteUrl(`${sim.siteOrigin}${shown}`);
      await sim.waitForLayer('main', 5_000);
    });
  }
});

describe('a message in the foreground', () => {
  beforeEach(freshStart);

  test('with a path shows in the shade as the app’s, and a tap opens its page at home', async () => {
    await sim.fill('push-path', '/cart');
    await sim.click('push-foreground');

    const [shown] = await sim.waitForShade(1);
    assert.deepEqual(shown, {
      source: 'app',
      head: 'Quorvella WebApp · High Importance Notifications',
      title: "Today's special",
      body: 'Paella for two, until 10 pm',
    });
    assert.equal(sim.siteFrame().url(), `${sim.siteOrigin}/`);
    assert.equal(
      await sim.page.locator('[data-testid="notification-channels"]').textContent(),
      `${channelId} "High Importance Notifications", importance 4`,
    );

    await sim.tapNotification();
    await sim.waitForSiteUrl(`${sim.siteOrigin}/cart`);
    assert.equal(await sim.externalPageOpen(), false);
    assert.equal(await sim.shownLayer(), 'main');
    // Auto cancel: the tapped notification has gone.
    assert.deepEqual(await sim.shade(), []);
  });

  test('with a path that would leave the site after its origin opens the site’s own page', async () => {
    // Right after the origin, "@evil.example" would make a user name of the
    // site's host and name another host.
    await sim.fill('push-path', '@evil.example');
    await sim.click('push-foreground');
    await sim.waitForShade(1);
    await sim.tapNotification();
    await sim.waitForSiteUrl(`${sim.siteOrigin}/@evil.example`);
    assert.equal(
      await sim.siteFrame().locator('[data-testid="page-title"]').textContent(),
      'Page not found',
    );
    await sim.waitForLayer('main');
    assert.equal(await sim.externalPageOpen(), false);
  });

  const unshown = [
    ['with data only', 'push-notification'],
    ['whose notification part has no Android part', 'push-android'],
  ];
  for (const [what, box] of unshown) {
    test(`${what} shows nothing`, async () => {
      await sim.check(box, false);
      await sim.click('push-foreground');
      // Logged once the app's listener has returned; a notification it showed
      // would have reached the shade before.
      await sim.waitForLog(
        (entry) => entry.topic === 'push' && entry.text.startsWith('foreground message to 1'),
      );
      await sim.settled();
      assert.deepEqual(await sim.shade(), []);
      assert.equal(sim.siteFrame().url(), `${sim.siteOrigin}/`);
    });
  }

  test('with a url loads it at home, and the page the app means stays', async () => {
    // The url wins over the path.
    await sim.fill('push-url', `${sim.siteOrigin}/menu`);
    await sim.fill('push-path', '/cart');
    await sim.click('push-foreground');
    await sim.waitForShade(1);
    await sim.tapNotification();
    await sim.waitForSiteUrl(`${sim.siteOrigin}/menu`);
    assert.equal(await sim.externalPageOpen(), false);

    // A long stay in the background reloads the page meant: still the home page.
    await sim.fill('background-seconds', 301);
    await sim.click('background');
    await sim.waitForSiteUrl(`${sim.siteOrigin}/`);
  });

  test("with another site's url opens it in the external page over the home screen", async () => {
    await sim.fill('push-url', `${sim.partnerOrigin}/`);
    await sim.click('push-foreground');
    await sim.waitForShade(1);
    await sim.tapNotification();
    await sim.waitForExternalUrl(`${sim.partnerOrigin}/`);
    assert.equal(sim.siteFrame().url(), `${sim.siteOrigin}/`);
  });

  test('is not shown when the permission request was denied', async () => {
    await sim.select('push-permission', 'denied');
    await sim.restart();
    await sim.waitForLayer('main');
    await sim.click('push-foreground');
    await sim.waitForLog(
      (entry) => entry.topic === 'shade' && entry.text.startsWith('not shown, the app may not'),
    );
    assert.deepEqual(await sim.shade(), []);
  });
});

describe('a message in the background', () => {
  beforeEach(freshStart);

  test('shows its notification part as the system’s, which, tapped, brings the app up at its page', async () => {
    await sim.fill('push-path', '/cart');
    await sim.click('push-background');

    const [shown] = await sim.waitForShade(1);
    assert.equal(shown.source, 'system');
    // On the app's channel, which firebase.json makes Firebase's default.
    assert.equal(shown.head, 'Quorvella WebApp · High Importance Notifications');
    await sim.waitForLog((entry) => entry.text === 'the background handler finished');
    // The handler showed nothing of its own.
    assert.equal((await sim.shade()).length, 1);

    await sim.tapNotification();
    await sim.waitForSiteUrl(`${sim.siteOrigin}/cart`);
    const opened = await appLog('notification opened the app to 1 listener');
    assert.equal(opened.length, 1);
    await sim.waitForLog(
      (entry) => entry.source === 'app' && entry.topic === 'lifecycle' && entry.text === 'resumed',
    );
    assert.deepEqual(await sim.shade(), []);
  });

  test('with data only runs the background handler and shows nothing', async () => {
    await sim.check('push-notification', false);
    await sim.click('push-background');
    await sim.waitForLog((entry) => entry.text === 'the background handler finished');
    await sim.settled();
    assert.deepEqual(await sim.shade(), []);
    assert.equal((await appLog('background message to the background handler')).length, 1);

    await sim.click('push-resume');
    await sim.waitForLog(
      (entry) => entry.source === 'app' && entry.topic === 'lifecycle' && entry.text === 'resumed',
    );
    assert.equal(sim.siteFrame().url(), `${sim.siteOrigin}/`);
  });
});

describe('a launch from a notification', () => {
  beforeEach(freshStart);

  test('opens its page once: a later arrival at the page meant does not open it again', async () => {
    await sim.fill('push-path', '/cart');
    await sim.launchFromPush();
    await sim.waitForSiteUrl(`${sim.siteOrigin}/cart`);
    // Asked again when the web view arrives at the pushed page.
    await sim.waitForLog((entry) => entry.text.startsWith('launch message asked: none'));

    await sim.tapOnSite('nav-menu');
    await sim.waitForSiteUrl(`${sim.siteOrigin}/menu`);
    await sim.waitUntil(
      async () => (await appLog('launch message asked: none')).length === 2,
      'the ask at the next arrival',
    );
    const given = await appLog('launch message asked: data');
    assert.equal(given.length, 1);
    assert.match(given[0].text, /"path":"\/cart"/);
    assert.equal(sim.siteFrame().url(), `${sim.siteOrigin}/menu`);
    const cartLoads = (await sim.log()).filter(
      (entry) => entry.source === 'app' && entry.text === `load start ${sim.siteOrigin}/cart`,
    );
    assert.equal(cartLoads.length, 1);
  });
});

describe('the push token', () => {
  const cases = [
    { answer: 'granted', authorized: true },
    { answer: 'denied', authorized: false },
  ];
  for (const { answer, authorized } of cases) {
    test(`is registered with the site with the permission ${answer}, and again when it is refreshed`, async () => {
      await sim.resetControls();
      await sim.select('push-permission', answer);
      await sim.restart({ clearStorage: true });
      await sim.waitUntil(async () => (await sim.registrations()).length === 1, 'a registration');
      const [first] = await sim.registrations();
      assert.equal(first.verified, true);
      assert.equal(first.authorized, authorized);
      assert.match(first.token, /^preview-token-[0-9a-f]{32}$/);
      await sim.waitForLog((entry) =>
        entry.text.startsWith(
          `permission asked (alert, badge, sound): the phone answers ${answer}, status ${authorized ? 'authorized' : 'denied'}`,
        ),
      );

      await sim.click('push-token-refresh');
      await sim.waitUntil(async () => (await sim.registrations()).length === 2, 'a second one');
      const second = (await sim.registrations())[1];
      assert.notEqual(second.token, first.token);
      assert.equal(second.verified, true);
      assert.equal(second.authorized, authorized);

      // The installation keeps its token across starts.
      await sim.restart();
      await sim.waitUntil(async () => (await sim.registrations()).length === 3, 'a third one');
      assert.equal((await sim.registrations())[2].token, second.token);
    });
  }

  test('is not registered when the service has none', async () => {
    await sim.resetControls();
    await sim.select('push-token', 'none');
    await sim.restart({ clearStorage: true });
    await sim.waitForLog((entry) => entry.text === 'token asked: the service has none');
    await sim.waitForLayer('main');
    assert.deepEqual(await sim.registrations(), []);
  });
});
