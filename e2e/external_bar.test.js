// The external page's bar says where the page is: the partner's host with a
// warning (it is served over http), its title once loaded, and a progress
// line while it loads.

const assert = require('node:assert/strict');
const { test } = require('node:test');

const { setUpSimulator } = require('./harness');

/**
 * Before each test the controls are reset, the app is started anew and the main layer awaited. The
 * restart also clears the log, so the clipboard entries counted in these tests come from the
 * running test alone.
 */
const sim = setUpSimulator({ eachTest: 'startAtHome' });

/** From now on, the app's page notes whether a progress line was ever drawn. */
async function watchProgressLine() {
  // The observer runs inside the app's own page because a progress line that comes and goes
  // between two polls of the test, 50 ms apart, would be missed. A restart of the app discards
  // both the flag and the observer, so call this after the start.
  await sim.appFrame().evaluate(() => {
    window.progressLineSeen = false;
    // The flag is set here and not taken back when the line goes, so a test that wants to watch a
    // second load has to clear it first.
    const look = () => {
      if (document.querySelector('[data-testid="page-load-progress"]') !== null) {
        window.progressLineSeen = true;
      }
    };
    new MutationObserver(look).observe(document.body, { childList: true, subtree: true });
  });
}

/**
 * Waits for the exact title first and then for the progress line to go, since the title may be
 * drawn while the page is still loading. The locator it returns looks the bar up at each use, so
 * it stays usable when the bar is redrawn.
 */
async function barShows(title) {
  const bar = sim.appFrame().locator('[data-testid="navigation-bar"]');
  // The count comes before the text: innerText on an element that is not there would wait for it
  // on its own timeout instead of letting the poll go on.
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
  // URL's host keeps the port, which hostname would drop, and the bar is expected to show both.
  const partnerHost = new URL(sim.partnerOrigin).host;

  const address = bar.locator('[data-testid="page-host"]');
  assert.equal(
    await address.getAttribute('aria-label'),
    `City Couriers, Not secure, ${partnerHost}`,
  );
  assert.equal(await address.locator('[data-testid="page-host-text"]').innerText(), partnerHost);
  assert.equal(await address.locator('[data-testid="warning-sign"]').count(), 1);
  assert.equal(await address.locator('[data-testid="padlock"]').count(), 0);
  // barShows has already seen the line gone, so a true flag here means that it was drawn and then
  // removed.
  assert.equal(await sim.appFrame().evaluate(() => window.progressLineSeen), true);

  // A page with a long title: the title is cut in its middle, and it and the
  // host stay between back and Done.
  const long =
    'Track a delivery with the fastest bicycle couriers of the whole city, day and night';
  // Posted from the external page's frame to its parent, the app's page, so the title changes
  // without a new load. The url is the page's present one, which leaves the host as it was.
  await sim.externalFrame().evaluate((title) => {
    window.parent.postMessage(
      { channel: 'quorvella-partner', type: 'page', title, url: location.href },
      '*',
    );
  }, long);
  const title = bar.locator('[data-testid="page-title"]');
  await sim.waitUntil(async () => (await title.innerText()).includes('…'), 'the title cut');
  // A cut such as "Track a de…and night" gives "Track a de" and "and night". Both parts must be
  // non-empty, because every string starts and ends with the empty string and a title cut at one
  // end would pass.
  const [start, end] = (await title.innerText()).split('…');
  assert.ok(long.startsWith(start) && long.endsWith(end) && start !== '' && end !== '');
  // The boxes come back in the order of the ids, so middle holds the title's box and then the
  // host's; the long press below relies on middle[1] being the host.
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
  // Playwright gives bounding boxes in the coordinates of the top page, even for elements in a
  // frame, so they can be handed to page.mouse as they are.
  await sim.page.mouse.move(hostBox.x + hostBox.width / 2, hostBox.y + hostBox.height / 2);
  await sim.page.mouse.down();
  await sim.page.waitForTimeout(800);
  await sim.page.mouse.up();
  await sim.waitForLog((entry) => entry.topic === 'clipboard');
  // One entry exactly: a plain tap copies too, so letting go after the long press must not add a
  // second copy.
  assert.deepEqual(await sim.appLog('clipboard'), [`copied ${sim.partnerOrigin}/`]);
  assert.equal(await bar.locator('[aria-live="polite"]').innerText(), 'Address copied');

  // Without this the flag left by the first load would satisfy the last check even if the second
  // load drew no line. The observer is still at work, as the app was not restarted.
  await sim.appFrame().evaluate(() => {
    window.progressLineSeen = false;
  });
  await sim.tapInExternal('link-couriers');
  await sim.waitForExternalUrl(`${sim.partnerOrigin}/couriers`);
  // The long title set above begins with the same words, but barShows compares the whole text, so
  // it waits for the new page's own title.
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
  // siteFrame throws while the app has no web view, so the link can be added only once the main
  // layer is shown.
  await sim.waitForLayer('main');
  // Chromium takes any name under localhost for this machine.
  const domain = 'order-example-com-payments.localhost';
  const host = `order.example.com.checkout.session-7f3a9c2e1b.verify.${domain}`;
  // Replacing just the address in the partner's origin keeps its scheme and port, so the request
  // still reaches the partner's server. The test id lets tapOnSite find the new link.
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
  // slice(1) drops the ellipsis. A lead of "…1b.verify." becomes "1b.verify." and, joined to the
  // domain, must be an ending of the host, which shows that nothing is missing between the two
  // parts.
  assert.ok(host.endsWith((await lead.innerText()).slice(1) + domain));
  // Whole: not clipped by its box, and in sight on a line of the bar's own
  // below its buttons, which it has to itself.
  assert.equal(await kept.evaluate((node) => node.scrollWidth <= node.clientWidth), true);
  const [whole, done, shown] = await Promise.all(
    [bar, bar.locator('[data-testid="done-button"]'), kept].map((locator) => locator.boundingBox()),
  );
  assert.ok(
    whole.x <= shown.x && shown.x + shown.width <= whole.x + whole.width,
    JSON.stringify(shown),
  );
  assert.ok(shown.y >= done.y + done.height - 0.5, JSON.stringify(shown));
  assert.deepEqual(sim.errors, []);
});

/** The element with the keyboard's focus in the app, by its test id, or its tag. */
async function focusedInApp() {
  return sim.appFrame().evaluate(() => {
    const element = document.activeElement;
    // With nothing focused the active element is the body, which gives "BODY", so a failed
    // comparison says where the focus went instead.
    return element?.dataset.testid ?? element?.tagName ?? null;
  });
}

test('the address is a button that a screen reader reads with the connection, and a press, Enter or Space copies', async () => {
  await sim.tapOnSite('link-partner');
  await sim.waitForExternalUrl(`${sim.partnerOrigin}/`);
  const bar = await barShows('City Couriers');
  const partnerHost = new URL(sim.partnerOrigin).host;
  // What Chromium's accessibility tree hands a screen reader.
  const cdp = await sim.page.context().newCDPSession(sim.page);
  const { frameTree } = await cdp.send('Page.getFrameTree');
  // The protocol names frames by ids of its own, so the app's frame is found by its URL among the
  // children of the simulator's page, and its id limits the tree to the app.
  const appFrame = frameTree.childFrames.find(({ frame }) => frame.url.includes('/_preview/app'));
  const { nodes } = await cdp.send('Accessibility.getFullAXTree', { frameId: appFrame.frame.id });
  assert.ok(
    nodes.some(
      (node) =>
        node.role?.value === 'button' &&
        node.name?.value === `City Couriers, Not secure, ${partnerHost}`,
    ),
    'the address in the tree',
  );
  await cdp.detach();
  // The dots of the host are escaped, or each would match any character.
  assert.match(
    await bar.ariaSnapshot(),
    new RegExp(`button "City Couriers, Not secure, ${partnerHost.replace(/\./g, '\\.')}"`),
  );
  const address = bar.getByRole('button', { name: `City Couriers, Not secure, ${partnerHost}` });
  const box = await address.boundingBox();
  assert.ok(box.width >= 48 && box.height >= 48, JSON.stringify(box));

  // From Back, the next stop of the keyboard.
  await bar.locator('[data-testid="back-button"]').focus();
  await sim.page.keyboard.press('Tab');
  assert.equal(await focusedInApp(), 'page-host');
  for (const key of ['Enter', 'Space']) {
    await sim.page.keyboard.press(key);
    await sim.waitUntil(
      async () =>
        (await bar.locator('[data-testid="copied-cue"]').innerText()) === 'Address copied',
      `the cue after ${key}`,
    );
    // The cue has to be empty again before the next key, or the text left by Enter would pass for
    // the answer to Space.
    await sim.waitUntil(
      async () => (await bar.locator('[data-testid="copied-cue"]').innerText()) === '',
      'the cue to go',
    );
  }
  await address.click();
  // Enter, Space and the click make three. The count is awaited first, then the texts are
  // compared.
  await sim.waitUntil(async () => (await sim.appLog('clipboard')).length === 3, 'three copies');
  assert.deepEqual(await sim.appLog('clipboard'), Array(3).fill(`copied ${sim.partnerOrigin}/`));
  assert.deepEqual(sim.errors, []);
});

test('at 200 % on a 360 px screen the host takes a line of the whole bar, and the title what the buttons leave', async () => {
  await sim.setControls({ fontScalePercent: 200 });
  await sim.restart();
  await sim.waitForLayer('main');
  await sim.tapOnSite('link-partner');
  await sim.waitForExternalUrl(`${sim.partnerOrigin}/`);
  const bar = await barShows('City Couriers');
  const partnerHost = new URL(sim.partnerOrigin).host;
  const line = bar.locator('[data-testid="page-address-line"]');
  await line.waitFor();
  const boxes = Object.fromEntries(
    await Promise.all(
      [
        'back-button',
        'menu-button',
        'done-button',
        'page-title',
        'page-host',
        'page-host-text',
      ].map(async (id) => [id, await bar.locator(`[data-testid="${id}"]`).boundingBox()]),
    ),
  );
  const width = await bar.evaluate((element) => element.getBoundingClientRect().width);
  // The test sets no width itself. Checking it here makes sure that the layout below is judged on
  // the narrow screen.
  assert.equal(width, 360);
  // The host, on one line, below the buttons and wider than the room between them.
  const host = boxes['page-host-text'];
  // The computed value is a text in pixels, of which parseFloat keeps the number. A host wrapped
  // onto a second line would be about twice as high and fail the check below.
  const lineHeight = await bar
    .locator('[data-testid="page-host-text-kept"]')
    .evaluate((element) => parseFloat(getComputedStyle(element).lineHeight));
  assert.ok(host.height <= lineHeight + 0.5, `one line: ${JSON.stringify(host)}`);
  assert.equal(await bar.locator('[data-testid="page-host-text"]').innerText(), partnerHost);
  assert.ok(host.y >= boxes['done-button'].y + boxes['done-button'].height - 0.5);
  // The room runs from the right edge of back to the left edge of the menu: with back at 0 and 48
  // wide and the menu at 264, it is 216.
  assert.ok(
    host.width > boxes['menu-button'].x - boxes['back-button'].x - boxes['back-button'].width,
  );
  // The title between the buttons, the address then read without it.
  const title = boxes['page-title'];
  assert.ok(boxes['back-button'].x + boxes['back-button'].width <= title.x + 0.5);
  assert.ok(title.x + title.width <= boxes['menu-button'].x + 0.5);
  assert.equal(
    await bar.locator('[data-testid="page-host"]').getAttribute('aria-label'),
    `Not secure, ${partnerHost}`,
  );
  // The back chevron and the menu's dots at twice their size, as the text.
  const icons = await Promise.all(
    ['back-chevron-box', 'menu-dots'].map((id) =>
      bar.locator(`[data-testid="${id}"]`).boundingBox(),
    ),
  );
  // Halved, these are 19 by 13 and 4 by 18 at 100 %. The comparison is exact, with no allowance
  // for rounding.
  assert.deepEqual(
    icons.map(({ width, height }) => [width, height]),
    [
      [38, 26],
      [8, 36],
    ],
  );
  assert.deepEqual(sim.errors, []);
});
