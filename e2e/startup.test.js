// The app's start and its layers over the site: the spinner, the retries,
// the two error layers and Refresh, in each of the app's languages.

const assert = require('node:assert/strict');
const { describe, test } = require('node:test');

const { layerSelector, setUpSimulator } = require('./harness');

const sim = setUpSimulator({ eachTest: 'resetControls' });

const entries = (log, topic, prefix) =>
  log.filter(
    (entry) => entry.source === 'app' && entry.topic === topic && entry.text.startsWith(prefix),
  );

describe('a cold start', () => {
  test('shows the spinner until the site has loaded, then the site', async () => {
    await sim.select('pages-mode', 'slow');
    await sim.fill('pages-delay', 2);
    await sim.restart();

    await sim.waitForLayer('loading');
    assert.equal(
      await sim
        .appFrame()
        .locator(`${layerSelector('loading')} [data-testid="activity-indicator"]`)
        .count(),
      1,
    );
    await sim.waitForLayer('main');
    assert.equal(
      await sim.siteFrame().locator('[data-testid="page-title"]').innerText(),
      'Welcome to Casa Verde',
    );
    assert.deepEqual(await sim.layerHistory(), ['loading', 'main']);
    assert.deepEqual(sim.errors, []);
  });
});

describe('behind the splash screen', () => {
  test('the site loads while a start-up question waits, and shows once it is answered', async () => {
    // A simulator of its own, whose app's location question is answered after 5 s.
    const page = await sim.page.context().newPage();
    const errors = [];
    page.on('pageerror', (error) => errors.push(error));
    try {
      await page.goto(`${sim.siteOrigin}/_preview/?startupDelays=location:5000`);
      const app = page.frameLocator('#app-frame');
      await app.frameLocator('iframe').locator('[data-testid="page-title"]').waitFor();
      const splash = page.locator('[data-testid="splash-screen"]');
      assert.equal(await splash.isVisible(), true, 'the splash screen is still up');
      assert.notEqual(
        await app.locator(layerSelector('main')).getAttribute('aria-hidden'),
        'true',
        "the site's layer is the one shown behind it",
      );
      await splash.waitFor({ state: 'hidden', timeout: 20_000 });
      assert.equal(
        await app.frameLocator('iframe').locator('[data-testid="page-title"]').innerText(),
        'Welcome to Casa Verde',
      );
      assert.deepEqual(errors, []);
    } finally {
      await page.close();
    }
  });
});

describe('page loads that fail', () => {
  test('are retried four times behind the spinner, then the load-error layer shows, and Refresh recovers once the site is back', async () => {
    await sim.select('pages-mode', 'refuse');
    await sim.restart();

    await sim.waitForLayer('loadError');
    const log = await sim.log();
    assert.equal(
      entries(log, 'web view', 'load failed').length,
      5,
      'the first load and four retries',
    );
    assert.equal(entries(log, 'web view', 'load start').length, 5);
    assert.deepEqual(await sim.layerHistory(), ['loading', 'loadError']);
    assert.match(await sim.appText('loadError'), /Oops! It didn't load/);

    // Still broken: Refresh starts the whole round again.
    await sim.tapRefresh();
    await sim.waitUntil(
      async () => (await sim.layerHistory()).join() === 'loading,loadError,loading,loadError',
      'a second round of loads ending on the load-error layer',
    );
    assert.equal(entries(await sim.log(), 'web view', 'load failed').length, 10);

    await sim.select('pages-mode', 'ok');
    await sim.tapRefresh();
    await sim.waitForLayer('main');
    await sim.waitForSiteUrl(`${sim.siteOrigin}/`);
    assert.deepEqual((await sim.layerHistory()).slice(-2), ['loading', 'main']);
  });

  test('that never answer give the weak-connection layer after the load time-out, without retries', async () => {
    await sim.select('pages-mode', 'hang');
    await sim.fill('load-timeout', 1.5);
    await sim.restart();

    await sim.waitForLayer('weakConnection');
    const log = await sim.log();
    assert.equal(entries(log, 'web view', 'load timed out').length, 1);
    assert.equal(entries(log, 'web view', 'load start').length, 1);
    assert.deepEqual(await sim.layerHistory(), ['loading', 'weakConnection']);

    await sim.select('pages-mode', 'ok');
    await sim.tapRefresh();
    await sim.waitForLayer('main');
  });
});

describe("the app's texts", () => {
  const languages = [
    {
      language: 'en',
      loadError: "Oops! It didn't load",
      weakConnection: 'Weak connection',
      refresh: 'Refresh',
    },
    {
      language: 'ru',
      loadError: 'Ой! Не загрузилось',
      weakConnection: 'Слабое соединение',
      refresh: 'Обновить',
    },
    // No German texts: the app falls back to English.
    {
      language: 'de',
      loadError: "Oops! It didn't load",
      weakConnection: 'Weak connection',
      refresh: 'Refresh',
    },
  ];

  for (const texts of languages) {
    test(`follow the phone's language ${texts.language} on both error layers`, async () => {
      await sim.select('language', texts.language);
      await sim.select('pages-mode', 'refuse');
      await sim.fill('load-timeout', 1.5);
      await sim.restart();

      await sim.waitForLayer('loadError');
      const loadError = await sim.appText('loadError');
      assert.ok(loadError.includes(texts.loadError), loadError);
      assert.ok(loadError.includes(texts.refresh), loadError);

      await sim.select('pages-mode', 'hang');
      await sim.tapRefresh();
      await sim.waitForLayer('weakConnection');
      const weakConnection = await sim.appText('weakConnection');
      assert.ok(weakConnection.includes(texts.weakConnection), weakConnection);
      assert.ok(weakConnection.includes(texts.refresh), weakConnection);
    });
  }

  test('change at once when the phone changes its language', async () => {
    await sim.select('pages-mode', 'refuse');
    await sim.restart();
    await sim.waitForLayer('loadError');
    assert.match(await sim.appText('loadError'), /Oops! It didn't load/);

    await sim.select('language', 'ru');
    await sim.appFrame().getByText('Ой! Не загрузилось').waitFor();
    assert.match(await sim.appText('loadError'), /Обновить/);
  });
});
