// Drives the simulator page in Debian's Chromium, the way a person would use
// it: through the panel's controls and the app's own screens.

const assert = require('node:assert/strict');
const { existsSync } = require('node:fs');
const { delimiter, join } = require('node:path');
const { after, before, beforeEach } = require('node:test');

const { AxeBuilder } = require('@axe-core/playwright');
const { chromium } = require('playwright-core');

const { builtPort, ensureAppBundle, freePort, root } = require('../preview/bundle');
const { createPreviewServer } = require('../preview/server');
const { layerTestIdPrefix } = require('../src/platform/preview/simulator_protocol.json');

const APP_DIR = join(root, 'dist', 'web-e2e');

const CHROMIUM_FLAGS = [
  '--headless',
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  // Raster whole tiles: a partial raster leaves anti-aliased edges that depend
  // on what was drawn there before, so pictures of one screen would differ.
  '--disable-partial-raster',
];

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      if (dir !== '' && existsSync(join(dir, name))) return join(dir, name);
    }
  }
  throw new Error('No chromium on PATH: apt-get install chromium, or set CHROMIUM_PATH.');
}

/** Chromium, started headless; a start that fails or stalls rejects within 20 s. */
function launchBrowser() {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: CHROMIUM_FLAGS,
    timeout: 20_000,
  });
}

const LAYER_PATTERN = /^(main|loading|loadError|weakConnection)$/;

/** The selector of one of the home screen's layers: main, loading, loadError or weakConnection. */
const layerSelector = (layer) => `[data-testid="${layerTestIdPrefix}${layer}"]`;

/**
 * Starts the preview server and opens the simulator in a new browser, with
 * the app's bundle in appDir built for the server's port. The port is the one
 * given, else e2e/run.js's, or for a file run alone, one found here; a port
 * that is taken rejects (EADDRINUSE) before anything is built.
 * @param {{ port?: number, appDir?: string }} [options]
 */
async function openSimulator({ port: wanted, appDir = APP_DIR } = {}) {
  const port = wanted ?? (Number(process.env.E2E_PORT) || (await freePort(builtPort(appDir))));
  const server = createPreviewServer({ appDir });
  const { siteOrigin, partnerOrigin } = await server.listen(port);
  let browser;
  let page;
  const errors = [];
  try {
    await ensureAppBundle({ port, outDir: appDir });
    browser = await launchBrowser();
    const context = await browser.newContext({ viewport: { width: 1280, height: 900 } });
    page = await context.newPage();
    page.on('pageerror', (error) => errors.push(error));
    await page.goto(`${siteOrigin}/_preview/`);
  } catch (error) {
    // The caller gets no handle to close: a server left listening would keep
    // the test process, and so the whole run, waiting for ever.
    await browser?.close();
    await server.close();
    throw error;
  }

  const byTestId = (testId) => page.locator(`[data-testid="${testId}"]`);

  const sim = {
    page,
    siteOrigin,
    partnerOrigin,
    /** Errors thrown by the simulator page, the app or the site. */
    errors,

    async close() {
      await browser.close();
      await server.close();
    },

    /** Waits until the panel's requests to the server have been answered. */
    async settled() {
      await page.waitForFunction(() => document.body.dataset.saving === '0');
    },

    async resetControls() {
      await byTestId('reset').click();
      await sim.settled();
    },

    /**
     * What axe finds at WCAG A and AA in the app's own frame, the site's and
     * the external page's frames left out; `include` widens it to the whole
     * document, for what is drawn outside the app's root (a menu's window).
     */
    async axeViolations({ include = '#root' } = {}) {
      const { violations } = await new AxeBuilder({ page: sim.page })
        .include(['#app-frame', include])
        .exclude(['#app-frame', 'iframe'])
        .withTags(['wcag2a', 'wcag2aa', 'wcag21aa'])
        .analyze();
      return violations.map(({ id, nodes }) => ({
        id,
        nodes: nodes.map((node) => `${node.target.join(' > ')}: ${node.failureSummary}`),
      }));
    },

    /** Sets the panel's controls through the server, as the panel does; fails the test on a refusal. */
    async setControls(patch) {
      const response = await fetch(`${sim.siteOrigin}/_preview/state`, {
        method: 'POST',
        body: JSON.stringify(patch),
      });
      assert.equal(response.status, 200, await response.text());
    },

    async select(testId, value) {
      await byTestId(testId).selectOption(String(value));
      await sim.settled();
    },

    async fill(testId, value) {
      const input = byTestId(testId);
      await input.fill(String(value));
      await input.dispatchEvent('change');
      await sim.settled();
    },

    async click(testId) {
      await byTestId(testId).click();
      await sim.settled();
    },

    /** A cold start of the app; the log is cleared first, so it tells of this run only. */
    async restart({ clearStorage = false } = {}) {
      await byTestId('clear-log').click();
      await byTestId(clearStorage ? 'restart-clear' : 'restart').click();
      await page.waitForFunction(() => document.querySelector('#app-frame')?.contentDocument?.body);
    },

    /** The app's frame, as it is now. */
    appFrame() {
      const frame = page.frames().find((candidate) => candidate.url().includes('/_preview/app'));
      if (frame === undefined) throw new Error('The app is not running');
      return frame;
    },

    /** The web view's frame inside the app. */
    siteFrame() {
      const frame = sim.appFrame().childFrames()[0];
      if (frame === undefined) throw new Error('The app shows no web view yet');
      return frame;
    },

    /**
     * The home screen's layer drawn at full opacity and not hidden from
     * screen readers, read off the app's page.
     */
    async shownLayer() {
      let frame;
      try {
        frame = sim.appFrame();
      } catch {
        return null;
      }
      return frame
        .evaluate((prefix) => {
          const shown = [...document.querySelectorAll(`[data-testid^="${prefix}"]`)].filter(
            (element) =>
              getComputedStyle(element).opacity === '1' &&
              element.getAttribute('aria-hidden') !== 'true',
          );
          return shown.map((element) => element.dataset.testid.slice(prefix.length)).join(',');
        }, layerTestIdPrefix)
        .catch(() => null);
    },

    /** Waits until the check holds; says what it waited for when it never does. */
    async waitUntil(check, description, timeout = 20_000) {
      const deadline = Date.now() + timeout;
      while (Date.now() < deadline) {
        if (await check()) return;
        await page.waitForTimeout(50);
      }
      throw new Error(`Waited ${timeout} ms in vain for ${description}`);
    },

    async waitForLayer(layer, timeout = 20_000) {
      let shown = null;
      await sim
        .waitUntil(
          async () => (shown = await sim.shownLayer()) === layer,
          `layer ${layer}`,
          timeout,
        )
        .catch(() => {
          throw new Error(`The app shows ${shown}, not ${layer}`);
        });
    },

    /** The log entries since the last restart, in time order: { source, topic, text, at }. */
    async log() {
      return byTestId('log').evaluate((list) =>
        [...list.children].map((item) => ({
          source: item.dataset.source,
          topic: item.dataset.topic,
          text: item.querySelector('.text').textContent.trim(),
          at: Number(item.dataset.at),
        })),
      );
    },

    /** The texts the app logged under the topic since the last restart. */
    async appLog(topic) {
      return (await sim.log())
        .filter((entry) => entry.source === 'app' && entry.topic === topic)
        .map((entry) => entry.text);
    },

    /** The app's layers, as the app reported them, since the last restart. */
    async layerHistory() {
      return (await sim.appLog('layer')).filter((layer) => LAYER_PATTERN.test(layer));
    },

    /** Waits for a log entry that the predicate accepts, and returns it. */
    async waitForLog(predicate, timeout = 20_000) {
      let found;
      await sim
        .waitUntil(
          async () => (found = (await sim.log()).find(predicate)) !== undefined,
          'a log entry',
          timeout,
        )
        .catch(async () => {
          throw new Error(`No such log entry in: ${JSON.stringify(await sim.log(), null, 1)}`);
        });
      return found;
    },

    /** Waits until the web view shows the URL, the site's page fully loaded. */
    async waitForSiteUrl(url, timeout = 20_000) {
      let current = null;
      const shows = async () => {
        try {
          const frame = sim.siteFrame();
          current = frame.url();
          // A page of another origin cannot be asked; its URL is enough.
          const ready = await frame
            .evaluate(() => document.readyState === 'complete')
            .catch(() => true);
          return current === url && ready;
        } catch {
          return false;
        }
      };
      await sim.waitUntil(shows, `the web view at ${url}`, timeout).catch(() => {
        throw new Error(`The web view shows ${current}, not ${url}`);
      });
    },

    /** Taps an element of the site's page. */
    async tapOnSite(testId) {
      await sim.siteFrame().locator(`[data-testid="${testId}"]`).click();
    },

    /** The external page's web view, while the page is open. */
    externalFrame() {
      const frame = sim.appFrame().childFrames()[1];
      if (frame === undefined) throw new Error('No external page is open');
      return frame;
    },

    async externalPageOpen() {
      return (await sim.appFrame().locator('[data-testid="navigation-bar"]').count()) === 1;
    },

    /** Waits until the external page shows the URL, or, with null, until it has closed. */
    async waitForExternalUrl(url, timeout = 20_000) {
      let current = null;
      const shows = async () => {
        if (url === null) return !(await sim.externalPageOpen());
        try {
          current = sim.externalFrame().url();
          return current === url;
        } catch {
          return false;
        }
      };
      await sim.waitUntil(shows, `the external page at ${url}`, timeout).catch(() => {
        throw new Error(`The external page shows ${current}, not ${url}`);
      });
    },

    /** Taps an element of the page in the external page. */
    async tapInExternal(testId) {
      await sim.externalFrame().locator(`[data-testid="${testId}"]`).click();
    },

    /** Taps a button of the external page's bar: back-button or done-button. */
    async tapBar(testId) {
      await sim.appFrame().locator(`[data-testid="${testId}"]`).click();
    },

    /** Taps Refresh on the error layer shown. */
    async tapRefresh() {
      const layer = await sim.shownLayer();
      await sim
        .appFrame()
        .locator(`${layerSelector(layer)} [data-testid="refresh-button"]`)
        .click();
    },

    async check(testId, checked) {
      await byTestId(testId).setChecked(checked);
      await sim.settled();
    },

    /** The notifications in the shade, the newest first. */
    async shade() {
      return page.locator('[data-testid="shade-list"] > li').evaluateAll((items) =>
        items.map((item) => ({
          source: item.dataset.source,
          head: item.querySelector('.notification-head').textContent,
          title: item.querySelector('[data-testid="notification-title"]')?.textContent ?? null,
          body: item.querySelector('[data-testid="notification-body"]')?.textContent ?? null,
        })),
      );
    },

    async waitForShade(count) {
      let shown = [];
      await sim
        .waitUntil(
          async () => (shown = await sim.shade()).length === count,
          `${count} in the shade`,
        )
        .catch(() => {
          throw new Error(`The shade shows ${JSON.stringify(shown)}`);
        });
      return shown;
    },

    /** Pulls the shade down and taps a notification in it, by place, the newest first. */
    async tapNotification(index = 0) {
      if (await byTestId('shade').isHidden()) await byTestId('status-bar').click();
      await page.locator('[data-testid="shade-list"] > li').nth(index).click();
    },

    /** A cold start from the notification of the message the push panel composes; the log is cleared first. */
    async launchFromPush() {
      await byTestId('clear-log').click();
      await byTestId('push-launch').click();
      await page.waitForFunction(() => document.querySelector('#app-frame')?.contentDocument?.body);
    },

    /** The token registrations the site received, in order. */
    async registrations() {
      return (await fetch(`${siteOrigin}/_preview/registrations`)).json();
    },

    /** Text of the app's own screen (its layers), without the web view's. */
    async appText(layer) {
      return sim.appFrame().locator(layerSelector(layer)).innerText();
    },
  };
  return sim;
}

/** How each test starts, in the simulator that the tests before it used. */
const EACH_TEST = {
  /** The panel's controls as they start. */
  resetControls: async (sim) => {
    await sim.resetControls();
  },
  /** The controls reset and a new start of the app, which shows the site's home page. */
  startAtHome: async (sim) => {
    await sim.resetControls();
    await sim.restart();
    await sim.waitForLayer('main');
  },
};

/**
 * Opens the simulator before the tests of the file, or of the describe it is
 * called in, and closes it after them. Returns the simulator, which hooks and
 * tests reach once it is open. A file's own preparation goes in afterOpening:
 * the hooks of a file's top level may run at once, each without waiting for
 * the one before.
 * @param {{
 *   eachTest?: keyof typeof EACH_TEST,
 *   afterOpening?: (sim: Awaited<ReturnType<typeof openSimulator>>) => Promise<void>,
 * }} [options]
 */
function setUpSimulator({ eachTest, afterOpening } = {}) {
  if (eachTest !== undefined && !Object.hasOwn(EACH_TEST, eachTest)) {
    throw new Error(`eachTest must be one of ${Object.keys(EACH_TEST).join(', ')}`);
  }
  let sim;
  before(async () => {
    sim = await openSimulator();
    await afterOpening?.(sim);
  });
  after(async () => {
    await sim?.close();
  });
  if (eachTest !== undefined) beforeEach(() => EACH_TEST[eachTest](sim));
  return new Proxy(
    {},
    {
      get(_, key) {
        if (sim === undefined) {
          throw new Error(
            `The simulator is not open yet (${String(key)}): use it in hooks and tests`,
          );
        }
        return sim[key];
      },
    },
  );
}

/**
 * A demo server of the file's own, without the app or a browser, started
 * before the tests it is called in and closed after them; with resetEachTest,
 * its controls go back to their defaults before each test. Its origins are
 * there once it has started.
 */
function setUpDemoServer({ resetEachTest = false } = {}) {
  const origins = { site: '', partner: '' };
  let server;
  before(async () => {
    server = createPreviewServer({ appDir: '/nonexistent' });
    const { siteOrigin, partnerOrigin } = await server.listen(await freePort());
    Object.assign(origins, { site: siteOrigin, partner: partnerOrigin });
  });
  after(async () => {
    await server?.close();
  });
  if (resetEachTest) {
    beforeEach(async () => {
      await fetch(`${origins.site}/_preview/reset`, { method: 'POST' });
    });
  }
  return origins;
}

module.exports = {
  openSimulator,
  setUpSimulator,
  setUpDemoServer,
  layerSelector,
  launchBrowser,
  APP_DIR,
};
