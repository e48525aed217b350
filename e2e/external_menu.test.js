// The external page's menu (⋮), by keyboard and by tap, each of its items,
// axe with it open; and what a screen reader hears of the page's loads.

const assert = require('node:assert/strict');
const { createServer } = require('node:http');
const { after, before, describe, test } = require('node:test');

const { setUpSimulator } = require('./harness');

/**
 * One simulator serves both groups of tests. The controls are reset before each test, so the
 * language, theme and text size set by one do not reach the next.
 */
const sim = setUpSimulator({ eachTest: 'startAtHome' });

/**
 * Returns once the bar has a title, which does not mean that the load has ended; a test that
 * depends on the end waits for it itself.
 */
async function openPartnerPage() {
  await sim.tapOnSite('link-partner');
  await sim.waitForExternalUrl(`${sim.partnerOrigin}/`);
  await sim.appFrame().locator('[data-testid="page-title"]').waitFor();
}

/** The element with the keyboard's focus in the app: its test id, or its tag. */
async function focused() {
  return sim.appFrame().evaluate(() => {
    const element = document.activeElement;
    return element?.dataset.testid ?? element?.tagName ?? null;
  });
}

/**
 * A function, because the simulator cannot be used before it is open, and so that each call looks
 * in the app's frame as it is at that moment.
 */
const menu = () => sim.appFrame().getByRole('menu');

/** What axe finds wrong in the app's own screen, the menu's window included, the frames left out. */
describe("the external page's menu", () => {
  test('opens from the keyboard into its first item, moves with the arrows, and closes on Escape back to its button', async () => {
    await openPartnerPage();
    const button = sim.appFrame().locator('[data-testid="menu-button"]');
    assert.equal(await button.getAttribute('aria-haspopup'), 'menu');
    assert.equal(await button.getAttribute('aria-expanded'), 'false');
    await button.focus();
    await sim.page.keyboard.press('Enter');
    await menu().waitFor();
    assert.equal(await button.getAttribute('aria-expanded'), 'true');
    // The focus moves after the menu is drawn, so it is polled for; the arrow keys below count
    // from this first item.
    await sim.waitUntil(async () => (await focused()) === 'menu-reload', 'the focus in the menu');
    // The pattern allows any indentation but fixes the order of the items and lets nothing stand
    // between them.
    assert.match(
      await menu().ariaSnapshot(),
      /menu "More options":\s+- menuitem "Reload"\s+- menuitem "Copy address"\s+- menuitem "Share"\s+- menuitem "Open in browser"/,
    );
    for (const item of await menu().getByRole('menuitem').all()) {
      const box = await item.boundingBox();
      assert.ok(box.height >= 48, JSON.stringify(box));
    }

    await sim.page.keyboard.press('ArrowDown');
    assert.equal(await focused(), 'menu-copy');
    // From the second item the first press goes to Reload, and the next wraps round from the first
    // item to the last.
    await sim.page.keyboard.press('ArrowUp');
    await sim.page.keyboard.press('ArrowUp');
    assert.equal(await focused(), 'menu-openInBrowser');
    await sim.page.keyboard.press('Home');
    assert.equal(await focused(), 'menu-reload');

    await sim.page.keyboard.press('Escape');
    await sim.waitUntil(async () => (await menu().count()) === 0, 'the menu to close');
    await sim.waitUntil(async () => (await focused()) === 'menu-button', 'the focus on ⋮');
    // The page stays open, where it was.
    assert.equal(await sim.externalPageOpen(), true);

    // The simulator's back key closes it too, and only it.
    await button.click();
    await menu().waitFor();
    // This key belongs to the simulator's panel, outside the app's frame, so it is pressed through
    // sim.click.
    await sim.click('back-key');
    await sim.waitUntil(async () => (await menu().count()) === 0, 'the menu closed by back');
    assert.equal(await sim.externalPageOpen(), true);
    assert.deepEqual(sim.errors, []);
  });

  test('reloads the page, copies, shares and opens the address in the browser, each from the keyboard', async () => {
    await openPartnerPage();
    const button = sim.appFrame().locator('[data-testid="menu-button"]');
    const url = `${sim.partnerOrigin}/`;
    // Opens the menu from its button and goes down by the given number of steps: 0 is Reload, 1
    // Copy address, 2 Share and 3 Open in browser. It returns when the menu has closed, so that
    // the next call finds the button free to open it again.
    const choose = async (steps, key) => {
      await button.focus();
      await sim.page.keyboard.press('Enter');
      await menu().waitFor();
      // Arrow keys sent before the focus is in the menu would not count as steps, and the wrong
      // item would be chosen.
      await sim.waitUntil(async () => (await focused()) === 'menu-reload', 'the focus in the menu');
      for (let step = 0; step < steps; step += 1) await sim.page.keyboard.press('ArrowDown');
      await sim.page.keyboard.press(key);
      await sim.waitUntil(async () => (await menu().count()) === 0, 'the menu to close');
    };

    const starts = async () =>
      (await sim.appLog('web view')).filter((text) => text === `load start ${url}`).length;
    // Opening the page has logged load starts already, so the reload is told by one more than
    // before. The name hides the imported hook inside this test.
    const before = await starts();
    await choose(0, 'Enter');
    await sim.waitUntil(async () => (await starts()) === before + 1, 'the page loaded again');
    await sim.waitUntil(
      async () =>
        (await sim.appFrame().locator('[data-testid="page-load-progress"]').count()) === 0,
      'the reload to end',
    );

    await choose(1, 'Space');
    await sim.waitForLog((entry) => entry.topic === 'clipboard');
    assert.deepEqual(await sim.appLog('clipboard'), [`copied ${url}`]);

    await choose(2, 'Enter');
    await sim.waitForLog((entry) => entry.topic === 'share');
    assert.deepEqual(await sim.appLog('share'), [`offered ${url}`]);

    await choose(3, 'Enter');
    await sim.waitForLog((entry) => entry.topic === 'launcher');
    assert.deepEqual(await sim.appLog('launcher'), [`handed to another app: ${url}`]);

    assert.equal(await focused(), 'menu-button');
    // Opening the address elsewhere leaves the external page where it was.
    assert.equal(sim.externalFrame().url(), url);
    assert.deepEqual(sim.errors, []);
  });

  // The tests are registered while the file is read, before the simulator opens, so the loop
  // itself must not touch sim; only the test bodies do.
  for (const [language, theme, fontScalePercent] of [
    ['en', 'light', 100],
    ['ru', 'dark', 200],
  ]) {
    test(`open, has no accessibility fault, in ${language}, ${theme}, at ${fontScalePercent} %`, async () => {
      await sim.setControls({
        device: { language },
        fontScalePercent,
        siteSettings: { SITE_THEME: theme },
      });
      // Clearing the storage keeps what an earlier run of the app stored out of this one.
      await sim.restart({ clearStorage: true });
      await sim.waitForLayer('main');
      await openPartnerPage();
      await sim.appFrame().locator('[data-testid="menu-button"]').click();
      await menu().waitFor();
      // Axe judges what is drawn at that moment, contrast included, so the menu is given time to
      // settle.
      await sim.page.waitForTimeout(300);
      // The menu is drawn outside the app's root, which is all that axe would look at by default
      // here.
      assert.deepEqual(await sim.axeViolations({ include: 'body' }), []);
      // Within the screen, each item whole.
      const items = await menu().getByRole('menuitem').all();
      for (const item of items) {
        const cut = await item.evaluate((element) => {
          const text = element.firstElementChild ?? element;
          const box = element.getBoundingClientRect();
          // The widths are whole numbers, so one pixel is allowed for rounding: a text 201 wide in
          // a box of 200 passes, one of 202 counts as cut.
          return (
            text.scrollWidth > text.clientWidth + 1 ||
            box.left < 0 ||
            box.right > document.documentElement.clientWidth
          );
        });
        assert.equal(cut, false, await item.innerText());
      }
      await sim.page.keyboard.press('Escape');
      await sim.waitUntil(async () => (await menu().count()) === 0, 'the menu to close');
    });
  }
});

describe("the external page's loads, to a screen reader", () => {
  /** A page of another site whose answer waits until `release` is called. */
  let server;
  // Does nothing until a request has come in, so the after hook can call it even when the test
  // failed before that.
  let release = () => {};
  before(async () => {
    server = createServer((req, res) => {
      res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
      // The start of the page is sent without ending the answer, so the browser shows the page
      // while its load goes on. release then ends the latest request's answer.
      res.write('<!doctype html><html lang="en"><title>Slow</title><p>Coming');
      release = () => res.end('</p></html>');
    });
    // Port 0 lets the system choose a free one, which the test reads from server.address().
    await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
  });
  after(() => {
    release();
    // close waits for connections that are still open, and one kept by the browser could hold up
    // the end of the run.
    server.closeAllConnections();
    server.close();
  });

  test('hear a load start and end, with its title, and see its progress as a named progress bar', async () => {
    // Installed before the page is opened, so that an announcement replaced between two polls of
    // the test is still recorded.
    await sim.appFrame().evaluate(() => {
      window.heard = [];
      new MutationObserver(() => {
        const region = document.querySelector('[data-testid="announcements"]');
        const text = region?.textContent ?? '';
        // The observer fires for changes anywhere in the body, so a text still standing is not
        // added twice. "Loading" is recorded again for the second page because "Loaded: City
        // Couriers" came between.
        if (text !== '' && window.heard.at(-1) !== text) window.heard.push(text);
      }).observe(document.body, { childList: true, subtree: true, characterData: true });
    });
    const heard = () => sim.appFrame().evaluate(() => window.heard);
    await openPartnerPage();
    await sim.waitUntil(
      async () => (await heard()).includes('Loaded: City Couriers'),
      'the end of the load told',
    );
    assert.deepEqual(await heard(), ['Loading', 'Loaded: City Couriers']);
    const region = sim.appFrame().locator('[data-testid="announcements"]');
    assert.equal(await region.getAttribute('aria-live'), 'polite');

    // A page that keeps loading: its progress, as the accessibility tree shows it.
    const slow = `http://127.0.0.1:${server.address().port}/slow`;
    await sim.externalFrame().evaluate((href) => {
      const link = Object.assign(document.createElement('a'), { href, textContent: 'Slow' });
      link.dataset.testid = 'link-slow';
      document.body.prepend(link);
    }, slow);
    await sim.tapInExternal('link-slow');
    const progress = sim.appFrame().getByRole('progressbar', { name: 'Loading' });
    await progress.waitFor();
    // The answer is held back, so the load cannot end while these values are read.
    assert.equal(await progress.getAttribute('aria-valuenow'), '10');
    assert.equal(await progress.getAttribute('aria-valuemin'), '0');
    assert.equal(await progress.getAttribute('aria-valuemax'), '100');
    await sim.waitUntil(async () => (await heard()).length === 3, 'the start told');
    assert.equal((await heard())[2], 'Loading');

    release();
    await sim.waitUntil(async () => (await heard()).length === 4, 'the end told');
    // The document's title is Slow, but the page sends the app no message with it, and the host
    // with its port is what is told.
    assert.equal((await heard())[3], `Loaded: 127.0.0.1:${server.address().port}`);
    assert.equal(await progress.count(), 0);
    assert.deepEqual(sim.errors, []);
  });
});
