// A page whose renderer dies at every load: the app makes a few new web views
// for it, then shows the load-error layer instead of making them for ever.

const assert = require('node:assert/strict');
const { test } = require('node:test');

const { setUpSimulator } = require('./harness');

const sim = setUpSimulator();

const losses = async () =>
  (await sim.appLog('web view')).filter((text) => text === 'renderer gone').length;

test('a page that kills its renderer at every load ends on the load-error layer, and Refresh tries once more', async () => {
  await sim.resetControls();
  await sim.restart();
  await sim.waitForLayer('main');

  // A link of the page: on the site, so the web view is meant to show it.
  await sim.siteFrame().evaluate(() => {
    window.location.href = '/renderer-crash';
  });
  await sim.waitForLayer('loadError');
  // The first web view and three new ones, each lost.
  assert.equal(await losses(), 4);

  await sim.tapRefresh();
  await sim.waitUntil(async () => (await losses()) === 5, 'the new web view to be lost');
  await sim.waitForLayer('loadError');
  const crashLoads = (await sim.appLog('web view')).filter(
    (text) => text === `load start ${sim.siteOrigin}/renderer-crash`,
  );
  assert.equal(crashLoads.length, 5);
  assert.equal(await losses(), 5);
  // The blank page a dead frame is given is the binding's own: never offered,
  // never another site.
  const offers = await sim.appLog('navigation');
  assert.deepEqual(
    offers.filter((text) => text.startsWith('about:')),
    [],
  );
  assert.equal(await sim.externalPageOpen(), false);
  assert.deepEqual(sim.errors, []);
});
