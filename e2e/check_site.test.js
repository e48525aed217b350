// npm run check-site against the demo server, with each of its faults on.

const assert = require('node:assert/strict');
const { execFile, execFileSync } = require('node:child_process');
const { mkdtempSync, readFileSync, rmSync } = require('node:fs');
const { createServer } = require('node:https');
const { tmpdir } = require('node:os');
const { join } = require('node:path');
const { describe, test } = require('node:test');

const { freePort } = require('../preview/bundle');
const { DEFAULT_PREVIEW_PORT, DEMO_TOKEN_SIGNING_KEY } = require('../preview/demo-settings');
const { setUpDemoServer } = require('./harness');

const COMMAND = join(__dirname, '..', 'scripts', 'check-site.js');

/**
 * Runs the command with these settings in the environment alone (no .env);
 * resolves with its exit code and output, whatever the code.
 */
function checkSite(args, settings = { TOKEN_SIGNING_KEY: DEMO_TOKEN_SIGNING_KEY }) {
  const env = { ...process.env, EXPO_NO_DOTENV: '1' };
  delete env.SITE_BASE_URL;
  delete env.TOKEN_SIGNING_KEY;
  return new Promise((resolve) => {
    execFile(
      process.execPath,
      [COMMAND, ...args],
      { env: { ...env, ...settings }, timeout: 60_000 },
      (error, stdout, stderr) => resolve({ code: error ? error.code : 0, stdout, stderr }),
    );
  });
}

/** The row of the table for a check: its mark and detail. */
function row(stdout, check) {
  const line = stdout.split('\n').find((text) => text.startsWith(`${check} `));
  assert.ok(line, `no row for ${check} in:\n${stdout}`);
  return line.slice(check.length).trim();
}

describe('the site check', () => {
  const demo = setUpDemoServer({ resetEachTest: true });
  const setControls = async (patch) => {
    const response = await fetch(`${demo.site}/_preview/state`, {
      method: 'POST',
      body: JSON.stringify(patch),
    });
    assert.equal(response.status, 200, await response.text());
  };

  test('passes the demo site, and prints neither the key nor a token', async () => {
    const { code, stdout } = await checkSite([`--url=${demo.site}`]);
    assert.equal(code, 0, stdout);
    assert.match(row(stdout, 'settings API'), /^ok .*a JSON object of \d+ keys, \d+ bytes/);
    assert.match(row(stdout, 'guest cookie, second visit'), /^ok .*kept/);
    assert.match(row(stdout, 'token registration'), /^skip .*--register/);
    assert.ok(!stdout.includes(DEMO_TOKEN_SIGNING_KEY));
    assert.ok(!/eyJ|Bearer/.test(stdout), 'no token in the output');
    const registrations = await (await fetch(`${demo.site}/_preview/registrations`)).json();
    assert.equal(registrations.length, 0, 'nothing is registered without --register');
  });

  test('with --register, registers an obviously fake token that the site can verify', async () => {
    const { code, stdout } = await checkSite([`--url=${demo.site}`, '--register']);
    assert.equal(code, 0, stdout);
    const [registration] = await (await fetch(`${demo.site}/_preview/registrations`)).json();
    assert.equal(registration.token, 'site-check-fake-token-not-a-device');
    assert.equal(registration.verified, true);
  });

  const faults = [
    [
      'the settings API answers late',
      { settingsApi: 'slow', settingsDelaySeconds: 3 },
      ['--time-limit=1'],
      'settings API',
      /^FAIL .*no complete answer within 1 s/,
    ],
    [
      'the settings API answers with an HTML page',
      { settingsApi: 'html' },
      [],
      'settings API',
      /^FAIL .*answered 200 with no JSON object \(text\/html/,
    ],
    [
      'the site sets no guest cookie',
      { guestCookie: 'none' },
      [],
      'guest cookie, first visit',
      /^FAIL .*no guest_session cookie set/,
    ],
    [
      'the settings API answers with an error page',
      { settingsApi: 'error' },
      [],
      'settings API',
      /^FAIL .*answered 500/,
    ],
    [
      'a colour is no colour, and a brand colour is too light for the white label',
      {
        siteSettings: {
          SITE_TEMPLATE_LIGHT_TEXT_COLOR: 'green',
          SITE_TEMPLATE_LIGHT_BRAND_COLOR: '#FFD54F',
        },
      },
      [],
      'light brand vs white label',
      /^warn .*under 4\.5 : 1/,
    ],
  ];

  for (const [name, controls, args, check, expected] of faults) {
    test(`says what to fix when ${name}`, async () => {
      await setControls(controls);
      const { stdout } = await checkSite([`--url=${demo.site}`, ...args]);
      assert.match(row(stdout, check), expected);
      assert.match(stdout, new RegExp(`What to do:[\\s\\S]*- ${check}: `));
    });
  }

  test('tells the Refresh label as the app draws it, over a text colour without alpha too', async () => {
    // "#000" has no alpha: the text colour is fully transparent.
    await setControls({
      siteSettings: {
        SITE_TEMPLATE_LIGHT_TEXT_COLOR: '#000',
        SITE_TEMPLATE_LIGHT_BRAND_COLOR: '#FFD54F',
      },
    });
    const { stdout } = await checkSite([`--url=${demo.site}`]);
    assert.match(
      stdout,
      /^- light brand vs white label: The app draws the "Refresh" label in #FF000000 instead \(14\.\d\d : 1\)/m,
    );
  });

  test("with a key that is not the site's, says the site refused the token", async () => {
    await setControls({ unverifiedTokens: 'refused' });
    const { code, stdout } = await checkSite([`--url=${demo.site}`, '--register'], {
      TOKEN_SIGNING_KEY: 'W'.repeat(64),
    });
    assert.equal(code, 1);
    assert.match(row(stdout, 'settings API'), /^FAIL .*refused the app's token \(401\)/);
    assert.match(row(stdout, 'token registration'), /^FAIL .*answered 401/);
    assert.match(stdout, /TOKEN_SIGNING_KEY is not the key the site checks tokens with/);
  });

  test('fails when the site is down', async () => {
    const { code, stdout } = await checkSite([`--url=http://localhost:${await freePort()}`]);
    assert.equal(code, 1);
    assert.match(row(stdout, 'site answers'), /^FAIL .*ECONNREFUSED/);
    assert.match(row(stdout, 'settings API'), /^FAIL/);
  });

  test('reads the site from SITE_BASE_URL, and needs no other build setting', async () => {
    const { code, stdout } = await checkSite([], {
      SITE_BASE_URL: demo.site,
      TOKEN_SIGNING_KEY: DEMO_TOKEN_SIGNING_KEY,
    });
    assert.equal(code, 0, stdout);
    assert.match(stdout, new RegExp(`^Checking ${demo.site}\n`));
  });

  const missing = [
    ['either setting', [], {}, 'SITE_BASE_URL, TOKEN_SIGNING_KEY'],
    ['the key, with --url', ['--url=https://order.example'], {}, 'TOKEN_SIGNING_KEY'],
    ['the key', [], { SITE_BASE_URL: 'https://order.example' }, 'TOKEN_SIGNING_KEY'],
    ['the site', [], { TOKEN_SIGNING_KEY: DEMO_TOKEN_SIGNING_KEY }, 'SITE_BASE_URL'],
  ];

  for (const [name, args, settings, unset] of missing) {
    test(`without ${name}, says which settings it needs and how to try the demo site`, async () => {
      const { code, stdout, stderr } = await checkSite(args, settings);
      assert.equal(code, 2);
      assert.equal(stdout, '');
      assert.match(stderr, /needs two settings, from \.env or the environment: SITE_BASE_URL/);
      assert.ok(stderr.includes(`Not set: ${unset}.\n`), stderr);
      assert.ok(!stderr.includes('expo'), 'no advice about Expo commands');
    });
  }

  test('the demo command it advises passes the demo site', async () => {
    const { stderr } = await checkSite([], {});
    const advice = /^ {2}TOKEN_SIGNING_KEY=(\S+) npm run check-site -- --url=(\S+)$/m.exec(stderr);
    assert.ok(advice, stderr);
    const [, key, url] = advice;
    // The address npm run preview serves the demo site at by default.
    assert.equal(url, `http://localhost:${DEFAULT_PREVIEW_PORT}`);
    const { code, stdout } = await checkSite([`--url=${demo.site}`], { TOKEN_SIGNING_KEY: key });
    assert.equal(code, 0, stdout);
  });

  test('refuses a site address that is not https, before any request', async () => {
    const { code, stderr } = await checkSite(['--url=http://order.example']);
    assert.equal(code, 2);
    assert.match(stderr, /--url must use https/);
  });

  test('refuses a key of the wrong form without printing it', async () => {
    const { code, stderr } = await checkSite([`--url=${demo.site}`], {
      TOKEN_SIGNING_KEY: 'short-key',
    });
    assert.equal(code, 2);
    assert.match(stderr, /TOKEN_SIGNING_KEY must be exactly 64 characters/);
    assert.ok(!stderr.includes('short-key'));
  });
});

describe('the site check over https', () => {
  test('fails a certificate that no authority signed, and says what to do', async (t) => {
    const dir = mkdtempSync(join(tmpdir(), 'check-site-tls-'));
    t.after(() => rmSync(dir, { recursive: true, force: true }));
    try {
      execFileSync(
        'openssl',
        [
          'req',
          '-x509',
          '-newkey',
          'rsa:2048',
          '-nodes',
          '-days',
          '1',
          '-subj',
          '/CN=localhost',
        ].concat(['-keyout', join(dir, 'key.pem'), '-out', join(dir, 'cert.pem')]),
        { stdio: 'ignore' },
      );
    } catch {
      t.skip('openssl is not installed');
      return;
    }
    const server = createServer(
      { key: readFileSync(join(dir, 'key.pem')), cert: readFileSync(join(dir, 'cert.pem')) },
      (req, res) => res.end('ok'),
    );
    await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
    t.after(() => new Promise((resolve) => server.close(resolve)));
    const { code, stdout } = await checkSite([`--url=https://localhost:${server.address().port}`]);
    assert.equal(code, 1);
    assert.match(row(stdout, 'site answers'), /^FAIL .*SELF_SIGNED/);
    assert.match(stdout, /- site answers: The certificate is not valid for this host/);
  });
});
