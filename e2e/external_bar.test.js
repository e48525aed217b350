// The external page's bar says where the page is: the partner's host with a
// warning (it is served over http), its title once loaded, and a progress
// line while it loads.

const assert = require('node:assert/strict');
const { test } = require('node:test');

const { setUpSimulator } = require('./harness');

const sim = setUpSimulator({ eachTest: 'startAtHome' });

/** From now on, the app's page notes whether a progress line was ever drawn. */
async function watchProgressLine() {
  await sim.appFrame().evaluate(() => {
    window.progressLineSeen = false;
    const look = () => {
      if (document.querySelector('[data-testid="page-load-progress"]') !== null) {
        window.progressLineSeen = true;
      }
    };
    new MutationObserver(look).observe(document.body, { childList: true, subtree: true });
  });
}

async function barShows(title) {
  const bar = sim.appFrame().locator('[data-testid="navigation-bar"]');
  await sim.waitUntil(
    async () =>
      (await bar.locator('[data-testid="page-title"]').count()) === 1 &&
      (await bar.locator('[data-testid="page-title"]').innerText()) === title,
    `the title ${title}`,
  );
  await sim.waitUntil(
    async () => (await bar.locator('[data-testid="page-load-progress"]').count()) === 0,
    'the progress line to go',
  );
  return bar;
}

test("the bar shows the partner's host, not secure, its pages' titles, and a progress line while they load", async () => {
  await watchProgressLine();
  await sim.tapOnSite('link-partner');
  await sim.waitForExternalUrl(`${sim.partnerOrigin}/`);
  const bar = await barShows('City Couriers');
  const partnerHost = new URL(sim.partnerOrigin).host;

  const address = bar.locator('[data-testid="page-host"]');
  assert.equal(await address.getAttribute('aria-label'), `Not secure, ${partnerHost}`);
  assert.equal(await address.locator('[data-testid="page-host-text"]').innerText(), partnerHost);
  assert.equal(await address.locator('[data-testid="warning-sign"]').count(), 1);
  assert.equal(await address.locator('[data-testid="padlock"]').count(), 0);
  assert.equal(await sim.appFrame().evaluate(() => window.progressLineSeen), true);

  // The middle stays between back and Done.
  const [back, middle, done] = await Promise.all(
    ['back-button', 'page-address', 'done-button'].map((id) =>
      bar.locator(`[data-testid="${id}"]`).boundingBox(),
    ),
  );
  assert.ok(back.x + back.width <= middle.x && middle.x + middle.width <= done.x);

  await sim.appFrame().evaluate(() => {
    window.progressLineSeen = false;
  });
  await sim.tapInExternal('link-couriers');
  await sim.waitForExternalUrl(`${sim.partnerOrigin}/couriers`);
  await barShows('Track a delivery');
  assert.equal(await sim.appFrame().evaluate(() => window.progressLineSeen), true);
  assert.deepEqual(sim.errors, []);
});
