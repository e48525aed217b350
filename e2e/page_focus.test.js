// While the external page is open, the home screen under it is out of reach:
// Chromium's accessibility tree leaves the site out, the keyboard never comes
// into it, the page has the focus as it opens and the site has it back once
// the page has closed. Escape goes back as the back key does while a page is
// open, wherever the focus is in the app, and does nothing at home.

const assert = require('node:assert/strict');
const { describe, test } = require('node:test');

const { AxeBuilder } = require('@axe-core/playwright');

const { setUpSimulator } = require('./harness');

const sim = setUpSimulator({ eachTest: 'startAtHome' });

async function openPartnerPage() {
  await sim.tapOnSite('link-partner');
  await sim.waitForExternalUrl(`${sim.partnerOrigin}/`);
  await sim.externalFrame().locator('[data-testid="page-title"]').waitFor();
}

/**
 * Where the focus is: `home <tag>` inside the home screen, a test id or tag
 * of the app's page, `outside` once it has left the app for the simulator.
 */
async function focusedPart() {
  return sim.appFrame().evaluate(() => {
    const element = document.activeElement;
    if (element === null || element === document.body) {
      return document.hasFocus() ? 'body' : 'outside';
    }
    if (element.closest('[data-testid="home-screen"]') !== null) return `home ${element.tagName}`;
    return element.dataset.testid ?? element.tagName;
  });
}

/** Whether the site's own page has the keyboard. */
async function siteHasFocus() {
  return sim.siteFrame().evaluate(() => document.hasFocus());
}

/** The home web view has the focus. */
async function focusOnSite() {
  return (await focusedPart()) === 'home IFRAME';
}

/** Chromium's accessibility tree of the app's page, as a screen reader gets it: role and name. */
async function readerTree() {
  const cdp = await sim.page.context().newCDPSession(sim.page);
  try {
    const { frameTree } = await cdp.send('Page.getFrameTree');
    const frames = [frameTree];
    let app;
    while (frames.length > 0 && app === undefined) {
      const frame = frames.shift();
      if (frame.frame.url.includes('/_preview/app')) app = frame.frame;
      frames.push(...(frame.childFrames ?? []));
    }
    const { nodes } = await cdp.send('Accessibility.getFullAXTree', { frameId: app.id });
    return nodes
      .filter((node) => !node.ignored && node.role?.value !== 'none')
      .map((node) => `${node.role?.value} "${node.name?.value ?? ''}"`);
  } finally {
    await cdp.detach();
  }
}

describe('the home screen under the external page', () => {
  test('is out of the accessibility tree and the keyboard, and the page has the focus', async () => {
    const host = new URL(sim.partnerOrigin).host;
    const before = await readerTree();
    assert.ok(before.includes('Iframe "The site"'), before.join('\n'));

    await openPartnerPage();
    await sim.waitUntil(async () => (await focusedPart()) === 'external-page', 'the page focused');
    assert.equal(await siteHasFocus(), false);

    const tree = await readerTree();
    assert.ok(!tree.includes('Iframe "The site"'), tree.join('\n'));
    assert.ok(tree.includes(`dialog "${host}"`), tree.join('\n'));
    assert.ok(tree.includes('button "Back"'), tree.join('\n'));
    const { violations } = await new AxeBuilder({ page: sim.page })
      .include(['#app-frame', '#root'])
      .exclude(['#app-frame', 'iframe'])
      .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'])
      .analyze();
    assert.deepEqual(
      violations.map(({ id, nodes }) => [id, nodes.map((node) => node.target.join(' '))]),
      [],
    );

    // Tab walks the page, then leaves the app, and never comes to the site.
    const reached = [];
    for (let step = 0; step < 12; step += 1) {
      await sim.page.keyboard.press('Tab');
      reached.push(await focusedPart());
      assert.equal(await siteHasFocus(), false, reached.join(', '));
    }
    assert.equal(reached[0], 'back-button', reached.join(', '));
    assert.ok(reached.includes('done-button'), reached.join(', '));
    assert.ok(!reached.some((part) => part.startsWith('home')), reached.join(', '));

    // Nor does Shift+Tab from Back go into it.
    await sim.appFrame().locator('[data-testid="back-button"]').focus();
    await sim.page.keyboard.press('Shift+Tab');
    const back = await focusedPart();
    assert.ok(!back.startsWith('home'), back);
    assert.equal(await siteHasFocus(), false);
    assert.deepEqual(sim.errors, []);
  });

  for (const [way, close] of [
    ['Done', () => sim.tapBar('done-button')],
    ['the back key', () => sim.click('back-key')],
  ]) {
    test(`is in the tree again and has the focus in its web view after ${way}`, async () => {
      await openPartnerPage();
      await sim.waitUntil(
        async () => (await focusedPart()) === 'external-page',
        'the page focused',
      );
      await close();
      await sim.waitForExternalUrl(null);
      await sim.waitUntil(focusOnSite, 'the focus on the site');
      assert.ok((await readerTree()).includes('Iframe "The site"'));
      // The keyboard works in the site again.
      await sim.page.keyboard.press('Tab');
      assert.equal(await siteHasFocus(), true);
    });
  }
});

describe('Escape', () => {
  test('goes back in the external page as the back key does, wherever the focus is in the app', async () => {
    await openPartnerPage();
    await sim.tapInExternal('link-couriers');
    await sim.waitForExternalUrl(`${sim.partnerOrigin}/couriers`);
    await sim.externalFrame().locator('[data-testid="page-title"]').waitFor();

    // Inside the other site's page, which the app cannot hear but for its telling.
    await sim.externalFrame().locator('[data-testid="link-partner-home"]').focus();
    await sim.page.keyboard.press('Escape');
    await sim.waitForExternalUrl(`${sim.partnerOrigin}/`);

    // On the app's own bar.
    await sim.appFrame().locator('[data-testid="done-button"]').focus();
    await sim.page.keyboard.press('Escape');
    await sim.waitForExternalUrl(null);
    await sim.waitUntil(focusOnSite, 'the focus on the site');
    assert.deepEqual(await sim.appLog('back key'), ['stay', 'stay']);
    assert.deepEqual(sim.errors, []);
  });

  test('does nothing at home, where the back key would step back or close the app', async () => {
    await sim.tapOnSite('link-menu');
    await sim.waitForSiteUrl(`${sim.siteOrigin}/menu`);
    // In the site, and on the app's own page around it.
    await sim.siteFrame().locator('a').first().focus();
    await sim.page.keyboard.press('Escape');
    await sim.appFrame().evaluate(() => document.activeElement?.blur());
    await sim.appFrame().locator('#root').press('Escape');
    // A press of the back key now is answered at once: one answer, and the
    // site still where it was, tells that Escape pressed nothing.
    await sim.click('back-key');
    await sim.waitForLog((entry) => entry.topic === 'back key');
    assert.deepEqual(await sim.appLog('back key'), ['stay']);
    await sim.waitForSiteUrl(`${sim.siteOrigin}/`);
    assert.deepEqual(sim.errors, []);
  });
});
