#!/usr/bin/env node
// npm run preview:shots: pictures of the app's main states, taken in the
// simulator with Debian's Chromium, for the README.
const { mkdirSync } = require('node:fs');
const { join } = require('node:path');

const { openSimulator } = require('../e2e/harness');
const { root } = require('./bundle');

const OUT_DIR = join(root, 'docs', 'shots');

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
  const sim = await openSimulator();
  try {
    // The same status bar time in every picture.
    await sim.page.clock.setFixedTime(new Date('2026-05-01T12:00:00'));
    for (const shot of SHOTS) {
      await sim.resetControls();
      for (const [action, testId, value] of shot.controls) await sim[action](testId, value);
      // A first visit each time: a fresh installation and a new guest.
      await sim.click('clear-cookies');
      await sim.restart({ clearStorage: true });
      await sim.waitForLayer(shot.layer);
      await sim.appFrame().evaluate(() => document.fonts.ready);
      // Past the fade of a pressed button and the first turn of the spinner.
      await sim.page.waitForTimeout(600);
      const path = join(OUT_DIR, `${shot.name}.png`);
      await sim.page.locator('[data-testid="phone"]').screenshot({ path });
      console.log(`wrote ${path}`);
    }
    await sim.resetControls();
    await sim.restart({ clearStorage: true });
    await sim.waitForLayer('main');
    await sim.page.waitForTimeout(600);
    const path = join(OUT_DIR, 'simulator.png');
    await sim.page.screenshot({ path });
    console.log(`wrote ${path}`);
  } finally {
    await sim.close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
