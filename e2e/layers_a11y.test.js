// The home screen's layers as a screen reader hears them, and the spinner for
// a guest who asks for less motion or larger text: each error layer is said
// once, Refresh is followed by "Loading", the spinner stands still when the
// browser asks for reduced motion and grows with the text, and the app's own
// texts ask the browser to hyphenate them in the app's language.

const assert = require('node:assert/strict');
const { describe, test } = require('node:test');

const { AxeBuilder } = require('@axe-core/playwright');

const { layerSelector, setUpSimulator } = require('./harness');

const sim = setUpSimulator();

const TEXTS = {
  en: {
    loadErrorTitle: "Oops! It didn't load",
    loadErrorMessage: 'Cannot load data. Check your Internet connection and tap «Refresh»',
    weakConnectionTitle: 'Weak connection',
    weakConnectionMessage:
      'Data load time has expired. Check your Internet connection and tap «Refresh»',
    loading: 'Loading',
    refresh: 'Refresh',
  },
  ru: {
    loadErrorTitle: 'Ой! Не загрузилось',
    loadErrorMessage:
      'Не получилось загрузить данные. Проверьте соединение с интернетом и нажмите «Обновить»',
    weakConnectionTitle: 'Слабое соединение',
    weakConnectionMessage:
      'Истекло время загрузки данных. Проверьте соединение с интернетом и нажмите «Обновить»',
    loading: 'Загрузка',
    refresh: 'Обновить',
  },
};

async function startApp(controls) {
  await sim.resetControls();
  await sim.setControls(controls);
  await sim.restart({ clearStorage: true });
}

/** What axe finds wrong at WCAG 2.1 A and AA in the app's own screen, the site's frames left out. */
async function assertAccessible(state) {
  const { violations } = await new AxeBuilder({ page: sim.page })
    .include(['#app-frame', '#root'])
    .exclude(['#app-frame', 'iframe'])
    .withTags(['wcag2a', 'wcag2aa', 'wcag21aa'])
    .analyze();
  assert.deepEqual(
    violations.map(({ id, nodes }) => ({ id, nodes: nodes.map((node) => node.target.join(' ')) })),
    [],
    `axe on ${state}`,
  );
}

/**
 * Starts writing down, in the app's page, what a screen reader is given to
 * say: the name of each element that takes the focus (the frame of the site
 * as "frame"), and each text that a live region comes to hold.
 */
async function listenAsScreenReader() {
  await sim.appFrame().evaluate(() => {
    const heard = [];
    window.__heard = heard;
    const nameOf = (element) => {
      if (element.tagName === 'IFRAME') return 'frame';
      return element.getAttribute('aria-label') ?? element.textContent;
    };
    document.addEventListener('focusin', (event) => heard.push(nameOf(event.target)));
    new MutationObserver(() => {
      for (const region of document.querySelectorAll('[aria-live]')) {
        const text = region.textContent;
        if (text !== '' && region.dataset.lastSaid !== text) heard.push(text);
        region.dataset.lastSaid = text;
      }
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
}

const heard = () => sim.appFrame().evaluate(() => [...window.__heard]);

/** How often the reader was given a text that holds this one. */
const timesSaid = async (text) => (await heard()).filter((said) => said.includes(text)).length;

async function waitUntilHeard(text) {
  await sim.waitUntil(async () => (await timesSaid(text)) > 0, `"${text}" said`);
}

/** The element that has the focus in the app's page: its role and name, or null for none. */
const focused = () =>
  sim.appFrame().evaluate(() => {
    const element = document.activeElement;
    if (element === null || element === document.body) return null;
    return {
      role: element.getAttribute('role') ?? element.tagName.toLowerCase(),
      name: element.getAttribute('aria-label') ?? element.textContent,
    };
  });

for (const language of ['en', 'ru']) {
  const texts = TEXTS[language];

  describe(`the error layers for a screen reader, in ${language}`, () => {
    test('each layer is said once: its title as its focused heading, then its text', async () => {
      await startApp({ device: { language }, pages: 'refuse', loadTimeoutSeconds: 3 });
      await listenAsScreenReader();
      await sim.waitForLayer('loadError');
      await waitUntilHeard(texts.loadErrorMessage);
      assert.deepEqual(await focused(), { role: 'heading', name: texts.loadErrorTitle });
      assert.equal(await timesSaid(texts.loadErrorTitle), 1, JSON.stringify(await heard()));
      assert.equal(await timesSaid(texts.loadErrorMessage), 1);
      // Chromium's tree reads the focused heading as the title alone.
      const errorLayer = sim.appFrame().locator(layerSelector('loadError'));
      assert.match(
        await errorLayer.ariaSnapshot(),
        new RegExp(`heading "${texts.loadErrorTitle.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}"`),
      );

      await sim.setControls({ pages: 'hang' });
      await sim.tapRefresh();
      await sim.waitForLayer('weakConnection');
      await waitUntilHeard(texts.weakConnectionMessage);
      assert.deepEqual(await focused(), { role: 'heading', name: texts.weakConnectionTitle });
      assert.equal(await timesSaid(texts.weakConnectionTitle), 1, JSON.stringify(await heard()));
      assert.equal(await timesSaid(texts.weakConnectionMessage), 1);
    });

    test('after Refresh the spinner is said, "Loading", then the next layer, then the site', async () => {
      await startApp({ device: { language }, pages: 'hang', loadTimeoutSeconds: 3 });
      await sim.waitForLayer('weakConnection');
      await listenAsScreenReader();

      await sim.tapRefresh();
      await sim.waitForLayer('loading');
      await waitUntilHeard(texts.loading);
      assert.deepEqual(await focused(), { role: 'progressbar', name: texts.loading });
      await assertAccessible('the spinner with the focus after Refresh');
      await sim.waitForLayer('weakConnection');
      await waitUntilHeard(texts.weakConnectionMessage);

      await sim.setControls({ pages: 'ok' });
      await sim.tapRefresh();
      await sim.waitForLayer('main');
      await sim.waitUntil(
        async () => (await focused())?.role === 'iframe',
        'the focus on the site',
      );
      const said = (await heard()).filter((text) => text !== texts.refresh);
      assert.deepEqual(said, [
        texts.loading,
        texts.weakConnectionTitle,
        texts.weakConnectionMessage,
        texts.loading,
        'frame',
      ]);
    });
  });
}

describe('the spinner', () => {
  /** The box of a spinner's ticks, which turns. */
  const TICKS = '[data-testid="activity-indicator"] > div';

  /** Whether each spinner of the app, the hidden ones included, is turning. */
  const spinnersTurning = () =>
    sim
      .appFrame()
      .evaluate(
        (selector) =>
          [...document.querySelectorAll(selector)].map(
            (ticks) => getComputedStyle(ticks).animationName !== 'none',
          ),
        TICKS,
      );

  test('stands still while the browser asks for reduced motion, on both screens, and turns without it', async () => {
    try {
      await startApp({});
      await sim.waitForLayer('main');
      await sim.tapOnSite('link-partner');
      await sim.waitForExternalUrl(`${sim.partnerOrigin}/`);
      const spinners = await spinnersTurning();
      // The home screen's and the external page's.
      assert.equal(spinners.length >= 2, true);
      assert.deepEqual(
        spinners,
        spinners.map(() => true),
      );

      await sim.page.emulateMedia({ reducedMotion: 'reduce' });
      await sim.waitUntil(
        async () => (await spinnersTurning()).every((turning) => !turning),
        'the spinners still',
      );
      await sim.page.emulateMedia({ reducedMotion: 'no-preference' });
      await sim.waitUntil(
        async () => (await spinnersTurning()).every(Boolean),
        'the spinners turning again',
      );

      // A start with reduced motion asked for shows a still spinner from the first.
      await sim.tapBar('done-button');
      await sim.page.emulateMedia({ reducedMotion: 'reduce' });
      await sim.setControls({ pages: 'hang', loadTimeoutSeconds: 3 });
      await sim.restart();
      await sim.waitForLayer('loading');
      assert.deepEqual(
        (await spinnersTurning()).filter(Boolean),
        [],
        'no spinner turning at the start',
      );
      await assertAccessible('the still spinner');
    } finally {
      await sim.page.emulateMedia({ reducedMotion: null });
    }
  });

  test('grows with the text size: 20 px at 100 %, 40 px at 200 %', async () => {
    for (const [fontScalePercent, side] of [
      [100, 20],
      [200, 40],
    ]) {
      await startApp({ fontScalePercent, pages: 'hang', loadTimeoutSeconds: 60 });
      await sim.waitForLayer('loading');
      const size = await sim
        .appFrame()
        .locator(`${layerSelector('loading')} ${TICKS}`)
        .evaluate((ticks) => [ticks.offsetWidth, ticks.offsetHeight]);
      assert.deepEqual(size, [side, side], `at ${fontScalePercent} %`);
    }
  });
});

describe("the app's own texts at 200 %", () => {
  test('ask the browser to hyphenate them, in the language of the app', async () => {
    for (const language of ['en', 'ru']) {
      const texts = TEXTS[language];
      await startApp({ device: { language }, fontScalePercent: 200, pages: 'refuse' });
      await sim.waitForLayer('loadError');
      const app = sim.appFrame();
      const styled = await app.locator(layerSelector('loadError')).evaluate((layer) =>
        [...layer.querySelectorAll('*')]
          .filter((element) =>
            [...element.childNodes].some(
              (node) => node.nodeType === Node.TEXT_NODE && node.textContent.trim() !== '',
            ),
          )
          .map((element) => ({
            text: element.textContent,
            hyphens: getComputedStyle(element).hyphens,
            lang: element.closest('[lang]')?.getAttribute('lang'),
          })),
      );
      assert.deepEqual(
        styled,
        [texts.loadErrorTitle, texts.loadErrorMessage, texts.refresh].map((text) => ({
          text,
          hyphens: 'auto',
          lang: language,
        })),
      );
    }
  });
});
