// A tapped link for another app that no app of the phone takes says so: a
// short notice over the home screen or the external page, told to a screen
// reader through a polite live region, that goes by itself and lets taps
// through to the page under it.

const assert = require('node:assert/strict');
const { describe, test } = require('node:test');

const { setUpSimulator } = require('./harness');

const sim = setUpSimulator({ eachTest: 'startAtHome' });

const TEXT = {
  en: 'No app on this phone opens this link',
  ru: 'На этом телефоне нет приложения для этой ссылки',
};

const notice = () => sim.appFrame().locator('[data-testid="notice"]');

/**
 * Records every text that the app's live regions are given from now on,
 * with the region's politeness, and whether a screen reader can reach it
 * (not hidden, not inert): an announcement is cleared soon after it is made.
 */
async function recordAnnouncements() {
  await sim.appFrame().evaluate(() => {
    const heard = [];
    window.heardAnnouncements = heard;
    new MutationObserver(() => {
      for (const region of document.querySelectorAll('[aria-live]')) {
        const text = region.textContent;
        const last = heard.findLast((entry) => entry.region === region);
        if (text === '' || last?.text === text) continue;
        heard.push({
          region,
          text,
          live: region.getAttribute('aria-live'),
          reachable: region.closest('[aria-hidden="true"], [inert]') === null,
        });
      }
    }).observe(document.body, { childList: true, subtree: true, characterData: true });
  });
}

/** What the live regions said since recordAnnouncements, in order. */
async function announcements() {
  return sim
    .appFrame()
    .evaluate(() =>
      window.heardAnnouncements.map(({ text, live, reachable }) => ({ text, live, reachable })),
    );
}

/** What axe finds wrong in the app's own screen, the web views' pages left out. */
/**
 * Chromium's accessibility tree of the app's frame, as a screen reader gets
 * it, and the node in it of the element with the test id.
 */
async function accessibilityTree(testId) {
  const cdp = await sim.page.context().newCDPSession(sim.page);
  try {
    const { frameTree } = await cdp.send('Page.getFrameTree');
    const frames = [];
    const walkFrames = (tree) => {
      frames.push(tree.frame);
      for (const child of tree.childFrames ?? []) walkFrames(child);
    };
    walkFrames(frameTree);
    const app = frames.find((frame) => frame.url.includes('/_preview/app'));
    const { nodes } = await cdp.send('Accessibility.getFullAXTree', { frameId: app.id });

    const { root } = await cdp.send('DOM.getDocument', { depth: -1, pierce: true });
    let element = null;
    const walkDom = (node) => {
      const attributes = node.attributes ?? [];
      for (let i = 0; i < attributes.length; i += 2) {
        if (attributes[i] === 'data-testid' && attributes[i + 1] === testId) element = node;
      }
      for (const child of [...(node.children ?? []), node.contentDocument ?? []].flat()) {
        walkDom(child);
      }
    };
    walkDom(root);
    assert.notEqual(element, null, `an element ${testId}`);
    return { nodes, node: nodes.find((node) => node.backendDOMNodeId === element.backendNodeId) };
  } finally {
    await cdp.detach();
  }
}

const property = (node, name) => node?.properties?.find((p) => p.name === name)?.value.value;

/**
 * What is drawn on top at the point of the window, whether it takes touches
 * or not (a hit test follows the order of painting): "notice" for the
 * notice, else the element's tag, and its title for a frame.
 */
async function drawnAt(point) {
  return sim.page.evaluate(({ x, y }) => {
    const frame = document.querySelector('#app-frame');
    const { left, top } = frame.getBoundingClientRect();
    const document_ = frame.contentDocument;
    const style = document_.createElement('style');
    style.textContent =
      '[data-testid="notice"], [data-testid="notice"] * { pointer-events: auto !important; }';
    document_.head.append(style);
    try {
      const element = document_.elementFromPoint(x - left, y - top);
      if (element?.closest('[data-testid="notice"]')) return 'notice';
      return element?.tagName === 'IFRAME' ? element.title : (element?.tagName ?? null);
    } finally {
      style.remove();
    }
  }, point);
}

/** What a tap at the point of the window reaches. */
async function tappedAt(point) {
  return sim.page.evaluate(({ x, y }) => {
    const frame = document.querySelector('#app-frame');
    const { left, top } = frame.getBoundingClientRect();
    const element = frame.contentDocument.elementFromPoint(x - left, y - top);
    return element?.tagName === 'IFRAME' ? element.title : (element?.tagName ?? null);
  }, point);
}

async function waitForNoticeGone() {
  await notice().waitFor({ state: 'detached', timeout: 15_000 });
}

describe('a link that no app of the phone takes', () => {
  const CASES = [
    { language: 'en', theme: 'light', fontScale: 100, plate: 'rgb(49, 48, 51)' },
    { language: 'ru', theme: 'dark', fontScale: 200, plate: 'rgb(230, 225, 229)' },
  ];
  for (const { language, theme, fontScale, plate } of CASES) {
    test(`at home, in ${language}, ${theme}, at ${fontScale} %: the notice shows, is announced politely, passes axe, and goes by itself`, async () => {
      await sim.setControls({
        device: { language },
        fontScalePercent: fontScale,
        siteSettings: { SITE_THEME: theme },
      });
      await sim.restart({ clearStorage: true });
      await sim.waitForLayer('main');
      await recordAnnouncements();

      await sim.tapOnSite('link-tg');
      await notice().waitFor();
      assert.equal(await notice().innerText(), TEXT[language]);
      await sim.waitUntil(async () => (await announcements()).length > 0, 'an announcement');
      assert.deepEqual(await announcements(), [
        { text: TEXT[language], live: 'polite', reachable: true },
      ]);

      // The notice is text a screen reader finds on the screen, and the
      // region that announced it is a polite live region of the tree.
      const { nodes, node: region } = await accessibilityTree('announcements');
      assert.equal(region?.ignored, false);
      assert.equal(property(region, 'live'), 'polite');
      assert.ok(
        nodes.some((node) => !node.ignored && node.name?.value === TEXT[language]),
        'the notice in the tree',
      );
      // In the theme's own colours (the palette follows the site's settings
      // once the first page is in), within the screen, and clean for axe.
      await sim.waitUntil(
        async () =>
          (await notice().evaluate((element) => getComputedStyle(element).backgroundColor)) ===
          plate,
        `the ${theme} plate`,
      );
      const box = await notice().boundingBox();
      const screen = await sim.page.locator('#app-frame').boundingBox();
      assert.ok(box.x >= screen.x && box.x + box.width <= screen.x + screen.width, 'on screen');
      assert.deepEqual(await sim.axeViolations(), []);

      // The page under it stays as it was.
      assert.equal(sim.siteFrame().url(), `${sim.siteOrigin}/`);
      await waitForNoticeGone();
      assert.equal(await sim.shownLayer(), 'main');
    });
  }

  test('in the external page, over its bar and page; taps reach the page under it', async () => {
    await sim.click('app-tel'); // the phone loses its dialler
    await sim.tapOnSite('link-partner');
    await sim.waitForExternalUrl(`${sim.partnerOrigin}/`);
    await recordAnnouncements();

    await sim.externalFrame().locator('[data-testid="link-partner-tel"]').click();
    await notice().waitFor();
    assert.equal(await notice().innerText(), TEXT.en);
    // The page's own load is told too, as it starts and ends: the notice's is one of its own.
    const noticeTold = async () =>
      (await announcements())
        .map(({ text }) => text)
        .filter((text) => text !== 'Loading' && !text.startsWith('Loaded: '));
    await sim.waitUntil(async () => (await noticeTold()).length > 0, 'an announcement');
    assert.deepEqual(await noticeTold(), [TEXT.en]);
    assert.deepEqual(await sim.axeViolations(), []);

    // Drawn over the page, which a tap still reaches through it.
    const box = await notice().boundingBox();
    const centre = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    assert.equal(await drawnAt(centre), 'notice');
    assert.equal(await tappedAt(centre), 'Page of another site');
    await waitForNoticeGone();
    assert.equal(await sim.externalPageOpen(), true);
  });

  test('an app that takes the link shows no notice', async () => {
    await sim.tapOnSite('link-tel');
    await sim.waitForLog(
      (entry) =>
        entry.topic === 'launcher' && entry.text === 'handed to another app: tel:+15550100',
    );
    assert.equal(await notice().count(), 0);
  });
});
