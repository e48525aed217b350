// The simulator and the demo site as a person reads them: a log in time order,
// and labels that stand out from the demo colours.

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

/** WCAG 2 contrast ratio of two colours as a browser computes them, "rgb(r, g, b)". */
function contrast(first, second) {
  const luminance = (css) => {
    const [r, g, b] = css
      .match(/\d+(\.\d+)?/g)
      .slice(0, 3)
      .map((part) => {
        const c = Number(part) / 255;
        return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
      });
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  const [light, dark] = [luminance(first), luminance(second)].sort((a, b) => b - a);
  return (light + 0.05) / (dark + 0.05);
}

describe('the demo colours', () => {
  for (const theme of ['light', 'dark']) {
    test(`carry the white Refresh label at 4.5:1 or more in the ${theme} theme`, async () => {
      await sim.select('site-theme', theme);
      await sim.select('pages-mode', 'refuse');
      await sim.restart({ clearStorage: true });
      await sim.waitForLayer('loadError');
      const { plate, label } = await sim
        .appFrame()
        .locator('[data-testid="layer-loadError"] [data-testid="refresh-button"]')
        .evaluate((button) => ({
          plate: getComputedStyle(button).backgroundColor,
          label: getComputedStyle(button.querySelector('*') ?? button).color,
        }));
      assert.equal(label, 'rgb(255, 255, 255)');
      const ratio = contrast(plate, label);
      assert.ok(ratio >= 4.5, `the label on ${plate} at ${ratio.toFixed(2)}:1`);
    });
  }
});
