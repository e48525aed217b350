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

test("the bar shows the partner's host, not secure, its pages' titles, and a progress line while they load; a long press copies the address", async () => {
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

  // A page with a long title: the title is cut in its middle, and it and the
  // host stay between back and Done.
  const long =
    'Track a delivery with the fastest bicycle couriers of the whole city, day and night';
  await sim.externalFrame().evaluate((title) => {
    window.parent.postMessage(
      { channel: 'quorvella-partner', type: 'page', title, url: location.href },
      '*',
    );
  }, long);
  const title = bar.locator('[data-testid="page-title"]');
  await sim.waitUntil(async () => (await title.innerText()).includes('…'), 'the title cut');
  const [start, end] = (await title.innerText()).split('…');
  assert.ok(long.startsWith(start) && long.endsWith(end) && start !== '' && end !== '');
  const [back, done, ...middle] = await Promise.all(
    ['back-button', 'done-button', 'page-title', 'page-host'].map((id) =>
      bar.locator(`[data-testid="${id}"]`).boundingBox(),
    ),
  );
  for (const box of middle) {
    assert.ok(back.x + back.width <= box.x && box.x + box.width <= done.x, JSON.stringify(box));
  }

  // A long press copies the address, and says so.
  const hostBox = middle[1];
  await sim.page.mouse.move(hostBox.x + hostBox.width / 2, hostBox.y + hostBox.height / 2);
  await sim.page.mouse.down();
  await sim.page.waitForTimeout(800);
  await sim.page.mouse.up();
  await sim.waitForLog((entry) => entry.topic === 'clipboard');
  assert.deepEqual(await sim.appLog('clipboard'), [`copied ${sim.partnerOrigin}/`]);
  assert.equal(await bar.locator('[aria-live="polite"]').innerText(), 'Address copied');

  await sim.appFrame().evaluate(() => {
    window.progressLineSeen = false;
  });
  await sim.tapInExternal('link-couriers');
  await sim.waitForExternalUrl(`${sim.partnerOrigin}/couriers`);
  await barShows('Track a delivery');
  assert.equal(await sim.appFrame().evaluate(() => window.progressLineSeen), true);
  assert.deepEqual(sim.errors, []);
});

test('a long host keeps its registrable domain whole at 200 %, and loses only its start', async () => {
  const response = await fetch(`${sim.siteOrigin}/_preview/state`, {
    method: 'POST',
    body: JSON.stringify({ fontScalePercent: 200 }),
  });
  assert.equal(response.status, 200, await response.text());
  await sim.restart();
  await sim.waitForLayer('main');
  // Chromium takes any name under localhost for this machine.
  const domain = 'order-example-com-payments.localhost';
  const host = `order.example.com.checkout.session-7f3a9c2e1b.verify.${domain}`;
  await sim.siteFrame().evaluate(
    (href) => {
      const link = Object.assign(document.createElement('a'), { href, textContent: 'Pay' });
      link.dataset.testid = 'link-long-host';
      document.body.prepend(link);
    },
    `${sim.partnerOrigin.replace('127.0.0.1', host)}/`,
  );
  await sim.tapOnSite('link-long-host');

  const bar = sim.appFrame().locator('[data-testid="navigation-bar"]');
  const lead = bar.locator('[data-testid="page-host-text-lead"]');
  const kept = bar.locator('[data-testid="page-host-text-kept"]');
  await sim.waitUntil(async () => (await lead.count()) === 1, 'the long host');
  await sim.waitUntil(async () => (await lead.innerText()).startsWith('…'), 'the host cut');
  const port = new URL(sim.partnerOrigin).port;
  assert.equal(await kept.innerText(), `${domain}:${port}`);
  assert.ok(host.endsWith((await lead.innerText()).slice(1) + domain));
  // Whole: not clipped by its box, and in sight between back and Done.
  assert.equal(await kept.evaluate((node) => node.scrollWidth <= node.clientWidth), true);
  const [back, done, shown] = await Promise.all(
    [
      bar.locator('[data-testid="back-button"]'),
      bar.locator('[data-testid="done-button"]'),
      kept,
    ].map((locator) => locator.boundingBox()),
  );
  assert.ok(
    back.x + back.width <= shown.x && shown.x + shown.width <= done.x,
    JSON.stringify(shown),
  );
  assert.deepEqual(sim.errors, []);
});
