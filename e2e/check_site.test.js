// npm run check-site against the demo server, with each of its faults on.

const assert = require('node:assert/strict');
const { execFile, execFileSync } = require('node:child_process');
const { mkdtempSync, readFileSync, rmSync, writeFileSync } = require('node:fs');
const { createServer: createHttpServer } = require('node:http');
const { createServer } = require('node:https');
const { tmpdir } = require('node:os');
const { join } = require('node:path');
const { after, describe, test } = require('node:test');

const fc = require('fast-check');

const { freePort } = require('../preview/bundle');
const {
  DEFAULT_PREVIEW_PORT,
  DEMO_ANDROID_PACKAGE,
  DEMO_CERT_FINGERPRINT,
  DEMO_TOKEN_SIGNING_KEY,
} = require('../preview/demo-settings');
const { setUpDemoServer } = require('./harness');

const COMMAND = join(__dirname, '..', 'scripts', 'check-site.js');
/** Keeps the command under test on this machine, whatever a site sends it to. */
const LOOPBACK_ONLY = join(__dirname, 'loopback_only.js');

/** A Gradle home without properties, so that no upload key of this machine's is read. */
const NO_GRADLE_HOME = mkdtempSync(join(tmpdir(), 'check-site-gradle-'));
// The directory is made once while the module loads and shared by each run that names no Gradle
// home of its own, so it may go only when the last test of the file is done.
after(() => rmSync(NO_GRADLE_HOME, { recursive: true, force: true }));

/**
 * Runs the command with these settings in the environment alone (no .env);
 * resolves with its exit code and output, whatever the code.
 */
function checkSite(args, settings = { TOKEN_SIGNING_KEY: DEMO_TOKEN_SIGNING_KEY }) {
  // EXPO_NO_DOTENV and GRADLE_USER_HOME shut out the two places on disk that could supply
  // settings. Both come after the spread of process.env, so they replace values this machine
  // already has.
  const env = { ...process.env, EXPO_NO_DOTENV: '1', GRADLE_USER_HOME: NO_GRADLE_HOME };
  // Drops settings inherited from the shell or the CI job, or the tests about a missing setting
  // would pass or fail by machine. The upload properties go by prefix, the other three by whole
  // name: ANDROID_PACKAGE is removed, while a variable called ANDROID_PACKAGE_DIR would stay.
  for (const name of Object.keys(env)) {
    if (
      /^(ORG_GRADLE_PROJECT_UPLOAD_|SITE_BASE_URL$|TOKEN_SIGNING_KEY$|ANDROID_PACKAGE$)/.test(name)
    ) {
      delete env[name];
    }
  }
  return new Promise((resolve) => {
    // The test's settings are spread last, which lets the keystore tests put their own
    // GRADLE_USER_HOME in place of the empty one. The promise never rejects: a non-zero exit
    // arrives as error.code. A run killed after 60 s has the code null, which equals none of the
    // codes the tests expect.
    execFile(
      process.execPath,
      ['--require', LOOPBACK_ONLY, COMMAND, ...args],
      { env: { ...env, ...settings }, timeout: 60_000 },
      (error, stdout, stderr) => resolve({ code: error ? error.code : 0, stdout, stderr }),
    );
  });
}

/** The row of the table for a check: its mark and detail. */
function row(stdout, check) {
  // The space after the name keeps a check from matching a longer word that starts the same way.
  // Lines under "What to do" begin with "- ", so they are not taken for rows. The first match
  // wins.
  const line = stdout.split('\n').find((text) => text.startsWith(`${check} `));
  assert.ok(line, `no row for ${check} in:\n${stdout}`);
  // With the name and padding cut off, the mark comes first, which is why the callers can anchor
  // their patterns at ^ok, ^warn, ^skip or ^FAIL.
  return line.slice(check.length).trim();
}

describe('the site check', () => {
  const demo = setUpDemoServer({ resetEachTest: true });
  const setControls = async (patch) => {
    const response = await fetch(`${demo.site}/_preview/state`, {
      method: 'POST',
      body: JSON.stringify(patch),
    });
    // A patch the demo server turns down stops the test here, with the server's answer as the
    // message. Otherwise the test would go on against a site without the fault and fail on a
    // misleading row.
    assert.equal(response.status, 200, await response.text());
  };

  test('passes the demo site, and prints neither the key nor a token', async () => {
    const { code, stdout } = await checkSite([`--url=${demo.site}`]);
    assert.equal(code, 0, stdout);
    assert.match(row(stdout, 'settings API'), /^ok .*a JSON object of \d+ keys, \d+ bytes/);
    assert.match(row(stdout, 'guest cookie, second visit'), /^ok .*kept/);
    assert.match(row(stdout, 'token registration'), /^skip .*--register/);
    assert.ok(!stdout.includes(DEMO_TOKEN_SIGNING_KEY));
    // Base64url text of a JSON object whose first key starts with a letter begins with eyJ, as the
    // header of a JWT does. The pattern therefore catches a token even when it is printed without
    // its Bearer prefix.
    assert.ok(!/eyJ|Bearer/.test(stdout), 'no token in the output');
    // Asks the demo server for its own record, since the skip row shows only what the command
    // claims to have left out.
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

  // Each entry holds the end of the test's name, the controls to post, extra arguments, the row to
  // read and what it must say. In the first, the answer is held back 3 s against a limit of 1 s,
  // which leaves 2 s of margin on a slow machine.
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
      // The exit code is left out of these cases because they do not share one outcome: the colour
      // case ends in warn, the others in FAIL.
      const { stdout } = await checkSite([`--url=${demo.site}`, ...args]);
      assert.match(row(stdout, check), expected);
      // [\s\S]* runs across line breaks, where a plain dot would stop at the end of the heading's
      // line. The check's name goes into the pattern unescaped, so a new entry whose name has
      // brackets or other special characters needs escaping here.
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
    // The colour is written alpha first, so #FF000000 is opaque black. On #FFD54F white reaches
    // only about 1.4 : 1, under the 4.5 the check asks for, while black reaches about 14.9 : 1.
    // The m flag lets ^ match at the start of the advice line in the middle of the output.
    assert.match(
      stdout,
      /^- light brand vs white label: The app draws the "Refresh" label in #FF000000 instead \(14\.\d\d : 1\)/m,
    );
  });

  test("with a key that is not the site's, says the site refused the token", async () => {
    await setControls({ unverifiedTokens: 'refused' });
    // The key is wrong but has the required 64 characters. A key of another length would end the
    // run with code 2 before the site was asked, as the short-key test shows, and the site's
    // refusal would not be seen.
    const { code, stdout } = await checkSite([`--url=${demo.site}`, '--register'], {
      TOKEN_SIGNING_KEY: 'W'.repeat(64),
    });
    assert.equal(code, 1);
    assert.match(row(stdout, 'settings API'), /^FAIL .*refused the app's token \(401\)/);
    assert.match(row(stdout, 'token registration'), /^FAIL .*answered 401/);
    assert.match(stdout, /TOKEN_SIGNING_KEY is not the key the site checks tokens with/);
  });

  test('fails when the site is down', async () => {
    // The port has just been found free, so nothing listens there and the connection is refused at
    // once instead of running into a time limit.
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

  // The columns are the name, the arguments, the whole of the settings and the names that must be
  // reported as unset. Giving --url stands in for SITE_BASE_URL, so the second case lacks the key
  // alone.
  const missing = [
    ['either setting', [], {}, 'SITE_BASE_URL, TOKEN_SIGNING_KEY'],
    ['the key, with --url', ['--url=https://order.example'], {}, 'TOKEN_SIGNING_KEY'],
    ['the key', [], { SITE_BASE_URL: 'https://order.example' }, 'TOKEN_SIGNING_KEY'],
    ['the site', [], { TOKEN_SIGNING_KEY: DEMO_TOKEN_SIGNING_KEY }, 'SITE_BASE_URL'],
  ];

  for (const [name, args, settings, unset] of missing) {
    test(`without ${name}, says which settings it needs and how to try the demo site`, async () => {
      const { code, stdout, stderr } = await checkSite(args, settings);
      // Code 2 means that the command stopped over its settings or arguments, and stdout is then
      // empty. Code 1 means that the checks ran and at least one failed, and warnings alone leave
      // the code at 0.
      assert.equal(code, 2);
      assert.equal(stdout, '');
      assert.match(stderr, /needs two settings, from \.env or the environment: SITE_BASE_URL/);
      assert.ok(stderr.includes(`Not set: ${unset}.\n`), stderr);
      assert.ok(!stderr.includes('expo'), 'no advice about Expo commands');
    });
  }

  test('the demo command it advises passes the demo site', async () => {
    const { stderr } = await checkSite([], {});
    // The key and the address are read out of the printed advice and not from the constants, so
    // the test fails if the text ever stops being a command that works.
    const advice = /^ {2}TOKEN_SIGNING_KEY=(\S+) npm run check-site -- --url=(\S+)$/m.exec(stderr);
    assert.ok(advice, stderr);
    const [, key, url] = advice;
    // The address npm run preview serves the demo site at by default.
    assert.equal(url, `http://localhost:${DEFAULT_PREVIEW_PORT}`);
    // Only the advised key is tried. The address is swapped for this test's own demo server,
    // because no preview need be running on the default port.
    const { code, stdout } = await checkSite([`--url=${demo.site}`], { TOKEN_SIGNING_KEY: key });
    assert.equal(code, 0, stdout);
  });

  test('refuses a site address that is not https, before any request', async () => {
    const { code, stderr } = await checkSite(['--url=http://order.example']);
    assert.equal(code, 2);
    // Plain http is refused for this host, yet the demo site's http address is accepted throughout
    // these tests. A change to the rule has to keep both.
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

/** The file that the check says to serve, as printed under "What to do". */
function printedFile(stdout) {
  const at = stdout.indexOf('no redirect:\n\n');
  assert.ok(at >= 0, `no file printed in:\n${stdout}`);
  // The file is taken to end at the first blank line, with further advice possibly following it.
  // Printing the JSON with a blank line inside would cut it short and make JSON.parse throw.
  const text = stdout.slice(at + 'no redirect:\n\n'.length).split('\n\n')[0];
  return JSON.parse(text);
}

/** The check's own verdict on a file served as Android wants it, from the site's https address. */
function verdictOnServing(file, fingerprints, packageName = DEMO_ANDROID_PACKAGE) {
  const { installTypeScriptHook, STAND_INS } = require('../scripts/site_check/typescript_hook');
  // The hook has to be in place before the .ts module is required on the next line, so these two
  // steps cannot change places.
  installTypeScriptHook(STAND_INS);
  const { judgeAssetLinks } = require('../scripts/site_check/asset_links.ts');
  // The answer is made up because the demo server speaks plain http, for which the check gives
  // warn at best. With an https address and a ready answer the judge can return pass, and nothing
  // is fetched. A string is used as the body unchanged, anything else as JSON.
  const answer = {
    status: 200,
    headers: { 'content-type': 'application/json' },
    body: Buffer.from(typeof file === 'string' ? file : JSON.stringify(file)),
    cut: false,
  };
  const url = 'https://order.example/.well-known/assetlinks.json';
  return judgeAssetLinks(answer, { url, packageName, fingerprints });
}

/**
 * A fingerprint of valid form that the demo file does not list. It differs only because the demo
 * fingerprint starts with DE: if that constant changed its first byte, replace would return it
 * unchanged and the two would be equal.
 */
const OTHER_FINGERPRINT = DEMO_CERT_FINGERPRINT.replace(/^DE/, 'AB');

describe("the site check of the site's assetlinks.json", () => {
  const demo = setUpDemoServer({ resetEachTest: true });
  const setAssetLinks = async (mode) => {
    const response = await fetch(`${demo.site}/_preview/state`, {
      method: 'POST',
      body: JSON.stringify({ assetLinks: mode }),
    });
    assert.equal(response.status, 200);
  };

  test('passes the demo file for the preview package and its fingerprint, given in lower case, with the http warning', async () => {
    const { code, stdout } = await checkSite([
      `--url=${demo.site}`,
      `--cert-fingerprint=${DEMO_CERT_FINGERPRINT.toLowerCase()}`,
    ]);
    // Serving over plain http gives a warn row, and the run still counts as passed. The
    // fingerprint typed in lower case is matched here, but one in lower case inside the file is
    // not, as the https cases further down show.
    assert.equal(code, 0, stdout);
    assert.match(
      row(stdout, 'assetlinks.json'),
      new RegExp(
        `^warn .*names ${DEMO_ANDROID_PACKAGE} with ${DEMO_CERT_FINGERPRINT}; over plain http`,
      ),
    );
    assert.match(
      stdout,
      /- assetlinks\.json: Android fetches the file from https:\/\/localhost only/,
    );
  });

  test('without a fingerprint, says which ones the file lists', async () => {
    const { code, stdout } = await checkSite([`--url=${demo.site}`]);
    assert.equal(code, 0, stdout);
    assert.match(
      row(stdout, 'assetlinks.json'),
      new RegExp(`^warn .*lists ${DEMO_CERT_FINGERPRINT}, compared with no key`),
    );
    assert.match(
      stdout,
      /- assetlinks\.json: Give the signing keys' fingerprints with --cert-fingerprint/,
    );
  });

  // Each entry gives the name, the demo server's controls, settings added to the environment and
  // the expected row. The last one changes nothing: it fails because each test asks for two
  // fingerprints and the demo file lists one.
  const faults = [
    ['the file is missing', { assetLinks: 'missing' }, {}, /^FAIL .*answered 404/],
    [
      'the file is moved, since Android follows no redirect',
      { assetLinks: 'redirect' },
      {},
      /^FAIL .*answered 301, a redirect to \/static\/\.well-known\/assetlinks\.json/,
    ],
    [
      'the site answers with its home page',
      { assetLinks: 'html' },
      {},
      /^FAIL .*answered 200 with no JSON \(text\/html/,
    ],
    [
      'the file names another package',
      {},
      { ANDROID_PACKAGE: 'com.casaverde.order' },
      new RegExp(`^FAIL .*for com\\.casaverde\\.order \\(it names ${DEMO_ANDROID_PACKAGE}\\)`),
    ],
    [
      'the file lacks a fingerprint',
      {},
      {},
      new RegExp(`^FAIL .*without ${OTHER_FINGERPRINT} \\(it lists ${DEMO_CERT_FINGERPRINT}\\)`),
    ],
  ];

  for (const [name, controls, settings, expected] of faults) {
    test(`fails when ${name}, and prints a file that passes`, async () => {
      if (controls.assetLinks) await setAssetLinks(controls.assetLinks);
      const fingerprints = [DEMO_CERT_FINGERPRINT, OTHER_FINGERPRINT];
      const { code, stdout } = await checkSite(
        [`--url=${demo.site}`, ...fingerprints.map((f) => `--cert-fingerprint=${f}`)],
        { TOKEN_SIGNING_KEY: DEMO_TOKEN_SIGNING_KEY, ...settings },
      );
      assert.equal(code, 1);
      assert.match(row(stdout, 'assetlinks.json'), expected);
      const packageName = settings.ANDROID_PACKAGE ?? DEMO_ANDROID_PACKAGE;
      const file = printedFile(stdout);
      // Feeds the printed file back to the check's own judge, for both fingerprints and the
      // package asked about. This proves that following the advice would end the failure, which a
      // comparison of wording could not.
      assert.equal(verdictOnServing(file, fingerprints, packageName).outcome, 'pass');
      // What the site served for other apps is kept.
      if (settings.ANDROID_PACKAGE) {
        // JSON.stringify puts no space after the colon, so the search text has to be written
        // without one as well.
        assert.ok(JSON.stringify(file).includes(`"package_name":"${DEMO_ANDROID_PACKAGE}"`));
      }
    });
  }

  test('without a fingerprint, a missing file fails and says how to have the file printed', async () => {
    await setAssetLinks('missing');
    const { code, stdout } = await checkSite([`--url=${demo.site}`]);
    assert.equal(code, 1);
    assert.match(row(stdout, 'assetlinks.json'), /^FAIL .*answered 404/);
    assert.match(stdout, /Run the check with --cert-fingerprint=<the signing key's SHA-256>/);
    assert.ok(!stdout.includes('no redirect:'));
  });

  // The three are too short, one byte too long, and of the right length but without colons. The
  // last shows that the bare 64 hex digits are not accepted as another spelling.
  for (const fingerprint of [
    'AB:30',
    `${DEMO_CERT_FINGERPRINT}:00`,
    DEMO_CERT_FINGERPRINT.replaceAll(':', ''),
  ]) {
    test(`refuses --cert-fingerprint=${fingerprint.slice(0, 20)}… of the wrong form before any request`, async () => {
      const { code, stdout, stderr } = await checkSite([
        `--url=${demo.site}`,
        `--cert-fingerprint=${fingerprint}`,
      ]);
      assert.equal(code, 2);
      assert.equal(stdout, '');
      assert.match(stderr, /--cert-fingerprint must be a SHA-256 fingerprint/);
    });
  }
});

describe("the check's verdict on an assetlinks.json served over https", () => {
  // Builds one statement of the file, with only the fingerprints left open. The cases wrap it in a
  // list, as the format wants, except the last, which hands over the bare object to show that it
  // is refused.
  const ours = (fingerprints) => ({
    relation: ['delegate_permission/common.handle_all_urls'],
    target: {
      namespace: 'android_app',
      package_name: DEMO_ANDROID_PACKAGE,
      sha256_cert_fingerprints: fingerprints,
    },
  });
  const cases = [
    ['the key listed', [ours([DEMO_CERT_FINGERPRINT])], 'pass', /^names /],
    [
      'the key listed in lower case, which Android does not match',
      [ours([DEMO_CERT_FINGERPRINT.toLowerCase()])],
      'fail',
      /^names .*, without DE:30/,
    ],
    ['no fingerprint', [ours([])], 'fail', /with no fingerprint/],
    [
      'another relation only',
      [{ ...ours([DEMO_CERT_FINGERPRINT]), relation: ['other'] }],
      'fail',
      /no delegate_permission/,
    ],
    ['an object, not a list', ours([DEMO_CERT_FINGERPRINT]), 'fail', /JSON that is not a list/],
  ];
  for (const [name, file, outcome, detail] of cases) {
    test(`of a file with ${name}: ${outcome}`, () => {
      const verdict = verdictOnServing(file, [DEMO_CERT_FINGERPRINT]);
      assert.equal(verdict.outcome, outcome);
      assert.match(verdict.detail, detail);
      if (outcome === 'fail') {
        // Everything after the marker is parsed, so the file must be the last thing in the fix
        // text. printedFile has to stop at a blank line instead, because it reads the whole
        // output, where more may follow.
        const fixed = JSON.parse(verdict.fix.split('no redirect:\n\n')[1]);
        assert.equal(verdictOnServing(fixed, [DEMO_CERT_FINGERPRINT]).outcome, 'pass');
      }
    });
  }
});

describe('the site check with an upload keystore', () => {
  const PASSWORD = 'upload-store-pass-never-shown';

  /** A keystore made with keytool, and a Gradle home whose properties name it. */
  function uploadKeystore(t, password = PASSWORD) {
    // The store is always made with PASSWORD. The password parameter goes into gradle.properties
    // alone, so passing another one gives a sound keystore with wrong credentials beside it.
    const dir = mkdtempSync(join(tmpdir(), 'check-site-keystore-'));
    t.after(() => rmSync(dir, { recursive: true, force: true }));
    const store = join(dir, 'upload.p12');
    // With -storepass:env, keytool reads the password from the named variable and it stays off the
    // command line. Its stdout is returned as text for the listing, and stderr is dropped.
    const keytool = (args) =>
      execFileSync('keytool', [...args, '-keystore', store, '-storepass:env', 'STORE_PASS'], {
        env: { ...process.env, STORE_PASS: PASSWORD },
        encoding: 'utf8',
        stdio: ['ignore', 'pipe', 'ignore'],
      });
    try {
      keytool(
        ['-genkeypair', '-storetype', 'PKCS12', '-alias', 'upload', '-keyalg', 'RSA'].concat([
          '-keysize',
          '2048',
          '-validity',
          '2',
          '-dname',
          'CN=Check site test',
        ]),
      );
    } catch {
      // Returns null instead of throwing when no key could be made, so a machine without keytool
      // skips the tests. Callers must test for null before they use dir or fingerprint.
      return null;
    }
    // keytool's own listing is the referee for the fingerprint.
    const [, fingerprint] = /SHA256: ([0-9A-F:]+)/.exec(
      keytool(['-list', '-v', '-alias', 'upload']),
    );
    // The three lines use three separators that the properties format allows: =, = with spaces
    // around it, and a colon. The slashes of the path are escaped, so the command finds the
    // keystore only if it undoes the escapes.
    writeFileSync(
      join(dir, 'gradle.properties'),
      // Escaped as a properties file may have it.
      `UPLOAD_STORE_FILE=${store.replaceAll('/', '\\/')}\nUPLOAD_STORE_PASSWORD = ${password}\nUPLOAD_KEY_ALIAS: upload\n`,
    );
    return { dir, fingerprint };
  }

  test("compares the upload key's fingerprint, and shows no password", async (t) => {
    const keystore = uploadKeystore(t);
    if (keystore === null) return t.skip('keytool is not installed');
    const { code, stdout, stderr } = await checkSite(['--url=http://localhost:1'], {
      TOKEN_SIGNING_KEY: DEMO_TOKEN_SIGNING_KEY,
      GRADLE_USER_HOME: keystore.dir,
    });
    // Nothing is expected to answer on port 1, so the checks fail and the code is 1. That failure
    // is useful here: it makes the command print the assetlinks.json to serve, which must carry
    // the upload key's fingerprint.
    assert.equal(code, 1);
    assert.match(
      stdout,
      new RegExp(`^The upload key \\(alias upload of .*upload\\.p12\\): ${keystore.fingerprint}\n`),
    );
    assert.ok(
      printedFile(stdout).some((s) =>
        s.target.sha256_cert_fingerprints.includes(keystore.fingerprint),
      ),
    );
    assert.ok(!`${stdout}${stderr}`.includes(PASSWORD));
  });

  test('with a wrong store password, stops with what keytool said, without the password', async (t) => {
    const keystore = uploadKeystore(t, 'not-the-store-password');
    if (keystore === null) return t.skip('keytool is not installed');
    const { code, stdout, stderr } = await checkSite(['--url=http://localhost:1'], {
      TOKEN_SIGNING_KEY: DEMO_TOKEN_SIGNING_KEY,
      GRADLE_USER_HOME: keystore.dir,
    });
    assert.equal(code, 2);
    assert.equal(stdout, '');
    assert.match(stderr, /keytool could not read alias upload of .*password was incorrect/);
    assert.match(stderr, /--cert-fingerprint/);
    assert.ok(!stderr.includes('not-the-store-password'));
  });

  test('reads the properties as Java reads a properties file', () => {
    const { parseProperties } = require('../scripts/site_check/upload_key.ts');
    // Each line tries one rule. The doubled backslashes stand for single ones in the path. "up\"
    // continues on the next line, whose indent is dropped, giving "upload". A space alone ends the
    // third key, and the trailing space stays in its value. In the last, only the first =
    // separates, so the value is "a=b:c".
    const text = [
      '# a comment',
      '! another',
      'UPLOAD_STORE_FILE=C:\\\\keys\\\\upload.p12',
      'UPLOAD_KEY_ALIAS : up\\',
      '    load',
      'UPLOAD_STORE_PASSWORD pass\\u00e9 with spaces ',
      '  UPLOAD_KEY_PASSWORD=a=b:c',
    ].join('\n');
    assert.deepEqual(Object.fromEntries(parseProperties(text)), {
      UPLOAD_STORE_FILE: 'C:\\keys\\upload.p12',
      UPLOAD_KEY_ALIAS: 'upload',
      UPLOAD_STORE_PASSWORD: 'passé with spaces ',
      UPLOAD_KEY_PASSWORD: 'a=b:c',
    });
  });
});

describe('the site check over https', () => {
  test('fails a certificate that no authority signed, and says what to do', async (t) => {
    const dir = mkdtempSync(join(tmpdir(), 'check-site-tls-'));
    t.after(() => rmSync(dir, { recursive: true, force: true }));
    try {
      // The subject names localhost, the host the check is sent to, so the missing authority is
      // what the test is about. -nodes leaves the key without a passphrase, which lets the server
      // read it as it is.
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
      // t.skip marks the test but does not end it, so the return is needed to keep the code below
      // from reading files that were never written.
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

/**
 * A site on 127.0.0.1 that answers as `handle` says, the settings API
 * included; closed after the test.
 */
async function hostileSite(t, handle) {
  const server = createHttpServer(handle);
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
  t.after(() => {
    // close waits for connections that are still open, and a client that stopped reading or keeps
    // its connection alive would hold it up. Cutting them first lets the test end.
    server.closeAllConnections();
    return new Promise((resolve) => server.close(resolve));
  });
  return `http://127.0.0.1:${server.address().port}`;
}

describe('the site check against a hostile site', () => {
  const MiB = 1024 * 1024;

  test('reads at most 8 MiB of a page, and stops the rest', async (t) => {
    // Far above the 8 MiB limit, so a check that read to the end would show clearly in the counts.
    // In chunks of 256 KiB the whole is 512 writes, and the limit is reached after 32.
    const total = 128 * MiB;
    const sent = [];
    const site = await hostileSite(t, (req, res) => {
      res.writeHead(200, { 'Content-Type': 'text/html' });
      const transfer = { written: 0, finished: false };
      sent.push(transfer);
      const chunk = Buffer.alloc(256 * 1024, 0x20);
      // Sends only as fast as the client reads: when write returns false the loop leaves and
      // resumes on drain. The written count thus follows what was taken up, plus buffers. If the
      // client hangs up, no further drain comes and finished stays false.
      const pump = () => {
        while (transfer.written < total && !res.destroyed) {
          transfer.written += chunk.length;
          if (!res.write(chunk)) return void res.once('drain', pump);
        }
        if (transfer.written >= total) res.end(() => (transfer.finished = true));
      };
      pump();
    });
    const { stdout, stderr } = await checkSite([`--url=${site}`]);
    assert.match(row(stdout, 'site answers'), /^warn .*a page over 8 MiB, not read further/);
    assert.match(stdout, /- site answers: A home page this long/);
    assert.match(row(stdout, 'assetlinks.json'), /^FAIL .*answered 200 with over 1 MiB/);
    // The home page once for the check itself, twice for the guest cookie,
    // and assetlinks.json once.
    assert.equal(sent.length, 4);
    // Holds for each of the four transfers, assetlinks.json included, though its own limit is 1
    // MiB. The bound of 40 MiB leaves wide room for buffers and is still less than a third of the
    // 128 MiB on offer.
    for (const transfer of sent) {
      assert.equal(transfer.finished, false);
      // What the sockets' buffers took before the transfer was stopped.
      assert.ok(transfer.written < 40 * MiB, `${transfer.written} bytes sent`);
    }
    assert.equal(stderr, '');
  });

  test('sends the guest cookie to the site alone, and takes it from the site alone', async (t) => {
    const elsewhereCookies = [];
    const siteCookies = [];
    // Each server has to know the other's address, so this one is filled in after both exist. The
    // handler below reads it per request, by which time it is set.
    let site = '';
    const elsewhere = await hostileSite(t, (req, res) => {
      elsewhereCookies.push(req.headers.cookie);
      res.writeHead(302, {
        Location: `${site}/home`,
        'Set-Cookie': 'guest_session=from-elsewhere; Path=/',
      });
      res.end();
    });
    site = await hostileSite(t, (req, res) => {
      // One visit goes from the site's / to /hop elsewhere and back to /home on the site. The
      // cookie set on the middle hop would reach /home as guest_session=from-elsewhere if the
      // check took it.
      if (req.url === '/') {
        res.writeHead(302, { Location: `${elsewhere}/hop` });
        return void res.end();
      }
      // Other paths, such as the settings API and assetlinks.json, are answered with 404 before
      // the cookie is recorded, so siteCookies holds requests for /home alone.
      if (req.url !== '/home') return void res.writeHead(404).end();
      siteCookies.push(req.headers.cookie);
      const kept = req.headers.cookie === 'guest_session=the-site-s';
      res.writeHead(200, kept ? {} : { 'Set-Cookie': 'guest_session=the-site-s; Path=/' });
      res.end('<p>Menu</p>');
    });

    const { stdout } = await checkSite([`--url=${site}`]);
    assert.match(row(stdout, 'guest cookie, first visit'), /^ok /);
    assert.match(row(stdout, 'guest cookie, second visit'), /^ok .*kept/);
    // The check itself, then the two visits.
    assert.deepEqual(elsewhereCookies, [undefined, undefined, undefined]);
    // In order: the check itself, the first visit and the second. Only the second sends a cookie,
    // so the two visits share their cookies and the check's own request stays apart from them.
    assert.deepEqual(siteCookies, [undefined, undefined, 'guest_session=the-site-s']);
  });

  // The second entry is the first written as one number: 169·2^24 + 254·2^16 + 169·2^8 + 254 =
  // 2852039166. The third is the same address again, mapped into IPv6. The refusal has to go by
  // the address and not by its spelling.
  const LOCAL_TARGETS = [
    ['http://169.254.169.254/latest/meta-data/', 'link-local'],
    ['http://2852039166/latest/meta-data/', 'link-local'],
    ['http://[::ffff:169.254.169.254]/', 'link-local'],
    ['http://[fe80::1]/', 'link-local'],
    ['http://10.0.0.1/', 'private'],
    ['https://192.168.1.1/', 'private'],
    ['http://[fd00::1]/', 'private'],
  ];

  for (const [target, kind] of LOCAL_TARGETS) {
    test(`refuses a redirect to ${target}, a ${kind} address, before connecting`, async (t) => {
      // The site itself is on a loopback address, which the check accepts because that is where it
      // was sent. The targets are of other kinds, so being local already does not open the way to
      // them.
      const site = await hostileSite(t, (req, res) => {
        res.writeHead(302, { Location: target });
        res.end();
      });
      const { code, stdout, stderr } = await checkSite([`--url=${site}`]);
      assert.equal(code, 1);
      assert.match(row(stdout, 'site answers'), new RegExp(`^FAIL .*refused .*a ${kind} address`));
      assert.match(stdout, /- site answers: Redirect to the site's public address/);
      assert.match(row(stdout, 'guest cookie, first visit'), /^FAIL .*refused/);
      // No connection was tried: the preloaded guard would have said so.
      assert.equal(stderr, '');
    });
  }
});

describe('the address gate of the site check', () => {
  const { installTypeScriptHook, STAND_INS } = require('../scripts/site_check/typescript_hook');
  installTypeScriptHook(STAND_INS);
  const {
    addressKind,
    allowedKinds,
    checkLiteralHost,
    guardedLookup,
  } = require('../scripts/site_check/addresses.ts');

  /** A name server that knows one name. */
  const resolving = (name, addresses) => (hostname, callback) =>
    hostname === name
      ? callback(
          null,
          addresses.map((address) => ({ address, family: address.includes(':') ? 6 : 4 })),
        )
      : callback(Object.assign(new Error(`${hostname} unknown`), { code: 'ENOTFOUND' }), []);

  // Resolves with the error as well, so a test can look at a refusal without catching anything.
  // The callback has the form of dns.lookup: with all: true, address is a list and family is not
  // given.
  const lookUp = (lookup, hostname, options = {}) =>
    new Promise((resolve) =>
      lookup(hostname, options, (error, address, family) => resolve({ error, address, family })),
    );

  test('refuses a name with any address of a kind the site is not on, before connecting', async () => {
    const publicSite = await allowedKinds(
      'order.example',
      resolving('order.example', ['203.0.113.7']),
    );
    assert.deepEqual([...publicSite], ['public']);
    // One address is public and one is link-local. The name is refused as a whole and not narrowed
    // to the good address, so the result does not depend on which one a connection would have
    // picked.
    const rebound = resolving('cdn.example', ['203.0.113.9', '169.254.169.254']);
    const refused = await lookUp(guardedLookup(publicSite, rebound), 'cdn.example', { all: true });
    assert.match(
      refused.error?.message,
      /refused cdn\.example \(169\.254\.169\.254\), a link-local address/,
    );

    // With family 6 the guarded lookup has to pick the second address from the list of two, and
    // with all: true it hands back both.
    const fine = resolving('cdn.example', ['203.0.113.9', '2001:db8::9']);
    assert.deepEqual(await lookUp(guardedLookup(publicSite, fine), 'cdn.example', { family: 6 }), {
      error: null,
      address: '2001:db8::9',
      family: 6,
    });
    const all = await lookUp(guardedLookup(publicSite, fine), 'cdn.example', { all: true });
    assert.equal(all.address.length, 2);
  });

  test('lets a site on a local network lead to its own kind of address only', async () => {
    const labSite = await allowedKinds('shop.lan', resolving('shop.lan', ['192.168.1.20']));
    // A private site allows its own kind and public addresses, and neither loopback nor
    // link-local. Sorting keeps the comparison independent of the order in which the set was
    // filled.
    assert.deepEqual([...labSite].sort(), ['private', 'public']);
    const lookup = guardedLookup(labSite, resolving('pay.lan', ['10.1.2.3']));
    assert.equal((await lookUp(lookup, 'pay.lan')).error, null);
    assert.throws(() => checkLiteralHost(new URL('http://127.0.0.1/'), labSite), /loopback/);
    assert.throws(
      () => checkLiteralHost(new URL('http://169.254.169.254/'), labSite),
      /link-local/,
    );
  });

  test('sees through every spelling of an IPv4 address in a URL', () => {
    const octets = (n) => [24, 16, 8, 0].map((shift) => (n >>> shift) & 255).join('.');
    const spellings = (n) => [
      octets(n),
      String(n),
      `0x${n.toString(16)}`,
      octets(n)
        .split('.')
        .map((octet) => `0${Number(octet).toString(8)}`)
        .join('.'),
      `[::ffff:${octets(n)}]`,
    ];
    fc.assert(
      fc.property(fc.nat({ max: 2 ** 32 - 1 }), (n) => {
        // The kind of the dotted form is the yardstick for the other spellings. This test
        // therefore proves only that they agree, and the table in the next test pins down the
        // kinds themselves.
        const kind = addressKind(octets(n));
        for (const spelling of spellings(n)) {
          const url = new URL(`http://${spelling}/`);
          // checkLiteralHost refuses by throwing. Turning that into true or false lets one
          // assertion cover both directions, so a public address that is wrongly refused fails as
          // well.
          const refused = (() => {
            try {
              checkLiteralHost(url, new Set(['public']));
              return false;
            } catch {
              return true;
            }
          })();
          assert.equal(refused, kind !== 'public', `${spelling} (${kind})`);
        }
      }),
      { numRuns: 2000 },
    );
  });

  test('tells loopback, private, link-local and public addresses apart', () => {
    const kinds = {
      '127.0.0.1': 'loopback',
      '0.0.0.0': 'loopback',
      '::1': 'loopback',
      '::': 'loopback',
      '10.255.0.1': 'private',
      '172.16.0.1': 'private',
      '172.32.0.1': 'public',
      '192.168.0.1': 'private',
      '100.64.0.1': 'private',
      'fd12::1': 'private',
      '169.254.169.254': 'link-local',
      'fe80::1': 'link-local',
      '::ffff:10.0.0.1': 'private',
      '8.8.8.8': 'public',
      '2001:4860::8888': 'public',
    };
    const seen = Object.fromEntries(
      Object.keys(kinds).map((address) => [address, addressKind(address)]),
    );
    assert.deepEqual(seen, kinds);
  });
});
