import { spawnSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { APP_VERSION } from './app_version';

// The Expo CLI itself, run in this project as a newcomer runs it on a fresh
// clone: EXPO_NO_DOTENV keeps a developer's own .env out, and none of the
// settings come from the environment.

const root = join(__dirname, '..');
const settingNames = readFileSync(join(root, '.env.example'), 'utf8')
  .split('\n')
  .map((line) => /^([A-Z0-9_]+)=/.exec(line)?.[1])
  .filter((name): name is string => name !== undefined);

function run(command: string, args: string[], settings: Record<string, string> = {}) {
  const env: NodeJS.ProcessEnv = { ...process.env, EXPO_NO_DOTENV: '1', FORCE_COLOR: '0' };
  for (const name of settingNames) delete env[name];
  const result = spawnSync(command, args, {
    cwd: root,
    encoding: 'utf8',
    env: { ...env, ...settings },
    timeout: 60_000,
  });
  return { status: result.status, stdout: result.stdout, stderr: result.stderr };
}

const occurrences = (text: string, part: string) => text.split(part).length - 1;

describe('Expo commands on a fresh clone', () => {
  jest.setTimeout(90_000);

  test('run through the npm script with the placeholder settings, saying so', () => {
    const { status, stdout, stderr } = run('npm', [
      'run',
      '--silent',
      'expo-cli',
      '--',
      'config',
      '--json',
    ]);
    expect(status).toBe(0);
    const config = JSON.parse(stdout);
    expect(config.extra.settings.siteBaseUrl).toBe('https://order.example.com');
    // The same version as the User-Agent's.
    expect(config.version).toBe(APP_VERSION);
    expect(stderr).toContain('building with the placeholder settings of .env.example');
  });

  test('keep the app left to right on a phone set to a right-to-left language', () => {
    // The Android files as prebuild would write them, with every plugin applied.
    const { status, stdout } = run('npm', [
      'run',
      '--silent',
      'expo-cli',
      '--',
      'config',
      '--type',
      'introspect',
      '--json',
    ]);
    expect(status).toBe(0);
    const { manifest, strings } = JSON.parse(stdout)._internal.modResults.android;
    expect(manifest.manifest.application[0].$['android:supportsRtl']).toBe('false');
    const resources = strings.resources.string.map((entry: { $: { name: string }; _: string }) => [
      entry.$.name,
      entry._,
    ]);
    expect(resources).toContainEqual(['ExpoLocalization_supportsRTL', 'false']);
    expect(resources.map(([name]: [string]) => name)).not.toContain('ExpoLocalization_forcesRTL');
  });

  test.each([
    [
      'without the wrapper, a missing setting, with how to run the command',
      'npx',
      ['expo', 'config'],
      {},
      'SITE_BASE_URL is not set. Set it in .env (see .env.example). Without a .env file, `npm run expo-cli -- <command>`',
    ],
    [
      'through the wrapper, a bad setting',
      'npm',
      ['run', '--silent', 'expo-cli', '--', 'config'],
      { SITE_BASE_URL: 'http://order.example.com' },
      'SITE_BASE_URL must use https (http is allowed only for localhost). Set it in .env',
    ],
  ])('stop with the message once and no stack trace: %s', (_, command, args, settings, message) => {
    const { status, stderr } = run(command, args, settings);
    expect(status).toBe(1);
    expect(occurrences(stderr, message)).toBe(1);
    expect(stderr).not.toMatch(/^\s+at /m);
  });
});

test("no npm script takes the name of an installed package's command", () => {
  // expo-doctor fails a project whose script shadows a command of
  // node_modules/.bin (a script named expo would stand for Expo CLI's own).
  const { scripts } = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));
  const commands = new Set(readdirSync(join(root, 'node_modules', '.bin')));
  expect(Object.keys(scripts).filter((name) => commands.has(name))).toEqual([]);
});
