// The app's own layers for a guest with a screen reader or large text: axe
// finds no WCAG 2.1 AA fault in any of them, in either theme and language,
// at the phone's normal and doubled font size; at the doubled size no text
// of the app is cut off, and an error layer that does not fit scrolls. The
// site's own pages are not the app's and are left out.

const assert = require('node:assert/strict');
const { describe, test } = require('node:test');

const { layerSelector, setUpSimulator } = require('./harness');

const sim = setUpSimulator();

const PALETTES = [
  { name: 'light', settings: { SITE_THEME: 'light' } },
  { name: 'dark', settings: { SITE_THEME: 'dark' } },
  {
    // The app's own dark colours, among them its orange brand colour.
    name: 'dark without site colours',
    settings: {
      SITE_THEME: 'dark',
      SITE_TEMPLATE_DARK_TEXT_COLOR: '',
      SITE_TEMPLATE_DARK_BRAND_COLOR: '',
      SITE_TEMPLATE_DARK_BG_COLOR: '',
    },
  },
];

const TEXTS = {
  en: { site: 'The site', loading: 'Loading' },
  ru: { site: 'Сайт', loading: 'Загрузка' },
};

/** What axe finds wrong in the app's own screen, the site's frames left out. */
/**
 * The app's texts, on its screen as it is, that are cut off or run out of
 * the box they are laid out in: wider or taller than their own box, or out
 * of their parent's content box (inside its padding), or off the screen.
 */
async function clippedTexts() {
  return sim.appFrame().evaluate(() => {
    const width = document.documentElement.clientWidth;
    const shown = (element) => !element.closest('[aria-hidden="true"], [inert]');
    const texts = [...document.querySelectorAll('#root *')].filter(
      (element) =>
        shown(element) &&
        [...element.childNodes].some(
          (node) => node.nodeType === Node.TEXT_NODE && node.textContent.trim() !== '',
        ),
    );
    const contentBox = (element) => {
      const box = element.getBoundingClientRect();
      const style = getComputedStyle(element);
      const inset = (side) =>
        parseFloat(style[`padding${side}`]) + parseFloat(style[`border${side}Width`]);
      return {
        left: box.left + inset('Left'),
        right: box.right - inset('Right'),
        top: box.top + inset('Top'),
        bottom: box.bottom - inset('Bottom'),
      };
    };
    return texts
      .filter((element) => {
        const box = element.getBoundingClientRect();
        const room = contentBox(element.parentElement);
        return (
          element.scrollWidth > element.clientWidth + 1 ||
          element.scrollHeight > element.clientHeight + 1 ||
          box.left < Math.max(0, room.left) - 0.5 ||
          box.right > Math.min(width, room.right) + 0.5 ||
          box.top < room.top - 0.5 ||
          box.bottom > room.bottom + 0.5
        );
      })
      .map((element) => element.textContent);
  });
}

/**
 * Whether the error layer shown, on a phone too short for its text (the
 * simulator's screen made lower for the while), scrolls until its Refresh
 * button is in sight.
 */
async function errorLayerScrollsToRefresh(layer) {
  const SHORT = 420;
  const screenHeight = (height) =>
    sim.page.evaluate(
      (value) => (document.getElementById('app-frame').style.height = value),
      height,
    );
  await screenHeight(`${SHORT}px`);
  try {
    const box = sim.appFrame().locator(layerSelector(layer));
    await sim.waitUntil(
      async () => (await box.evaluate((element) => element.clientHeight)) <= SHORT,
      'the shorter screen',
    );
    return await box.evaluate((element) => {
      const button = element.querySelector('[data-testid="refresh-button"]');
      let scroller = button.parentElement;
      while (scroller !== element && !/auto|scroll/.test(getComputedStyle(scroller).overflowY)) {
        scroller = scroller.parentElement;
      }
      const overflows = scroller.scrollHeight > scroller.clientHeight;
      button.scrollIntoView({ block: 'end' });
      const inSight = button.getBoundingClientRect();
      const frame = element.getBoundingClientRect();
      return overflows && inSight.top >= frame.top - 0.5 && inSight.bottom <= frame.bottom + 0.5;
    });
  } finally {
    await screenHeight('');
  }
}

/** Whether the focus is in the home screen's web view. */
async function focusOnSite() {
  return sim
    .appFrame()
    .evaluate(
      () =>
        document.activeElement?.tagName === 'IFRAME' &&
        document.activeElement.closest('[data-testid="layer-main"]') !== null,
    );
}

async function assertAccessible(state) {
  assert.deepEqual(await sim.axeViolations(), [], `axe on ${state}`);
}

for (const language of ['en', 'ru']) {
  for (const fontScale of [100, 200]) {
    describe(`the app's own layers in ${language} at ${fontScale} %`, () => {
      for (const palette of PALETTES) {
        test(`have no accessibility fault, ${palette.name}`, async () => {
          await sim.resetControls();
          await sim.setControls({
            device: { language },
            fontScalePercent: fontScale,
            loadTimeoutSeconds: 3,
            pages: 'refuse',
            siteSettings: palette.settings,
          });
          await sim.restart({ clearStorage: true });
          const app = sim.appFrame();

          // The page's language and the spinner's name follow the app's texts.
          await sim.waitForLayer('loading');
          assert.equal(await app.evaluate(() => document.documentElement.lang), language);
          await assertAccessible('the first spinner');
          await sim.waitForLayer('loadError');
          // The site settings, with the palette, come once the spinner has gone.
          await sim.page.waitForTimeout(300);
          await assertAccessible('the load-error layer');
          if (fontScale === 200) {
            assert.deepEqual(await clippedTexts(), [], 'clipped on the load-error layer');
            assert.equal(await errorLayerScrollsToRefresh('loadError'), true, 'scrolls');
          }

          await sim.setControls({ pages: 'hang' });
          await sim.tapRefresh();
          await sim.waitForLayer('loading');
          const spinner = app.locator(`${layerSelector('loading')} [role="progressbar"]`);
          assert.equal(await spinner.getAttribute('aria-label'), TEXTS[language].loading);
          await assertAccessible('the spinner after Refresh');
          await sim.waitForLayer('weakConnection');
          await assertAccessible('the weak-connection layer');
          if (fontScale === 200) {
            assert.deepEqual(await clippedTexts(), [], 'clipped on the weak-connection layer');
            assert.equal(await errorLayerScrollsToRefresh('weakConnection'), true, 'scrolls');
          }

          await sim.setControls({ pages: 'ok' });
          await sim.tapRefresh();
          await sim.waitForLayer('main');
          assert.equal(
            await app.locator('iframe').first().getAttribute('title'),
            TEXTS[language].site,
          );
          await assertAccessible('the site shown');
          // Back from the weak-connection layer, the focus is on the site.
          await sim.waitUntil(focusOnSite, 'the focus on the site');

          await sim.tapOnSite('link-partner');
          await sim.waitForExternalUrl(`${sim.partnerOrigin}/`);
          await sim.externalFrame().locator('[data-testid="page-title"]').waitFor();
          await assertAccessible('the external page');
          if (fontScale === 200) {
            assert.deepEqual(await clippedTexts(), [], 'clipped on the external page');
            const within = await app.locator('[data-testid="navigation-bar"]').evaluate((bar) => {
              const outer = bar.getBoundingClientRect();
              return [...bar.querySelectorAll('[role="button"]')].every((button) => {
                const box = button.getBoundingClientRect();
                return box.top >= outer.top - 0.5 && box.bottom <= outer.bottom + 0.5;
              });
            });
            assert.equal(within, true, "the bar's buttons lie within the bar");
          }
          await sim.tapBar('done-button');
          await sim.waitForExternalUrl(null);
          await sim.waitUntil(focusOnSite, 'the focus back on the site after Done');
        });
      }
    });
  }
}

describe('the keyboard on the load-error layer', () => {
  test('reaches the shown Refresh only, not the hidden layers behind it', async () => {
    await sim.resetControls();
    await sim.setControls({ pages: 'refuse' });
    await sim.restart({ clearStorage: true });
    await sim.waitForLayer('loadError');
    const app = sim.appFrame();
    // From the layer's heading, where the focus went when it appeared.
    await app.locator(`${layerSelector('loadError')} [role="heading"]`).click();
    const reached = [];
    for (let step = 0; step < 4; step += 1) {
      await sim.page.keyboard.press('Tab');
      reached.push(
        await app.evaluate(() => {
          const element = document.activeElement;
          if (element === null || element === document.body) return null;
          const layer = element.closest('[data-testid^="layer-"]');
          return `${layer?.dataset.testid ?? 'none'} ${element.tagName} ${element.textContent}`;
        }),
      );
    }
    const reachedLayers = new Set(reached.filter(Boolean).map((entry) => entry.split(' ')[0]));
    assert.deepEqual([...reachedLayers], ['layer-loadError'], JSON.stringify(reached));
  });
});
