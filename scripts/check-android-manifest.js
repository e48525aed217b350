#!/usr/bin/env node
// Generates the Android project in a scratch copy (android/ is never kept in
// the repository) and checks what the app relies on in its manifest: the
// link schemes it may look up, no cloud backup, and the permissions the
// site's pages use.
const { execFileSync, spawnSync } = require('node:child_process');
const { cpSync, mkdtempSync, readFileSync, rmSync, symlinkSync } = require('node:fs');
const { tmpdir } = require('node:os');
const { join } = require('node:path');

const { LINK_SCHEMES } = require('../plugins/withLinkQueries');

const root = join(__dirname, '..');
const scratch = mkdtempSync(join(tmpdir(), 'prebuild-'));
try {
  const files = execFileSync('git', ['ls-files', '-co', '--exclude-standard'], { cwd: root })
    .toString()
    .split('\n')
    .filter(Boolean);
  for (const file of files) {
    try {
      cpSync(join(root, file), join(scratch, file), { recursive: true });
    } catch (error) {
      if (error.code !== 'ENOENT') throw error; // a file deleted but not yet committed
    }
  }
  symlinkSync(join(root, 'node_modules'), join(scratch, 'node_modules'));

  const prebuild = spawnSync(
    process.execPath,
    [
      join(scratch, 'scripts/with-settings.js'),
      'npx',
      'expo',
      'prebuild',
      '--platform',
      'android',
      '--no-install',
    ],
    { cwd: scratch, stdio: ['ignore', 'inherit', 'inherit'] },
  );
  if (prebuild.status !== 0) throw new Error('expo prebuild failed');

  const manifest = readFileSync(join(scratch, 'android/app/src/main/AndroidManifest.xml'), 'utf8');
  const queries = [...manifest.matchAll(/<queries>([\s\S]*?)<\/queries>/g)]
    .map((m) => m[1])
    .join('');
  const problems = [];
  for (const scheme of LINK_SCHEMES) {
    const intent = new RegExp(
      `<intent>\\s*<action android:name="android.intent.action.VIEW"/>[\\s\\S]*?<data android:scheme="${scheme}"/>\\s*</intent>`,
    );
    if (!intent.test(queries)) problems.push(`no <queries> intent for the scheme ${scheme}`);
  }
  if (!/android:allowBackup="false"/.test(manifest)) problems.push('cloud backup is not off');
  for (const permission of [
    'ACCESS_FINE_LOCATION',
    'ACCESS_COARSE_LOCATION',
    'CAMERA',
    'RECORD_AUDIO',
  ]) {
    if (!manifest.includes(`android.permission.${permission}`))
      problems.push(`no ${permission} permission`);
  }
  if (problems.length > 0) {
    console.error(
      `The generated AndroidManifest.xml is not as the app needs it:\n- ${problems.join('\n- ')}`,
    );
    process.exitCode = 1;
  } else {
    console.log(
      `AndroidManifest.xml: queries for ${LINK_SCHEMES.join(', ')}; no backup; permissions in place.`,
    );
  }
} finally {
  rmSync(scratch, { recursive: true, force: true });
}
