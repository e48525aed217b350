#!/usr/bin/env node
// Generates the Android project in a scratch copy (android/ is never kept in
// the repository) and checks what the app relies on there: the link schemes
// it may look up, no cloud backup, the permissions of the site's pages and of
// notifications, the Firebase values of the settings, and React Native
// Firebase's service alone receiving FCM messages.
const { execFileSync, spawnSync } = require('node:child_process');
const { cpSync, mkdtempSync, readFileSync, rmSync, symlinkSync } = require('node:fs');
const { tmpdir } = require('node:os');
const { join } = require('node:path');

const { EXPO_MESSAGING_SERVICE, firebaseStrings } = require('../plugins/withFirebaseSettings');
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
  // The Firebase values are those of the settings the build read.
  const config = spawnSync(
    process.execPath,
    [
      join(scratch, 'scripts/with-settings.js'),
      'npx',
      'expo',
      'config',
      '--type',
      'public',
      '--json',
    ],
    { cwd: scratch, encoding: 'utf8', stdio: ['ignore', 'pipe', 'inherit'] },
  );
  if (config.status !== 0) throw new Error('expo config failed');
  const { firebaseOptions } = JSON.parse(config.stdout).extra.settings;
  const strings = readFileSync(
    join(scratch, 'android/app/src/main/res/values/strings.xml'),
    'utf8',
  );
  for (const [name, value] of Object.entries(firebaseStrings(firebaseOptions))) {
    if (!strings.includes(`<string name="${name}" translatable="false">${value}</string>`)) {
      problems.push(`no string ${name} with the setting's value`);
    }
  }
  if (
    !manifest.includes(`<service android:name="${EXPO_MESSAGING_SERVICE}" tools:node="remove"/>`)
  ) {
    problems.push("expo-notifications' FCM service is not taken out");
  }
  for (const permission of [
    'ACCESS_FINE_LOCATION',
    'ACCESS_COARSE_LOCATION',
    'CAMERA',
    'RECORD_AUDIO',
    'POST_NOTIFICATIONS',
  ]) {
    if (!manifest.includes(`android.permission.${permission}`))
      problems.push(`no ${permission} permission`);
  }
  if (problems.length > 0) {
    console.error(
      `The generated Android project is not as the app needs it:\n- ${problems.join('\n- ')}`,
    );
    process.exitCode = 1;
  } else {
    console.log(
      `Android project: queries for ${LINK_SCHEMES.join(', ')}; no backup; permissions in place; ` +
        'the Firebase values of the settings; one FCM service.',
    );
  }
} finally {
  rmSync(scratch, { recursive: true, force: true });
}
