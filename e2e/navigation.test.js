// Walking the site in the web view: its pages, a link for a new window, the
// back key, and links to other apps.

const assert = require('node:assert/strict');
const { describe, test } = require('node:test');

const { setUpSimulator } = require('./harness');

const sim = setUpSimulator({ eachTest: 'startAtHome' });

const pressBack = () => sim.click('back-key');

const backKeyAnswers = () => sim.appLog('back key');

describe('the back key', () => {
  test("walks the site's history back, and leaves the app from its first page", async () => {
    await sim.tapOnSite('nav-menu');
    await sim.waitForSiteUrl(`${sim.siteOrigin}/menu`);
    await sim.tapOnSite('nav-cart');
    await sim.waitForSiteUrl(`${sim.siteOrigin}/cart`);

    await pressBack();
    await sim.waitForSiteUrl(`${sim.siteOrigin}/menu`);
    await pressBack();
    await sim.waitForSiteUrl(`${sim.siteOrigin}/`);
    assert.deepEqual(await backKeyAnswers(), ['stay', 'stay']);
    assert.equal(await sim.shownLayer(), 'main');

    await pressBack();
    await sim.page.locator('[data-testid="app-closed"]').waitFor();
    assert.deepEqual(await backKeyAnswers(), ['stay', 'stay', 'leave']);
  });
});

describe('navigations the page starts', () => {
  test('are offered to the app, and its own loads are not', async () => {
    await sim.tapOnSite('nav-menu');
    await sim.waitForSiteUrl(`${sim.siteOrigin}/menu`);
    // A long stay in the background makes the app load the page meant itself.
    await sim.fill('background-seconds', 400);
    await sim.click('background');
    await sim.waitUntil(
      async () =>
        (await sim.log()).filter((entry) => entry.text === `load start ${sim.siteOrigin}/menu`)
          .length === 2,
      'the reload of the menu',
    );
    await sim.waitForSiteUrl(`${sim.siteOrigin}/menu`);
    const offered = (await sim.log()).filter((entry) => entry.topic === 'navigation');
    assert.deepEqual(
      offered.map((entry) => entry.text.split(': ')[0]),
      [`${sim.siteOrigin}/menu`],
      'the start-up load and the reload are the app’s own and are not offered',
    );
  });

  test('open a link meant for a new window in the web view itself', async () => {
    const popups = [];
    sim.page.context().on('page', (page) => popups.push(page));
    await sim.tapOnSite('link-new-window');
    await sim.waitForSiteUrl(`${sim.siteOrigin}/menu#desserts`);
    assert.deepEqual(popups, []);
  });

  test('to tel:, mailto: and tg: are offered once each and leave the page where it is', async () => {
    // Script clicks: once a browser has handed a link to another app, it may
    // hold back further input to the tab.
    const links = ['link-tel', 'link-mailto', 'link-tg'];
    for (const link of links) {
      await sim.siteFrame().evaluate((testId) => {
        document.querySelector(`[data-testid="${testId}"]`).click();
      }, link);
    }
    const expected = [
      'tel:+15550100',
      'mailto:orders@casaverde.example',
      'tg://resolve?domain=casaverde_demo',
    ];
    await sim.waitUntil(
      async () => (await sim.log()).filter((entry) => entry.topic === 'navigation').length >= 3,
      'three offers',
    );
    const log = await sim.log();
    const offered = log
      .filter((entry) => entry.topic === 'navigation')
      .map((entry) => entry.text.split(': ')[0]);
    assert.deepEqual(offered, expected);
    assert.equal(
      log.filter((entry) => entry.text.startsWith('load start')).length,
      1,
      'no load but the first',
    );
    assert.equal(sim.siteFrame().url(), `${sim.siteOrigin}/`);
    assert.equal(await sim.shownLayer(), 'main');
  });
});
