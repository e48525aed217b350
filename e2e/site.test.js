// What the app and the site exchange besides pages: the published colours,
// the bearer token on API requests, and the guest session's cookie.

const assert = require('node:assert/strict');
const { describe, test } = require('node:test');

const { DEFAULT_SITE_SETTINGS } = require('../preview/server');
const { layerSelector, setUpSimulator } = require('./harness');

const sim = setUpSimulator({ eachTest: 'resetControls' });

/** Sets the simulator's controls through the server, as the panel does. */
/** "#17201B" as a browser reports a computed colour. */
function rgb(hex) {
  const value = Number.parseInt(hex.replace('#', ''), 16);
  return `rgb(${(value >> 16) & 255}, ${(value >> 8) & 255}, ${value & 255})`;
}

/** The background the app paints behind its layers, and the site's own. */
async function backgrounds() {
  const app = await sim
    .appFrame()
    .locator(layerSelector('main'))
    .evaluate((layer) => {
      // The nearest box behind the layers that paints a colour.
      for (let box = layer.parentElement; box !== null; box = box.parentElement) {
        const colour = getComputedStyle(box).backgroundColor;
        if (colour !== 'rgba(0, 0, 0, 0)') return colour;
      }
      return null;
    });
  const site = await sim
    .siteFrame()
    .evaluate(() => getComputedStyle(document.body).backgroundColor)
    .catch(() => null);
  return { app, site };
}

describe("the site's colours", () => {
  const themes = [
    { theme: 'light', background: DEFAULT_SITE_SETTINGS.SITE_TEMPLATE_LIGHT_BG_COLOR },
    { theme: 'dark', background: DEFAULT_SITE_SETTINGS.SITE_TEMPLATE_DARK_BG_COLOR },
  ];

  for (const { theme, background } of themes) {
    test(`paint the app's and the site's background in the ${theme} theme`, async () => {
      await sim.select('site-theme', theme);
      await sim.restart({ clearStorage: true });
      await sim.waitForLayer('main');
      const expected = { app: rgb(background), site: rgb(background) };
      await sim.waitUntil(
        async () => JSON.stringify(await backgrounds()) === JSON.stringify(expected),
        `the ${theme} background ${background}`,
      );
    });
  }

  test('kept from the last start colour the first spinner and the system bars, before the site is drawn', async () => {
    const dark = rgb(DEFAULT_SITE_SETTINGS.SITE_TEMPLATE_DARK_BG_COLOR);
    await sim.select('site-theme', 'dark');
    await sim.restart({ clearStorage: true });
    await sim.waitForLayer('main');
    await sim.waitUntil(async () => (await backgrounds()).app === dark, 'the dark background');

    await sim.select('pages-mode', 'slow');
    await sim.fill('pages-delay', 3);
    await sim.restart();
    const bars = () =>
      sim.page.evaluate(() =>
        ['status-bar', 'nav-bar'].map((id) => {
          const bar = document.querySelector(`[data-testid="${id}"]`);
          // Unset until the app styles the bars.
          return bar.style.background === '' ? null : getComputedStyle(bar).backgroundColor;
        }),
      );
    await sim.waitForLayer('loading');
    await sim.waitUntil(async () => !(await bars()).includes(null), 'the bars styled');
    const samples = [];
    while ((await sim.shownLayer()) === 'loading') {
      samples.push({ app: (await backgrounds()).app, bars: await bars() });
      await sim.page.waitForTimeout(200);
    }
    assert.ok(samples.length >= 5, `only ${samples.length} samples behind the spinner`);
    for (const sample of samples) assert.deepEqual(sample, { app: dark, bars: [dark, dark] });
  });

  test('changed on the site reach the app at its next start, and the stored copy holds while the settings API is down', async () => {
    await sim.fill(`colour-SITE_TEMPLATE_LIGHT_BG_COLOR`, '#ffe8cc');
    await sim.restart({ clearStorage: true });
    await sim.waitForLayer('main');
    await sim.waitUntil(
      async () => (await backgrounds()).app === rgb('#FFE8CC'),
      'the new background',
    );

    await sim.select('settings-mode', 'down');
    await sim.restart();
    await sim.waitForLayer('main');
    await sim.waitForLog(
      (entry) => entry.source === 'site' && entry.text.includes('down, no answer'),
    );
    assert.equal((await backgrounds()).app, rgb('#FFE8CC'));

    // An error answer with a JSON body is no settings: the copy stays in force,
    // at this start and at the next. (The panel offers no such break.)
    await sim.setControls({ settingsApi: 'error' });
    for (let start = 0; start < 2; start += 1) {
      await sim.restart();
      await sim.waitForLayer('main');
      await sim.waitForLog(
        (entry) => entry.source === 'site' && entry.text.includes('500 with a JSON error'),
      );
      assert.equal((await backgrounds()).app, rgb('#FFE8CC'));
    }

    // Without a stored copy and without the API, the app's own defaults.
    await sim.select('settings-mode', 'down');
    await sim.restart({ clearStorage: true });
    await sim.waitForLayer('main');
    await sim.waitForLog(
      (entry) => entry.source === 'site' && entry.text.includes('down, no answer'),
    );
    assert.equal((await backgrounds()).app, rgb('#FFFFFF'));
  });
});

describe("the app's bearer token", () => {
  const verifiedUuid = async () => {
    const entry = await sim.waitForLog(
      (candidate) =>
        candidate.source === 'site' && candidate.text.startsWith('GET /api/client/v1/settings'),
    );
    return /token verified \(app_uuid ([0-9a-f-]+)…\)/.exec(entry.text)?.[1] ?? null;
  };
  const userAgentUuid = async () => {
    await sim.page.waitForFunction(() =>
      document.querySelector('[data-testid="user-agent"]').textContent.includes('AppID/'),
    );
    return /AppID\/([0-9a-f-]+)$/.exec(
      await sim.page.locator('[data-testid="user-agent"]').innerText(),
    )[1];
  };

  test("is verified by the site, names the installation's id, and keeps it until the storage is cleared", async () => {
    await sim.restart({ clearStorage: true });
    const first = await verifiedUuid();
    assert.ok(first !== null, 'the site verified the token');
    const installation = await userAgentUuid();
    assert.ok(installation.startsWith(first), `${installation} is named by the token`);

    await sim.restart();
    assert.equal(await verifiedUuid(), first);

    await sim.restart({ clearStorage: true });
    const fresh = await verifiedUuid();
    assert.ok(fresh !== null && fresh !== first, 'a new installation has a new id');
  });
});

describe("the guest session's cookie", () => {
  const greeted = async () =>
    (await sim.siteFrame().locator('[data-testid="notice"]').count()) === 1;

  test('is set on the first visit, kept across restarts, and new once the cookies and the app storage are cleared', async () => {
    await sim.click('clear-cookies');
    await sim.restart({ clearStorage: true });
    await sim.waitForLayer('main');
    assert.equal(await greeted(), true, 'a new guest is greeted');

    await sim.tapOnSite('nav-menu');
    await sim.waitForSiteUrl(`${sim.siteOrigin}/menu`);
    assert.equal(await greeted(), false);
    await sim.restart();
    await sim.waitForLayer('main');
    assert.equal(await greeted(), false, 'the session outlives the app');

    await sim.click('clear-cookies');
    await sim.restart({ clearStorage: true });
    await sim.waitForLayer('main');
    assert.equal(await greeted(), true, 'a guest again');
  });
});
