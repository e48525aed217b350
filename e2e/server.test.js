// The preview server on its own: the demo site's API, its token check, its
// cookie, the partner origin and the breaks the simulator switches on.

const assert = require('node:assert/strict');
const { createHmac } = require('node:crypto');
const { after, before, describe, test } = require('node:test');

const { freePort } = require('../preview/bundle');
const { DEMO_TOKEN_SIGNING_KEY } = require('../preview/demo-settings');
const { createPreviewServer, DEFAULT_SITE_SETTINGS } = require('../preview/server');
const { verifyBearerToken } = require('../preview/token');
const { setUpDemoServer } = require('./harness');

const APP_UUID = '4f9c2b1e-8d3a-4c5e-9b7f-1a2b3c4d5e6f';

const base64url = (text) => Buffer.from(text).toString('base64url');

function sign({
  header = { alg: 'HS256', typ: 'JWT' },
  claims,
  key = Buffer.from(DEMO_TOKEN_SIGNING_KEY, 'ascii'),
}) {
  const input = `${base64url(JSON.stringify(header))}.${base64url(JSON.stringify(claims))}`;
  return `${input}.${createHmac('sha256', key).update(input).digest('base64url')}`;
}

const appClaims = { data: { app_uuid: APP_UUID }, iss: 'QVWebApp' };

describe('the bearer token check', () => {
  const valid = sign({ claims: appClaims });
  const [header, payload, signature] = valid.split('.');
  const cases = [
    ['a token signed with the key text', `Bearer ${valid}`, { verified: true, appUuid: APP_UUID }],
    [
      'a token signed with the bytes the key text would decode to',
      `Bearer ${sign({ claims: appClaims, key: Buffer.from(DEMO_TOKEN_SIGNING_KEY, 'base64url') })}`,
      { verified: false, reason: 'bad signature' },
    ],
    [
      'a token whose claims were changed after signing',
      `Bearer ${header}.${base64url(JSON.stringify({ ...appClaims, data: { app_uuid: 'someone-else' } }))}.${signature}`,
      { verified: false, reason: 'bad signature' },
    ],
    [
      'a token of another issuer',
      `Bearer ${sign({ claims: { ...appClaims, iss: 'Other' } })}`,
      { verified: false, reason: 'wrong issuer' },
    ],
    [
      'a token without the installation id',
      `Bearer ${sign({ claims: { iss: 'QVWebApp' } })}`,
      { verified: false, reason: 'no app_uuid' },
    ],
    [
      'an unsigned token',
      `Bearer ${base64url(JSON.stringify({ alg: 'none' }))}.${payload}.`,
      { verified: false, reason: 'not a JWT' },
    ],
    [
      'a token that says it is not HS256',
      `Bearer ${sign({ header: { alg: 'HS512' }, claims: appClaims })}`,
      { verified: false, reason: 'not HS256' },
    ],
    ['no Authorization header', undefined, { verified: false, reason: 'no bearer token' }],
    [
      'another scheme',
      `Basic ${base64url('user:pass')}`,
      { verified: false, reason: 'no bearer token' },
    ],
  ];

  for (const [name, authorization, outcome] of cases) {
    test(`gives ${JSON.stringify(outcome)} for ${name}`, () => {
      assert.deepEqual(verifyBearerToken(authorization, DEMO_TOKEN_SIGNING_KEY), outcome);
    });
  }
});

describe('the preview server', () => {
  const demo = setUpDemoServer({ resetEachTest: true });
  const setControls = (patch) =>
    fetch(`${demo.site}/_preview/state`, { method: 'POST', body: JSON.stringify(patch) });

  const register = (authorization, body = { token: 'fcm-token-1', authorized: true }) =>
    fetch(`${demo.site}/api/v1/fcm/token`, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/json',
        Authorization: authorization,
        'User-Agent': 'QVWebApp/2.3.0 (test)',
      },
      body: JSON.stringify(body),
    });

  test('publishes the theme and the six colours, as the panel last set them', async () => {
    const first = await (await fetch(`${demo.site}/api/client/v1/settings`)).json();
    assert.deepEqual(first, DEFAULT_SITE_SETTINGS);
    await setControls({
      siteSettings: { SITE_THEME: 'dark', SITE_TEMPLATE_DARK_BG_COLOR: '#6155E7' },
    });
    const changed = await (await fetch(`${demo.site}/api/client/v1/settings`)).json();
    assert.equal(changed.SITE_THEME, 'dark');
    assert.equal(changed.SITE_TEMPLATE_DARK_BG_COLOR, '#6155E7');
    assert.equal(
      changed.SITE_TEMPLATE_LIGHT_BG_COLOR,
      DEFAULT_SITE_SETTINGS.SITE_TEMPLATE_LIGHT_BG_COLOR,
    );
  });

  test('records each token registration, verified or not, and answers with the chosen status', async () => {
    const good = await register(`Bearer ${sign({ claims: appClaims })}`);
    assert.equal(good.status, 200);
    await setControls({ fcmStatus: 500 });
    const forged = await register(
      `Bearer ${sign({ claims: appClaims, key: Buffer.from('x'.repeat(64)) })}`,
      {
        token: 'fcm-token-2',
        authorized: false,
      },
    );
    assert.equal(forged.status, 500);

    const records = await (await fetch(`${demo.site}/_preview/registrations`)).json();
    assert.deepEqual(
      records.map(({ token, authorized, appUuid, verified, userAgent, status }) => ({
        token,
        authorized,
        appUuid,
        verified,
        userAgent,
        status,
      })),
      [
        {
          token: 'fcm-token-1',
          authorized: true,
          appUuid: APP_UUID,
          verified: true,
          userAgent: 'QVWebApp/2.3.0 (test)',
          status: 200,
        },
        {
          token: 'fcm-token-2',
          authorized: false,
          appUuid: null,
          verified: false,
          userAgent: 'QVWebApp/2.3.0 (test)',
          status: 500,
        },
      ],
    );
  });

  test('starts a guest session on the first visit only', async () => {
    const first = await fetch(`${demo.site}/`);
    const cookie = first.headers.get('set-cookie');
    assert.match(cookie, /^guest_session=[0-9a-f]{16}; /);
    assert.match(await first.text(), /A guest session has started/);
    const again = await fetch(`${demo.site}/menu`, { headers: { Cookie: cookie.split(';')[0] } });
    assert.equal(again.headers.get('set-cookie'), null);
    assert.doesNotMatch(await again.text(), /A guest session has started/);
  });

  test('serves the partner site on the second origin, linking back to the site', async () => {
    const html = await (await fetch(`${demo.partner}/`)).text();
    assert.match(html, /City Couriers/);
    assert.ok(html.includes(`href="${demo.site}/menu"`));
    const home = await (await fetch(`${demo.site}/`)).text();
    for (const link of [
      `${demo.partner}/`,
      'tel:',
      'mailto:',
      'tg:',
      'href="/menu"',
      'href="/cart"',
    ]) {
      assert.ok(home.includes(link), link);
    }
  });

  test('breaks page loads and the settings API as the panel says, and leaves the rest alone', async () => {
    await setControls({ pages: 'refuse', settingsApi: 'down' });
    await assert.rejects(fetch(`${demo.site}/menu`));
    await assert.rejects(fetch(`${demo.site}/api/client/v1/settings`));
    assert.equal((await fetch(`${demo.site}/site.css`)).status, 200);
    assert.equal((await fetch(`${demo.partner}/`)).status, 200);

    await setControls({ pages: 'hang' });
    await assert.rejects(fetch(`${demo.site}/`, { signal: AbortSignal.timeout(500) }), {
      name: 'TimeoutError',
    });

    await setControls({ settingsApi: 'error' });
    const failed = await fetch(`${demo.site}/api/client/v1/settings`);
    assert.equal(failed.status, 500);
    assert.deepEqual(await failed.json(), { error: 'Internal Server Error' });

    await setControls({ pages: 'ok', settingsApi: 'ok' });
    assert.equal((await fetch(`${demo.site}/menu`)).status, 200);
  });

  test('refuses control values it does not know', async () => {
    for (const patch of [
      { pages: 'sometimes' },
      { fcmStatus: 'ok' },
      { device: { language: 'fr' } },
      { colour: 1 },
    ]) {
      assert.equal((await setControls(patch)).status, 400, JSON.stringify(patch));
    }
  });
});

describe("the app's files", () => {
  const { mkdtempSync, mkdirSync, writeFileSync, rmSync } = require('node:fs');
  const { get } = require('node:http');
  const { tmpdir } = require('node:os');
  const { join } = require('node:path');
  const { brotliDecompressSync, gunzipSync } = require('node:zlib');

  const bundle = Buffer.from(`var app = ${JSON.stringify('the app '.repeat(5000))};\n`);
  let appDir;
  let server;
  let site;

  before(async () => {
    appDir = mkdtempSync(join(tmpdir(), 'preview-app-'));
    mkdirSync(join(appDir, '_expo', 'static', 'js', 'web'), { recursive: true });
    writeFileSync(join(appDir, '_expo', 'static', 'js', 'web', 'index-0.js'), bundle);
    server = createPreviewServer({ appDir });
    ({ siteOrigin: site } = await server.listen(await freePort()));
  });

  after(async () => {
    await server.close();
    rmSync(appDir, { recursive: true, force: true });
  });

  /** The raw answer, not decoded, as the browser receives it. */
  const fetchRaw = (path, acceptEncoding) =>
    new Promise((resolve, reject) => {
      const headers = acceptEncoding === undefined ? {} : { 'Accept-Encoding': acceptEncoding };
      get(`${site}${path}`, { headers }, (res) => {
        const chunks = [];
        res.on('data', (chunk) => chunks.push(chunk));
        res.on('end', () => resolve({ headers: res.headers, body: Buffer.concat(chunks) }));
      }).on('error', reject);
    });

  for (const [accepted, encoding, decode] of [
    ['gzip, deflate, br, zstd', 'br', brotliDecompressSync],
    ['gzip;q=1.0', 'gzip', gunzipSync],
    [undefined, undefined, (body) => body],
    ['identity', undefined, (body) => body],
  ]) {
    test(`sends the bundle ${encoding ?? 'as it is'} to a browser that accepts ${accepted ?? 'nothing'}`, async () => {
      const { headers, body } = await fetchRaw('/_expo/static/js/web/index-0.js', accepted);
      assert.equal(headers['content-encoding'], encoding);
      assert.equal(headers['vary'], 'Accept-Encoding');
      assert.match(headers['content-type'], /^text\/javascript/);
      if (encoding !== undefined) assert.ok(body.length < bundle.length / 10);
      assert.deepEqual(decode(body), bundle);
    });
  }
});
