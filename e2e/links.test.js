// Where each kind of link leads: the site's pages stay at home, other sites
// open in the external page over it, links back to the site return home, and
// tel:, mailto: and tg: go to the phone's other apps, and an intent: link to
// its app or, without it, to its fallback page.

const assert = require('node:assert/strict');
const { readFile } = require('node:fs/promises');
const { describe, test } = require('node:test');

const { setUpSimulator } = require('./harness');

const sim = setUpSimulator({ eachTest: 'startAtHome' });

const pressBack = () => sim.click('back-key');

/** The log of the app's link hand-offs: what went to another app, and what none took. */
const launcherLog = () => sim.appLog('launcher');

/** Opens the partner's site from the home page: the external page comes up. */
async function openPartner() {
  await sim.tapOnSite('link-partner');
  await sim.waitForExternalUrl(`${sim.partnerOrigin}/`);
}

describe('a link to another site', () => {
  test('opens the external page over the home screen, whose page stays as it was', async () => {
    await openPartner();
    const bar = sim.appFrame().locator('[data-testid="navigation-bar"]');
    assert.equal(await bar.locator('[data-testid="done-button"]').innerText(), 'Done');
    assert.equal(await bar.locator('[data-testid="back-button"]').count(), 1);
    await sim.externalFrame().locator('[data-testid="page-title"]').waitFor();
    assert.equal(sim.siteFrame().url(), `${sim.siteOrigin}/`);

    await sim.tapBar('done-button');
    await sim.waitForExternalUrl(null);
    assert.equal(sim.siteFrame().url(), `${sim.siteOrigin}/`);
    assert.equal(await sim.shownLayer(), 'main');
  });

  test('and two pages deep there: back steps back twice, and the third back closes it', async () => {
    await openPartner();
    await sim.tapInExternal('link-couriers');
    await sim.waitForExternalUrl(`${sim.partnerOrigin}/couriers`);
    await sim.tapInExternal('link-team');
    await sim.waitForExternalUrl(`${sim.partnerOrigin}/couriers/team`);

    await sim.tapBar('back-button');
    await sim.waitForExternalUrl(`${sim.partnerOrigin}/couriers`);
    await pressBack();
    await sim.waitForExternalUrl(`${sim.partnerOrigin}/`);
    await pressBack();
    await sim.waitForExternalUrl(null);

    // The key never left the app, and the home page is where it was.
    assert.deepEqual(await sim.appLog('back key'), ['stay', 'stay']);
    assert.equal(sim.siteFrame().url(), `${sim.siteOrigin}/`);
  });

  test('back to the site from there closes the external page and loads the link at home', async () => {
    await openPartner();
    await sim.tapInExternal('link-couriers');
    await sim.waitForExternalUrl(`${sim.partnerOrigin}/couriers`);
    await sim.tapInExternal('link-team');
    await sim.waitForExternalUrl(`${sim.partnerOrigin}/couriers/team`);
    await sim.tapInExternal('link-back-cart');
    await sim.waitForExternalUrl(null);
    await sim.waitForSiteUrl(`${sim.siteOrigin}/cart`);
    await sim.waitForLayer('main');

    // The home web view's history has the cart on top of the first page.
    await pressBack();
    await sim.waitForSiteUrl(`${sim.siteOrigin}/`);
  });

  test("opened by the page's script in a new window comes up in the external page, not a window", async () => {
    const popups = [];
    sim.page.context().on('page', (page) => popups.push(page));
    await sim.tapOnSite('open-window');
    await sim.waitForExternalUrl(`${sim.partnerOrigin}/couriers`);
    assert.deepEqual(popups, []);
    await sim.tapBar('done-button');
    await sim.waitForExternalUrl(null);
  });

  test('over http instead of https is another site too', async () => {
    // The site in the preview is http://localhost: the partner is the other origin.
    await sim.siteFrame().evaluate((partner) => {
      const link = document.createElement('a');
      link.href = `${partner}/couriers`;
      link.dataset.testid = 'made-link';
      link.textContent = 'made';
      document.body.append(link);
    }, sim.partnerOrigin);
    await sim.tapOnSite('made-link');
    await sim.waitForExternalUrl(`${sim.partnerOrigin}/couriers`);
  });
});

describe('a frame of another site inside a page of the site', () => {
  test('loads in place, without the external page', async () => {
    await sim.tapOnSite('nav-menu');
    await sim.waitForSiteUrl(`${sim.siteOrigin}/menu`);
    await sim.waitUntil(
      () =>
        sim
          .siteFrame()
          .childFrames()
          .some((frame) => frame.url() === `${sim.partnerOrigin}/couriers`),
      "the partner's frame",
    );
    assert.equal(await sim.externalPageOpen(), false);
  });
});

describe('links to other apps', () => {
  // A tap: only the user's starts another app. The app cancels the link, so
  // the browser never hands it on itself.
  const click = (testId) => sim.tapOnSite(testId);
  // A web view starts at most one app a second.
  const clickAgain = async (testId) => {
    await sim.page.waitForTimeout(1000);
    await click(testId);
  };

  test('go to the app the phone has for them, and the page stays', async () => {
    await click('link-tel');
    await clickAgain('link-mailto');
    await sim.waitUntil(async () => (await launcherLog()).length >= 2, 'two hand-offs');
    assert.deepEqual(await launcherLog(), [
      'handed to another app: tel:+15550100',
      'handed to another app: mailto:orders@casaverde.example',
    ]);
    assert.equal(sim.siteFrame().url(), `${sim.siteOrigin}/`);
    assert.equal(await sim.shownLayer(), 'main');
    assert.equal(await sim.externalPageOpen(), false);
  });

  test('open nothing when the phone has no app for them', async () => {
    await sim.click('app-tel'); // the phone loses its dialler
    await click('link-tel');
    await clickAgain('link-tg');
    const tg = 'tg://resolve?domain=casaverde_demo';
    await sim.waitUntil(async () => (await launcherLog()).length >= 2, 'two attempts');
    assert.deepEqual(await launcherLog(), ['no app takes tel:+15550100', `no app takes ${tg}`]);
    assert.equal(sim.siteFrame().url(), `${sim.siteOrigin}/`);
  });

  test('go to a messenger once the phone has one', async () => {
    await sim.click('app-tg');
    await click('link-tg');
    const tg = 'tg://resolve?domain=casaverde_demo';
    await sim.waitForLog((entry) => entry.topic === 'another app' && entry.text === `opened ${tg}`);
    assert.deepEqual(await launcherLog(), [`handed to another app: ${tg}`]);
  });

  test("an intent: link without its app on the phone opens its fallback, the partner's site, in the external page", async () => {
    await click('link-intent');
    await sim.waitForExternalUrl(`${sim.partnerOrigin}/couriers`);
    assert.deepEqual(await launcherLog(), ['no app takes citycouriers://track/casa-verde']);
    assert.equal(sim.siteFrame().url(), `${sim.siteOrigin}/`);
  });

  test('in the external page go to the apps as well, and the page stays', async () => {
    await openPartner();
    await sim.externalFrame().locator('[data-testid="link-partner-tel"]').click();
    await sim.waitForLog(
      (entry) =>
        entry.topic === 'launcher' && entry.text === 'handed to another app: tel:+15550199',
    );
    assert.equal(sim.externalFrame().url(), `${sim.partnerOrigin}/`);
  });
});

describe('a page that starts other apps by itself', () => {
  test("a partner's advert in a frame sends the visitor to the store on a timer: no app starts, while a tapped tel: link still dials", async () => {
    const market = 'market://details?id=example.citycouriers';
    await sim.siteFrame().evaluate(() => {
      window.location.href = '/offers';
    });
    await sim.waitForSiteUrl(`${sim.siteOrigin}/offers`);
    const refusals = async () =>
      (await sim.appLog('navigation')).filter((text) => text.startsWith(`${market}: cancel`));
    await sim.waitUntil(async () => (await refusals()).length >= 2, 'two offers of the advert');
    assert.match((await refusals())[0], /from a frame/);

    await sim.tapOnSite('link-offers-tel');
    await sim.waitUntil(async () => (await launcherLog()).length >= 1, 'the dialler');
    await sim.waitUntil(async () => (await refusals()).length >= 4, 'more offers of the advert');
    assert.deepEqual(await launcherLog(), ['handed to another app: tel:+15550100']);
    assert.equal(sim.siteFrame().url(), `${sim.siteOrigin}/offers`);
    assert.equal(await sim.externalPageOpen(), false);
  });
});

describe('a receipt to download', () => {
  test('comes as a PDF file, and the page, the layer and the page meant stay as they were', async () => {
    const [download] = await Promise.all([
      sim.page.waitForEvent('download'),
      sim.tapOnSite('link-receipt'),
    ]);
    assert.equal(download.suggestedFilename(), 'casa-verde-receipt.pdf');
    const file = await readFile(await download.path());
    assert.equal(file.subarray(0, 5).toString('latin1'), '%PDF-');

    const receipt = `${sim.siteOrigin}/receipt.pdf`;
    await sim.waitForLog((entry) => entry.text === `download ${receipt}`);
    // Neither offered to the link routing nor started as a load, whose
    // time-out would bring up the weak-connection layer.
    const logged = (await sim.log()).map((entry) => entry.text);
    assert.equal(
      logged.some((text) => text.startsWith(`${receipt}:`) || text === `load start ${receipt}`),
      false,
    );
    assert.equal(sim.siteFrame().url(), `${sim.siteOrigin}/`);
    assert.equal(await sim.shownLayer(), 'main');
    assert.equal(await sim.externalPageOpen(), false);
  });
});
