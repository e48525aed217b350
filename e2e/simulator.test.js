// The simulator as a person reads it.

const assert = require('node:assert/strict');
const { after, before, beforeEach, describe, test } = require('node:test');

const { openSimulator } = require('./harness');

let sim;

before(async () => {
  sim = await openSimulator();
});

after(async () => {
  await sim?.close();
});

beforeEach(async () => {
  await sim.resetControls();
});

describe("the simulator's log", () => {
  test("stays in time order, the site's entries among the app's", async () => {
    // The site's entries come by another way than the app's, and each start
    // interleaves them differently: a few starts show whether order holds.
    for (let start = 0; start < 4; start += 1) {
      await sim.restart();
      await sim.waitForLayer('main');
      await sim.waitForLog((entry) => entry.source === 'site' && entry.topic === 'api');
      const times = await sim.page
        .locator('[data-testid="log"] > li > :first-child')
        .allTextContents();
      assert.deepEqual(times, [...times].sort(), 'the log out of time order');
    }
  });
});
