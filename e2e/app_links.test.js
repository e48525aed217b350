// Links that another app hands the phone, as the simulator plays them: a
// start by a link, a link to the running app, also over the external page,
// and a link to another site, which the app ignores.

const assert = require('node:assert/strict');
const { beforeEach, describe, test } = require('node:test');

const { setUpSimulator } = require('./harness');

const sim = setUpSimulator({ eachTest: 'startAtHome' });

/** The links the app ignored, from its log of unhandled errors on the console. */
let ignored = [];
const ignoredLinks = async () => {
  await sim.settled();
  return ignored;
};
beforeEach(() => {
  ignored = [];
  sim.page.removeAllListeners('console');
  sim.page.on('console', (message) => {
    if (message.text().includes('A link from another app is no page of the site')) {
      ignored.push(message.text());
    }
  });
});

/** A cold start by a tap on the link in another app; the log is cleared first. */
async function launchFromLink(url) {
  await sim.fill('link-url', url);
  await sim.click('clear-log');
  await sim.click('link-launch');
  await sim.page.waitForFunction(() => document.querySelector('#app-frame')?.contentDocument?.body);
}

describe('a start by a link', () => {
  test("opens the link's page first, in normal form, and back leaves the app from it", async () => {
    await launchFromLink(`${sim.siteOrigin.toUpperCase()}/menu?table=7`);
    await sim.waitForSiteUrl(`${sim.siteOrigin}/menu?table=7`);
    await sim.waitForLayer('main');
    // The site's start page never loaded first.
    const pages = (await sim.log())
      .filter((entry) => entry.source === 'site' && entry.topic === 'page')
      .map((entry) => entry.text);
    assert.deepEqual(
      pages.filter((text) => /^GET \/menu\b/.test(text)).length,
      1,
      pages.join('\n'),
    );
    assert.deepEqual(
      pages.filter((text) => /^GET \/(\s|$)/.test(text)),
      [],
      pages.join('\n'),
    );

    await sim.click('back-key');
    await sim.page.locator('[data-testid="app-closed"]').waitFor();
  });

  test('to another site opens the site as a launcher start does', async () => {
    await launchFromLink(`${sim.partnerOrigin}/`);
    await sim.waitForSiteUrl(`${sim.siteOrigin}/`);
    await sim.waitForLayer('main');
    assert.equal(await sim.externalPageOpen(), false);
    assert.equal((await ignoredLinks()).length, 1);
  });
});

describe('a link to the running app', () => {
  test('loads its page at home, and back returns to the page before', async () => {
    await sim.fill('link-url', `${sim.siteOrigin}/cart`);
    await sim.click('link-open');
    await sim.waitForSiteUrl(`${sim.siteOrigin}/cart`);
    await sim.waitForLayer('main');

    await sim.click('back-key');
    await sim.waitForSiteUrl(`${sim.siteOrigin}/`);
  });

  test('closes the external page first', async () => {
    await sim.tapOnSite('link-partner');
    await sim.waitForExternalUrl(`${sim.partnerOrigin}/`);
    await sim.fill('link-url', `${sim.siteOrigin}/menu`);
    await sim.click('link-open');
    await sim.waitForExternalUrl(null);
    await sim.waitForSiteUrl(`${sim.siteOrigin}/menu`);
    assert.equal(await sim.shownLayer(), 'main');
  });

  test('to another site is ignored, and logged', async () => {
    await sim.click('clear-log');
    await sim.fill('link-url', `${sim.partnerOrigin}/`);
    await sim.click('link-open');
    await sim.waitForLog(
      (entry) => entry.topic === 'links' && entry.text.startsWith('a link from another app to 1'),
    );
    await sim.settled();
    assert.equal(await sim.externalPageOpen(), false);
    assert.equal(sim.siteFrame().url(), `${sim.siteOrigin}/`);
    assert.equal((await ignoredLinks()).length, 1);
  });
});
