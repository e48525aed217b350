#!/usr/bin/env node
// npm run preview:shots [-- --out <dir>]: pictures of the app's main states,
// taken in the simulator with Debian's Chromium, into docs/shots/ for the
// README. The same code gives the same pictures, byte for byte, so that a new
// take changes only what changed; CI takes them twice to see that it does.
const { mkdirSync } = require('node:fs');
const { join, resolve } = require('node:path');

const { openSimulator } = require('../e2e/harness');
const { root } = require('./bundle');

function outDir() {
  const option = process.argv.indexOf('--out');
  if (option === -1) return join(root, 'docs', 'shots');
  const dir = process.argv[option + 1];
  if (dir === undefined) {
    console.error('usage: npm run preview:shots [-- --out <dir>]');
    process.exit(2);
  }
  return resolve(dir);
}

const OUT_DIR = outDir();

// The external page's bar shows the partner site's host with its port, so the
// pictures are taken on this port alone, with a bundle of their own built for it.
const SHOTS_PORT = 8090;
const SHOTS_APP_DIR = join(root, 'dist', 'web-shots');

/** Each shot: how to bring the app there, and the layer it then shows. */
const SHOTS = [
  { name: 'site', layer: 'main', controls: [] },
  {
    name: 'spinner',
    layer: 'loading',
    controls: [
      ['select', 'pages-mode', 'slow'],
      ['fill', 'pages-delay', 60],
    ],
  },
  { name: 'load-error', layer: 'loadError', controls: [['select', 'pages-mode', 'refuse']] },
  {
    name: 'weak-connection',
    layer: 'weakConnection',
    controls: [
      ['select', 'pages-mode', 'hang'],
      ['fill', 'load-timeout', 1],
    ],
  },
  { name: 'dark-site', layer: 'main', controls: [['select', 'site-theme', 'dark']] },
  {
    name: 'external-page',
    layer: 'main',
    controls: [],
    // The partner's site, opened from the home page, over the home screen.
    async then(sim) {
      await sim.tapOnSite('link-partner');
      await sim.waitForExternalUrl(`${sim.partnerOrigin}/`);
      await sim.externalFrame().locator('[data-testid="page-title"]').waitFor();
      await sim.page.mouse.move(0, 0);
    },
  },
  {
    name: 'dark-external-page-ru',
    layer: 'main',
    controls: [
      ['select', 'site-theme', 'dark'],
      ['select', 'language', 'ru'],
    ],
    // The same, dark and in Russian, on the partner's second page.
    async then(sim) {
      await sim.tapOnSite('link-partner');
      await sim.waitForExternalUrl(`${sim.partnerOrigin}/`);
      // Tapped once the bar names the page, as a user taps what is drawn.
      await sim.appFrame().locator('[data-testid="page-title"]').waitFor();
      await sim.tapInExternal('link-couriers');
      await sim.waitForExternalUrl(`${sim.partnerOrigin}/couriers`);
      await sim.appFrame().locator('[data-testid="page-title"]').waitFor();
      await sim.page.mouse.move(0, 0);
    },
  },
  {
    name: 'notification-shade',
    layer: 'main',
    controls: [],
    // A foreground message, shown by the app, in the shade pulled down.
    async then(sim) {
      await sim.click('push-foreground');
      await sim.waitForShade(1);
      await sim.click('status-bar');
      await sim.page.mouse.move(0, 0);
    },
  },
  {
    name: 'large-text-external-page',
    layer: 'main',
    controls: [['select', 'font-scale', '200']],
    // The phone's largest font: the bar grows with its text, the address cut in its middle.
    async then(sim) {
      await sim.tapOnSite('link-partner');
      await sim.waitForExternalUrl(`${sim.partnerOrigin}/`);
      await sim.externalFrame().locator('[data-testid="page-title"]').waitFor();
      await sim.page.mouse.move(0, 0);
    },
  },
  {
    name: 'large-text-load-error-ru',
    layer: 'loadError',
    controls: [
      ['select', 'font-scale', '200'],
      ['select', 'language', 'ru'],
      ['select', 'pages-mode', 'refuse'],
    ],
  },
  {
    name: 'dark-load-error-ru',
    layer: 'loadError',
    controls: [
      ['select', 'site-theme', 'dark'],
      ['select', 'language', 'ru'],
      ['select', 'pages-mode', 'refuse'],
    ],
  },
];

async function main() {
  mkdirSync(OUT_DIR, { recursive: true });
  const sim = await openSimulator({ port: SHOTS_PORT, appDir: SHOTS_APP_DIR });
  try {
    // The same status bar time in every picture. The spinner turns by a CSS
    // animation, which the pictures take at its start (animations: 'disabled').
    await sim.page.clock.setFixedTime(new Date('2026-05-01T12:00:00'));
    // The same installation id, and so the same User-Agent, in every picture:
    // the app draws it from crypto.getRandomValues (src/platform/preview/random.ts).
    await sim.page.context().addInitScript(() => {
      // Asked by the frame itself: the script may run while it is still blank.
      if (window.frameElement?.id !== 'app-frame') return;
      let state = 0x5eed;
      crypto.getRandomValues = (array) => {
        const bytes = new Uint8Array(array.buffer, array.byteOffset, array.byteLength);
        for (let i = 0; i < bytes.length; i += 1) {
          state = (Math.imul(state, 1103515245) + 12345) >>> 0;
          bytes[i] = state >>> 24;
        }
        return array;
      };
    });
    for (const shot of SHOTS) {
      await sim.resetControls();
      for (const [action, testId, value] of shot.controls) await sim[action](testId, value);
      // A first visit each time: a fresh installation and a new guest.
      await sim.click('clear-cookies');
      await sim.restart({ clearStorage: true });
      await sim.waitForLayer(shot.layer);
      await shot.then?.(sim);
      await sim.appFrame().evaluate(() => document.fonts.ready);
      // Past the fade of a pressed button and the first turn of the spinner.
      await sim.page.waitForTimeout(600);
      const path = join(OUT_DIR, `${shot.name}.png`);
      await sim.page.locator('[data-testid="phone"]').screenshot({ path, animations: 'disabled' });
      console.log(`wrote ${path}`);
    }
    await sim.resetControls();
    await sim.click('clear-cookies');
    await sim.restart({ clearStorage: true });
    await sim.waitForLayer('main');
    await sim.appFrame().evaluate(() => document.fonts.ready);
    await sim.page.waitForTimeout(600);
    // No button under the pointer, and the log's entries and the app's copy
    // of the guest session left out: their times, guest sessions and
    // interleaving differ at every run.
    await sim.page.mouse.move(0, 0);
    // The harness scrolls to the controls it clicks; the picture starts at the top.
    await sim.page.evaluate(() => window.scrollTo(0, 0));
    const path = join(OUT_DIR, 'simulator.png');
    await sim.page.screenshot({
      path,
      animations: 'disabled',
      style:
        '[data-testid="log"] > li, [data-testid="stored-guest-session"] { visibility: hidden; }',
    });
    console.log(`wrote ${path}`);
  } finally {
    await sim.close();
  }
}

main().catch((error) => {
  if (error?.code === 'EADDRINUSE') {
    console.error(
      `Port ${SHOTS_PORT} is in use. The pictures show the partner site's address with its ` +
        `port, so they are taken on port ${SHOTS_PORT} only: stop what listens there and ` +
        'take them again.',
    );
  } else {
    console.error(error);
  }
  process.exit(1);
});
