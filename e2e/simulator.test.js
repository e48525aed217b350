// The simulator and the demo site as a person reads them: a log in time order,
// labels that stand out from the demo colours, a refused value told beside its
// field, and token registrations read at a glance.

const assert = require('node:assert/strict');
const { createHmac } = require('node:crypto');
const { describe, test } = require('node:test');

const { DEMO_TOKEN_SIGNING_KEY } = require('../preview/demo-settings');
const { layerSelector, setUpSimulator } = require('./harness');

const sim = setUpSimulator({ eachTest: 'resetControls' });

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
        .locator(`${layerSelector('loadError')} [data-testid="refresh-button"]`)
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

describe("the panel's fields that the server checks", () => {
  const controls = async () => (await fetch(`${sim.siteOrigin}/_preview/state`)).json();
  const field = (testId) => sim.page.locator(`[data-testid="${testId}"]`);

  const cases = [
    ['load-timeout', 'loadTimeoutSeconds', '-5', 10, 'must be 0.2 to 120'],
    ['load-timeout', 'loadTimeoutSeconds', '', 10, 'must be 0.2 to 120'],
    ['pages-delay', 'pageDelaySeconds', '121', 3, 'must be 0 to 120'],
    ['pages-delay', 'pageDelaySeconds', '', 3, 'must be 0 to 120'],
    ['settings-delay', 'settingsDelaySeconds', '-0.5', 15, 'must be 0 to 120'],
    ['settings-delay', 'settingsDelaySeconds', '', 15, 'must be 0 to 120'],
  ];
  for (const [testId, control, typed, inForce, reason] of cases) {
    test(`${testId} refuses ${JSON.stringify(typed)} beside the box and shows ${inForce} again`, async () => {
      await sim.fill(testId, typed);
      assert.equal((await controls())[control], inForce);
      assert.equal(await field(testId).inputValue(), String(inForce));
      assert.equal(await field(testId).getAttribute('aria-invalid'), 'true');
      const note = field(`${testId}-refusal`);
      assert.ok(await note.isVisible(), 'no refusal beside the field');
      const text = await note.textContent();
      assert.ok(text.includes(reason) && text.includes(`kept ${inForce}`), text);
    });
  }

  test('takes the refusal away once a value is taken, and at a reset', async () => {
    await sim.fill('load-timeout', '-5');
    await sim.fill('load-timeout', '2.5');
    assert.equal((await controls()).loadTimeoutSeconds, 2.5);
    assert.equal(await field('load-timeout-refusal').count(), 0);
    assert.equal(await field('load-timeout').getAttribute('aria-invalid'), null);

    await sim.fill('pages-delay', '500');
    await sim.resetControls();
    assert.equal(await field('pages-delay-refusal').count(), 0);
    assert.equal(await field('pages-delay').inputValue(), '3');
  });
});

describe('the token registrations', () => {
  const base64url = (text) => Buffer.from(text).toString('base64url');
  /** A token as the app signs it. */
  function appToken() {
    const input = `${base64url(JSON.stringify({ alg: 'HS256', typ: 'JWT' }))}.${base64url(
      JSON.stringify({
        data: { app_uuid: '4f9c2b1e-8d3a-4c5e-9b7f-1a2b3c4d5e6f' },
        iss: 'QVWebApp',
      }),
    )}`;
    const key = Buffer.from(DEMO_TOKEN_SIGNING_KEY, 'ascii');
    return `${input}.${createHmac('sha256', key).update(input).digest('base64url')}`;
  }

  const register = (token, { authorization = 'Bearer forged', userAgent = 'test/1.0' } = {}) =>
    fetch(`${sim.siteOrigin}/api/v1/fcm/token`, {
      method: 'POST',
      headers: { Authorization: authorization, 'User-Agent': userAgent },
      body: JSON.stringify({ token, authorized: true }),
    });

  /** The registrations as the panel lists them, once it lists the token given first. */
  async function listed(newestToken) {
    const read = () =>
      sim.page.locator('[data-testid="registration"]').evaluateAll((items) =>
        items.map((item) => ({
          text: item.textContent,
          status: item.querySelector('[data-testid="registration-status"]').textContent,
          token: item.querySelector('[data-testid="registration-token"]').textContent,
          statusColour: getComputedStyle(item.querySelector('[data-testid="registration-status"]'))
            .backgroundColor,
          tokenColour: getComputedStyle(item.querySelector('[data-testid="registration-token"]'))
            .backgroundColor,
        })),
      );
    let items = [];
    await sim.waitUntil(
      async () => (items = await read())[0]?.text.includes(`push token ${newestToken} `),
      `${newestToken} listed first`,
    );
    return items;
  }

  test('lists the newest 20 first and counts the older ones left out', async () => {
    for (let n = 0; n < 23; n += 1) await register(`t${n}`);
    const items = await listed('t22');
    // The app's own registration at its start may come in among them.
    const received = (await sim.registrations()).map((registration) => registration.token);
    const expected = received.slice(-20).reverse();
    assert.deepEqual(
      items.map((item) => item.text.match(/push token (\S+) /)[1]),
      expected,
    );
    assert.equal(
      await sim.page.locator('[data-testid="registrations-left-out"]').textContent(),
      `${received.length - 20} earlier registrations left out`,
    );
  });

  test('tells a 2xx answer from another and a verified token from another at a glance', async () => {
    await register('good', { authorization: `Bearer ${appToken()}` });
    await sim.select('fcm-status', '401');
    await register('refused');
    const [refused, good] = await listed('refused');
    assert.deepEqual(
      [good.status, good.token, refused.status, refused.token],
      ['200', 'token verified', '401', 'token not verified: not a JWT'],
    );
    assert.notEqual(good.statusColour, refused.statusColour);
    assert.notEqual(good.tokenColour, refused.tokenColour);
    assert.equal(good.statusColour, good.tokenColour);
    assert.equal(refused.statusColour, refused.tokenColour);
  });

  test('wrap long lines, and so does the log, within their boxes', async () => {
    await register('long', { userAgent: `Agent/${'X'.repeat(400)}` });
    await fetch(`${sim.siteOrigin}/api/${'y'.repeat(400)}`);
    await listed('long');
    await sim.waitForLog((entry) => entry.text.includes('y'.repeat(400)));
    const overflowing = await sim.page.evaluate(() =>
      ['registrations', 'log']
        .map((testId) => document.querySelector(`[data-testid="${testId}"]`))
        .filter((box) => box.scrollWidth > box.clientWidth)
        .map((box) => box.dataset.testid),
    );
    assert.deepEqual(overflowing, []);
  });
});
