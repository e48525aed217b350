// The app's copy of the guest session: how the preview lets the app read and
// set the web view's cookies, and the session coming back after the web view
// lost its cookies and the app was restarted.

const assert = require('node:assert/strict');
const { describe, test } = require('node:test');

const { setUpDemoServer, setUpSimulator } = require('./harness');

describe("the preview's stand-in for the cookie store", () => {
  const demo = setUpDemoServer();
  test('lists the cookies the browser sent, in order, names and values only', async () => {
    const response = await fetch(`${demo.site}/_preview/cookies`, {
      headers: { Cookie: 'guest_session=5f2a; cart=pizza.salad; guest_session=old' },
    });
    assert.deepEqual(await response.json(), {
      cookies: [
        { name: 'guest_session', value: '5f2a' },
        { name: 'cart', value: 'pizza.salad' },
        { name: 'guest_session', value: 'old' },
      ],
    });
  });

  test('sets a cookie for this host alone', async () => {
    const set = (cookie) =>
      fetch(`${demo.site}/_preview/cookies`, { method: 'POST', body: JSON.stringify(cookie) });
    const cookie = {
      name: 'guest_session',
      value: '5f2a',
      path: '/',
      expiresDate: null,
      isSecure: false,
    };
    assert.equal((await set(cookie)).headers.get('set-cookie'), 'guest_session=5f2a; Path=/');
    const secure = { ...cookie, expiresDate: Date.UTC(2031, 0, 2), isSecure: true };
    assert.equal(
      (await set(secure)).headers.get('set-cookie'),
      'guest_session=5f2a; Path=/; Expires=Thu, 02 Jan 2031 00:00:00 GMT; Secure',
    );
    for (const broken of [
      { ...cookie, value: '5f2a; Domain=localhost' },
      { ...cookie, name: 'a=b' },
      { ...cookie, expiresDate: 1.5 },
      { ...cookie, isSecure: 'yes' },
    ]) {
      const response = await set(broken);
      assert.equal(response.status, 400, JSON.stringify(broken));
      assert.equal(response.headers.get('set-cookie'), null);
    }
  });
});

describe("the guest session, kept in the app's secure store", () => {
  const sim = setUpSimulator();

  const greeted = async () =>
    (await sim.siteFrame().locator('[data-testid="notice"]').count()) === 1;
  const storedCopy = async () =>
    (await sim.page.locator('[data-testid="stored-guest-session"]').textContent()).trim();
  const pagesSeen = async () =>
    (await sim.log())
      .filter((entry) => entry.source === 'site' && entry.topic === 'page')
      .map((entry) => entry.text);

  test('comes back after the web view lost its cookies and the app restarted', async () => {
    await sim.resetControls();
    await sim.click('clear-cookies');
    await sim.restart({ clearStorage: true });
    await sim.waitForLayer('main');
    assert.equal(await greeted(), true, 'a new guest is greeted');

    // The copy is stored when the page has loaded, with what a cookie header
    // tells: the name and the value.
    await sim.waitUntil(async () => (await storedCopy()) !== 'none', 'the stored copy');
    const copy = await storedCopy();
    const { value } = JSON.parse(copy);
    assert.equal(
      copy,
      `{"name":"guest_session","value":"${value}","domain":null,"path":null,"expiresDate":null,"isSecure":null}`,
    );

    await sim.click('clear-cookies');
    assert.equal(await storedCopy(), copy, 'the copy outlives the cookies');

    // The copy goes back into the cookie store before the web view's first
    // request, so the site sees the guest it knows.
    await sim.restart();
    await sim.waitForLayer('main');
    await sim.waitForLog(
      (entry) => entry.topic === 'cookies' && entry.text.startsWith('the app set guest_session'),
    );

    assert.equal(await greeted(), false, 'the guest is known');
    const pages = await pagesSeen();
    assert.ok(
      pages.some((text) => text.endsWith(`(guest ${value.slice(0, 6)}…)`)),
      `the site saw the guest's session: ${pages.join('; ')}`,
    );
    assert.ok(!pages.some((text) => text.includes('new guest')), 'no new session was started');
    assert.equal(await storedCopy(), copy);
    assert.deepEqual(sim.errors, []);
  });
});
