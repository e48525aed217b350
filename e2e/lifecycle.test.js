// A stay in the background: more than 300 seconds reloads the site on return,
// 300 or fewer do not. The simulator moves the app's clock on instead of
// waiting.

const assert = require('node:assert/strict');
const { describe, test } = require('node:test');

const { setUpSimulator } = require('./harness');

const sim = setUpSimulator();

describe('a return from the background', () => {
  const cases = [
    { seconds: 301, reloads: true },
    { seconds: 300, reloads: false },
    { seconds: 5, reloads: false },
  ];

  for (const { seconds, reloads } of cases) {
    test(`after ${seconds} s ${reloads ? 'reloads the page the app meant to show' : 'keeps the page as it was'}`, async () => {
      await sim.resetControls();
      await sim.restart();
      await sim.waitForLayer('main');
      await sim.tapOnSite('nav-menu');
      await sim.waitForSiteUrl(`${sim.siteOrigin}/menu`);
      // By time, not by place: a late entry of the site goes in among earlier ones.
      const since = await sim.page.evaluate(() => Date.now());
      const sinceThen = async () => (await sim.log()).filter((entry) => entry.at >= since);

      await sim.fill('background-seconds', seconds);
      await sim.click('background');
      // The app reports the return after its observers have run, so a reload
      // it starts is in the log by then.
      await sim.waitForLog(
        (entry) => entry.at >= since && entry.topic === 'lifecycle' && entry.text === 'resumed',
      );
      const entries = await sinceThen();
      const loads = entries.filter(
        (entry) => entry.source === 'app' && entry.text.startsWith('load start'),
      );
      assert.deepEqual(
        entries
          .filter((entry) => entry.source === 'app' && entry.topic === 'lifecycle')
          .map((entry) => entry.text),
        ['paused', 'resumed'],
      );
      if (reloads) {
        // The link to the menu made it the page meant.
        assert.deepEqual(
          loads.map((entry) => entry.text),
          [`load start ${sim.siteOrigin}/menu`],
        );
        await sim.waitForSiteUrl(`${sim.siteOrigin}/menu`);
      } else {
        assert.deepEqual(loads, []);
        assert.equal(sim.siteFrame().url(), `${sim.siteOrigin}/menu`);
      }
      assert.equal(await sim.shownLayer(), 'main');
    });
  }
});
