import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { ConfigContext } from 'expo/config';

import appConfig from '../app.config';
import { placeholderSettings, readSettings, SettingsError, settingsEnvironment } from './settings';

function exampleEnvironment(): Record<string, string> {
  const text = readFileSync(join(__dirname, '..', '.env.example'), 'utf8');
  return Object.fromEntries(
    text
      .split('\n')
      .map((line) => /^([A-Z0-9_]+)=(.*)$/.exec(line.trim()))
      .filter((match): match is RegExpExecArray => match !== null)
      .map((match) => [match[1]!, match[2]!]),
  );
}

describe('the build settings', () => {
  test('accept the placeholders of .env.example', () => {
    expect(readSettings(exampleEnvironment())).toEqual({
      siteBaseUrl: 'https://order.example.com',
      tokenSigningKey: expect.stringMatching(/^[A-Za-z0-9_-]{64}$/),
      analyticsApiKey: '00000000-0000-4000-8000-000000000000',
      firebaseOptions: {
        apiKey: expect.any(String),
        appId: '1:000000000000:android:0000000000000000000000',
        messagingSenderId: '000000000000',
        projectId: 'placeholder-project',
        storageBucket: 'placeholder-project.appspot.com',
      },
    });
  });

  test.each([
    ['SITE_BASE_URL', undefined, 'SITE_BASE_URL is not set'],
    ['SITE_BASE_URL', 'order.example.com', 'SITE_BASE_URL is not a URL'],
    ['SITE_BASE_URL', 'http://order.example.com', 'SITE_BASE_URL must use https'],
    ['SITE_BASE_URL', 'https://order.example.com/', 'SITE_BASE_URL must be an origin only'],
    ['SITE_BASE_URL', 'https://order.example.com/shop', 'SITE_BASE_URL must be an origin only'],
    ['SITE_BASE_URL', 'https://Order.Example.com', 'SITE_BASE_URL must be an origin only'],
    ['TOKEN_SIGNING_KEY', 'too-short', 'TOKEN_SIGNING_KEY must be exactly 64 characters'],
    ['TOKEN_SIGNING_KEY', `${'a'.repeat(63)}=`, 'TOKEN_SIGNING_KEY must be exactly 64 characters'],
    ['ANALYTICS_API_KEY', 'not-a-uuid', 'ANALYTICS_API_KEY must be a UUID'],
    ['FIREBASE_API_KEY', 'short', 'FIREBASE_API_KEY must be the 39-character'],
    [
      'FIREBASE_APP_ID',
      '1:000000000000:ios:0000000000000000000000',
      'FIREBASE_APP_ID must be an Android app id',
    ],
    [
      'FIREBASE_APP_ID',
      '1:111111111111:android:0000000000000000000000',
      'FIREBASE_APP_ID must carry the same sender',
    ],
    ['FIREBASE_MESSAGING_SENDER_ID', '12345', 'FIREBASE_MESSAGING_SENDER_ID must be the 12-digit'],
    ['FIREBASE_PROJECT_ID', 'Bad_Project', 'FIREBASE_PROJECT_ID must be a Firebase project id'],
    ['FIREBASE_STORAGE_BUCKET', 'gs://bucket', 'FIREBASE_STORAGE_BUCKET must be the host name'],
  ])('stop at %p = %p with a message that names it', (variable, value, message) => {
    const env: Record<string, string | undefined> = { ...exampleEnvironment(), [variable]: value };
    expect(() => readSettings(env)).toThrow(SettingsError);
    expect(() => readSettings(env)).toThrow(message);
  });

  test('allow http for the local demo site only', () => {
    for (const siteBaseUrl of ['http://localhost:8080', 'http://127.0.0.1:8080']) {
      expect(
        readSettings({ ...exampleEnvironment(), SITE_BASE_URL: siteBaseUrl }).siteBaseUrl,
      ).toBe(siteBaseUrl);
    }
  });

  test('never repeat the signing key in a message', () => {
    const key = `${'k'.repeat(60)}!!!!`;
    expect(() => readSettings({ ...exampleEnvironment(), TOKEN_SIGNING_KEY: key })).toThrow(
      expect.objectContaining({ message: expect.not.stringContaining(key) }),
    );
  });
});

// Valid values that are not the placeholders, as a restaurant's .env holds them.
const RESTAURANT = {
  SITE_BASE_URL: 'https://order.restaurant.example',
  TOKEN_SIGNING_KEY: 'restaurant-signing-key-0123456789abcdefghijklmnopqrstuvwxyzABCDE',
  ANALYTICS_API_KEY: '0123abcd-0000-4000-8000-00000000c1c1',
  FIREBASE_API_KEY: 'restaurant-firebase-api-key-0123456789a',
  FIREBASE_APP_ID: '1:123456789012:android:0123456789abcdef012345',
  FIREBASE_MESSAGING_SENDER_ID: '123456789012',
  FIREBASE_PROJECT_ID: 'restaurant-project',
  FIREBASE_STORAGE_BUCKET: 'restaurant-project.appspot.com',
};
const SETTING_NAMES = Object.keys(RESTAURANT);

const envText = (values: Record<string, string>) =>
  Object.entries(values)
    .map(([name, value]) => `${name}=${value}\n`)
    .join('');

describe('the build environment', () => {
  let projectRoot: string;
  const saved: Record<string, string | undefined> = {};

  /** A project with .env.example and the given .env files. */
  function project(files: Record<string, Record<string, string>> = {}) {
    writeFileSync(
      join(projectRoot, '.env.example'),
      readFileSync(join(__dirname, '..', '.env.example')),
    );
    for (const [name, values] of Object.entries(files)) {
      writeFileSync(join(projectRoot, name), envText(values));
    }
    return projectRoot;
  }

  beforeEach(() => {
    projectRoot = mkdtempSync(join(tmpdir(), 'settings-'));
    // Neither a developer's nor CI's own settings may leak into these cases.
    for (const name of [...SETTING_NAMES, 'NODE_ENV', 'EXPO_NO_DOTENV']) {
      saved[name] = process.env[name];
      delete process.env[name];
    }
  });

  afterEach(() => {
    rmSync(projectRoot, { recursive: true, force: true });
    for (const [name, value] of Object.entries(saved)) {
      if (value === undefined) delete process.env[name];
      else process.env[name] = value;
    }
  });

  test('reaches the app config from .env, which Expo CLI may not have loaded yet', () => {
    const root = project({ '.env': RESTAURANT });
    const config = appConfig({ projectRoot: root, config: {} } as ConfigContext);
    expect(config.extra?.settings).toEqual(readSettings(RESTAURANT));
  });

  test('puts the variables of the environment over .env, and .env.local over .env', () => {
    const root = project({
      '.env': RESTAURANT,
      '.env.local': { FIREBASE_PROJECT_ID: 'local-project' },
    });
    const { env, files } = settingsEnvironment(root, {
      SITE_BASE_URL: 'https://ci.restaurant.example',
    });
    expect(env).toMatchObject({
      SITE_BASE_URL: 'https://ci.restaurant.example',
      FIREBASE_PROJECT_ID: 'local-project',
      TOKEN_SIGNING_KEY: RESTAURANT.TOKEN_SIGNING_KEY,
    });
    expect(files).toEqual([join(root, '.env.local'), join(root, '.env')]);
  });

  test('leaves .env unread under EXPO_NO_DOTENV, as the demo build sets it', () => {
    const root = project({ '.env': RESTAURANT });
    process.env.EXPO_NO_DOTENV = '1';
    expect(settingsEnvironment(root, {}).env).not.toHaveProperty('SITE_BASE_URL');
  });

  describe('the placeholder fallback', () => {
    const example = () => exampleEnvironment();

    test('fills in every setting of a fresh clone, and says that nothing came from elsewhere', () => {
      const { values, warning } = placeholderSettings(project(), {});
      expect(values).toEqual(example());
      expect(warning).toMatch(/^No \.env file was read and the environment sets none/);
    });

    test('leaves settings given by the environment alone, and names only those it fills in', () => {
      const fromCi = Object.fromEntries(
        Object.entries(RESTAURANT).filter(([name]) => name !== 'FIREBASE_API_KEY'),
      );
      const { values, warning } = placeholderSettings(project(), fromCi);
      expect(values).toEqual({ FIREBASE_API_KEY: example().FIREBASE_API_KEY });
      expect(warning).toBe(
        'No .env file was read and the environment lacks FIREBASE_API_KEY: ' +
          'building with the placeholder values of .env.example for them.',
      );
    });

    test.each([
      ['the environment gives every setting', {}, RESTAURANT],
      ['a .env file is read', { '.env': { SITE_BASE_URL: RESTAURANT.SITE_BASE_URL } }, {}],
      ['a .env.local file is read', { '.env.local': RESTAURANT }, {}],
    ])('stays out of the way when %s', (_, files, systemEnv) => {
      expect(placeholderSettings(project(files), systemEnv)).toEqual({ values: {}, warning: null });
    });
  });
});
