#!/usr/bin/env node
// npm run check-site: checks a restaurant's site with the app's own code
// before a build, and says what to fix. See the README's "Checking a
// restaurant's site".

const { resolve } = require('node:path');

const { installTypeScriptHook, STAND_INS } = require('./site_check/typescript_hook');
const {
  readAndroidPackage,
  settingsEnvironment,
  validateSiteBaseUrl,
  validateTokenSigningKey,
} = require('../config/settings');
const { DEFAULT_PREVIEW_PORT, DEMO_TOKEN_SIGNING_KEY } = require('../preview/demo-settings');

const ROOT = resolve(__dirname, '..');

const USAGE = `Usage: npm run check-site [-- --url=https://order.example] [--register] [--time-limit=SECONDS] [--cert-fingerprint=AA:BB:…]

Checks the site at SITE_BASE_URL (or --url) with the app's own code: that it
answers, its settings API with the app's token, its theme and colours, its
guest session cookie, and its assetlinks.json for the build's package
(ANDROID_PACKAGE). The signing key comes from TOKEN_SIGNING_KEY in .env or
the environment, never from the command line.

  --url=URL            the site to check instead of SITE_BASE_URL
  --register           also send a token registration with a fake token
                       (the site stores it)
  --time-limit=SECONDS each request's limit (the app's own: 10)
  --cert-fingerprint=AA:BB:…
                       a SHA-256 fingerprint of a key that signs the app,
                       which assetlinks.json must list; once for each key.
                       Without one, the upload key's, when Gradle is given
                       an upload keystore (the README's Signing)
  --help               this text`;

/**
 * @param {string[]} argv
 * @param {(text: string) => string | null} normaliseFingerprint
 */
function parseArguments(argv, normaliseFingerprint) {
  const options = {
    url: null,
    register: false,
    timeLimitSeconds: 10,
    certFingerprints: [],
    help: false,
  };
  for (const argument of argv) {
    const [name, value] = argument.split(/=(.*)/s, 2);
    if (name === '--help' || name === '-h') options.help = true;
    else if (name === '--register' && value === undefined) options.register = true;
    else if (name === '--url' && value) options.url = value;
    else if (name === '--time-limit' && Number(value) > 0) options.timeLimitSeconds = Number(value);
    else if (name === '--cert-fingerprint' && value !== undefined) {
      const fingerprint = normaliseFingerprint(value);
      if (fingerprint === null) {
        throw new UsageError(
          `--cert-fingerprint must be a SHA-256 fingerprint, 32 bytes in hex separated by colons (AA:BB:…), not "${value}"`,
        );
      }
      options.certFingerprints.push(fingerprint);
    } else throw new UsageError(`Unknown or incomplete option: ${argument}`);
  }
  return options;
}

class UsageError extends Error {}

class MissingSettings extends Error {}

/**
 * The address, key and package the build would use, read from .env or the
 * environment as the build reads them, with --url in place of the address.
 * The check needs no other setting, so no other is asked for.
 */
function buildSettings(url) {
  const { env } = settingsEnvironment(ROOT);
  const site = url ?? env.SITE_BASE_URL?.trim();
  const key = env.TOKEN_SIGNING_KEY?.trim();
  const missing = [!site && 'SITE_BASE_URL', !key && 'TOKEN_SIGNING_KEY'].filter(Boolean);
  if (missing.length > 0) {
    const demo = `http://localhost:${DEFAULT_PREVIEW_PORT}`;
    throw new MissingSettings(
      'npm run check-site needs two settings, from .env or the environment: SITE_BASE_URL, ' +
        "the site's address (or --url=URL in its place), and TOKEN_SIGNING_KEY, the key that " +
        `signs the app's token. Not set: ${missing.join(', ')}.\n\n` +
        `To try it on the preview's demo site, start npm run preview (the site is ${demo}) ` +
        'and run, with its DEMO key, which only the demo site takes:\n\n' +
        `  TOKEN_SIGNING_KEY=${DEMO_TOKEN_SIGNING_KEY} npm run check-site -- --url=${demo}`,
    );
  }
  return {
    siteBaseUrl: validateSiteBaseUrl(site, url === null ? 'SITE_BASE_URL' : '--url'),
    tokenSigningKey: validateTokenSigningKey(key),
    // Optional, as the build has it: the app's own package unless set.
    androidPackage: readAndroidPackage(env),
  };
}

const MARKS = { pass: 'ok', warn: 'warn', fail: 'FAIL', skip: 'skip' };

function printTable(site, results) {
  const rows = results.map((r) => [
    r.check,
    MARKS[r.outcome],
    r.ms === undefined ? '' : `${r.ms} ms`,
    r.detail,
  ]);
  const widths = [0, 1, 2].map((i) => Math.max(...rows.map((row) => row[i].length)));
  console.log(`Checking ${site}\n`);
  for (const row of rows) {
    console.log(row.map((cell, i) => (i < 3 ? cell.padEnd(widths[i]) : cell)).join('  '));
  }
  const advice = results.filter((r) => r.fix !== undefined && r.outcome !== 'pass');
  if (advice.length > 0) {
    console.log('\nWhat to do:');
    for (const r of advice) console.log(`- ${r.check}: ${r.fix}`);
  }
  const failed = results.filter((r) => r.outcome === 'fail').length;
  const warned = results.filter((r) => r.outcome === 'warn').length;
  console.log(
    `\n${failed === 0 ? 'Passed' : `${failed} failed`}${warned > 0 ? `, ${warned} warning${warned > 1 ? 's' : ''}` : ''}.`,
  );
  return failed;
}

/** The fingerprints given, or else the upload key's when one is configured. */
async function certFingerprints(given, readUploadKey) {
  if (given.length > 0) return given;
  const uploadKey = await readUploadKey(ROOT);
  if (uploadKey === null) return [];
  console.log(
    `The upload key (alias ${uploadKey.alias} of ${uploadKey.file}): ${uploadKey.fingerprint}\n`,
  );
  return [uploadKey.fingerprint];
}

async function main() {
  installTypeScriptHook(STAND_INS);
  const { normaliseFingerprint } = require('./site_check/asset_links.ts');
  const options = parseArguments(process.argv.slice(2), normaliseFingerprint);
  if (options.help) {
    console.log(USAGE);
    return 0;
  }
  const { siteBaseUrl, tokenSigningKey, androidPackage } = buildSettings(options.url);
  const { readUploadKey } = require('./site_check/upload_key.ts');
  const { runSiteCheck } = require('./site_check/checks.ts');
  const results = await runSiteCheck({
    siteBaseUrl,
    tokenSigningKey,
    register: options.register,
    timeLimitMs: options.timeLimitSeconds * 1000,
    androidPackage,
    certFingerprints: await certFingerprints(options.certFingerprints, readUploadKey),
  });
  return printTable(siteBaseUrl, results) === 0 ? 0 : 1;
}

main().then(
  (code) => process.exit(code),
  (error) => {
    // Settings and usage errors say what is wrong in their message alone.
    const known =
      error instanceof UsageError ||
      error instanceof MissingSettings ||
      error?.name === 'ConfigError' ||
      error?.name === 'UploadKeyError';
    console.error(known ? error.message : error);
    if (error instanceof UsageError) console.error(`\n${USAGE}`);
    process.exit(2);
  },
);
