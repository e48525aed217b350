import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { ConfigContext } from 'expo/config';

import appConfig from '../app.config';
import {
  type AppIdentity,
  placeholderSettings,
  readAppIdentity,
  readEasProject,
  readSettings,
  SettingsError,
  settingsEnvironment,
} from './settings';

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

  /** A project with .env.example, the default pictures and the given .env files. */
  function project(files: Record<string, Record<string, string>> = {}) {
    writeFileSync(
      join(projectRoot, '.env.example'),
      readFileSync(join(__dirname, '..', '.env.example')),
    );
    cpSync(join(__dirname, '..', 'assets'), join(projectRoot, 'assets'), { recursive: true });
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

  test("carries a restaurant's name, package, pictures and EAS project from .env into the app config", () => {
    const root = project({
      '.env': {
        ...RESTAURANT,
        APP_NAME: 'Casa Verde',
        ANDROID_PACKAGE: 'com.casaverde.order',
        APP_ICON: './assets/adaptive-icon.png',
        // Quoted, as a colour must be in .env.
        ADAPTIVE_ICON_BACKGROUND_COLOR: '"#2E7D32"',
        SPLASH_BACKGROUND_COLOR: '"#F1F8E9"',
        NOTIFICATION_COLOR: "'#1B5E20'",
        EAS_SLUG: 'casa-verde',
        EAS_PROJECT_ID: '0f1e2d3c-4b5a-4968-8776-a5b4c3d2e1f0',
      },
    });
    const config = appConfig({ projectRoot: root, config: {} } as ConfigContext);
    expect(config).toMatchObject({
      name: 'Casa Verde',
      slug: 'casa-verde',
      extra: { eas: { projectId: '0f1e2d3c-4b5a-4968-8776-a5b4c3d2e1f0' } },
      icon: './assets/adaptive-icon.png',
      android: {
        package: 'com.casaverde.order',
        adaptiveIcon: { backgroundColor: '#2E7D32' },
      },
    });
    expect(config.plugins).toEqual(
      expect.arrayContaining([
        ['expo-notifications', { icon: './assets/notification-icon.png', color: '#1B5E20' }],
        [
          'expo-splash-screen',
          expect.objectContaining({
            backgroundColor: '#F1F8E9',
            image: './assets/splash-icon.png',
          }),
        ],
      ]),
    );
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

/** The header of a PNG of the given size: all that the settings read of it. */
function pngHeader(width: number, height: number): Buffer {
  const header = Buffer.alloc(33);
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]).copy(header, 0);
  header.writeUInt32BE(13, 8);
  header.write('IHDR', 12, 'ascii');
  header.writeUInt32BE(width, 16);
  header.writeUInt32BE(height, 20);
  return header;
}

describe("the app's name, package and pictures", () => {
  const repoRoot = join(__dirname, '..');
  let projectRoot: string;

  beforeAll(() => {
    projectRoot = mkdtempSync(join(tmpdir(), 'identity-'));
    for (const [name, content] of Object.entries({
      'icon.png': pngHeader(1024, 1024),
      'small.png': pngHeader(256, 256),
      'wide.png': pngHeader(1024, 512),
      'huge.png': pngHeader(8192, 8192),
      'bell.png': pngHeader(96, 96),
      'icon.jpg.png': Buffer.from([0xff, 0xd8, 0xff, 0xe0, ...new Array(40).fill(0)]),
      'empty.png': Buffer.alloc(0),
    })) {
      writeFileSync(join(projectRoot, name), content);
    }
  });

  afterAll(() => rmSync(projectRoot, { recursive: true, force: true }));

  /** Every picture setting naming the one file, so that one of them can be tried at a time. */
  function picturesIn(file: string): Record<string, string> {
    return {
      APP_ICON: file,
      ADAPTIVE_ICON_FOREGROUND: file,
      ADAPTIVE_ICON_MONOCHROME: file,
      SPLASH_ICON: file,
      NOTIFICATION_ICON: file,
    };
  }

  test("default to the app's own, whose pictures in assets/ pass their own checks", () => {
    expect(readAppIdentity({}, repoRoot)).toEqual({
      name: 'Quorvella WebApp',
      androidPackage: 'com.quorvella.webapp',
      icon: './assets/icon.png',
      adaptiveIcon: {
        foregroundImage: './assets/adaptive-icon.png',
        backgroundColor: '#FFFFFF',
        monochromeImage: './assets/adaptive-icon-monochrome.png',
      },
      splash: { backgroundColor: '#FFFFFF', image: './assets/splash-icon.png' },
      notification: { icon: './assets/notification-icon.png', color: '#6155E7' },
    });
    // An empty line in .env, as `APP_NAME=` leaves it, keeps the default too.
    expect(readAppIdentity({ APP_NAME: ' ', APP_ICON: '' }, repoRoot)).toEqual(
      readAppIdentity({}, repoRoot),
    );
  });

  test.each([
    ['APP_NAME', 'Casa Verde', 'Casa Verde', (i: AppIdentity) => i.name],
    [
      'ANDROID_PACKAGE',
      'com.casaverde.order',
      'com.casaverde.order',
      (i: AppIdentity) => i.androidPackage,
    ],
    [
      'ANDROID_PACKAGE',
      'Com.Casa_Verde2.app',
      'Com.Casa_Verde2.app',
      (i: AppIdentity) => i.androidPackage,
    ],
    ['APP_ICON', 'icon.png', 'icon.png', (i: AppIdentity) => i.icon],
    ['SPLASH_ICON', './icon.png', './icon.png', (i: AppIdentity) => i.splash.image],
    ['NOTIFICATION_ICON', 'bell.png', 'bell.png', (i: AppIdentity) => i.notification.icon],
    ['NOTIFICATION_ICON', 'small.png', 'small.png', (i: AppIdentity) => i.notification.icon],
    ['NOTIFICATION_COLOR', '#2e7d32', '#2E7D32', (i: AppIdentity) => i.notification.color],
    [
      'ADAPTIVE_ICON_BACKGROUND_COLOR',
      '#0A0B0C',
      '#0A0B0C',
      (i: AppIdentity) => i.adaptiveIcon.backgroundColor,
    ],
  ])('take %p = %p', (variable, value, expected, pick) => {
    const env = { ...picturesIn('icon.png'), [variable]: value };
    expect(pick(readAppIdentity(env, projectRoot))).toBe(expected);
  });

  test.each([
    ['APP_NAME', 'Casa Verde, the Restaurant by the Sea', 'APP_NAME must be at most 30 characters'],
    ['APP_NAME', 'Casa\nVerde', 'APP_NAME must be at most 30 characters on one line'],
    ['ANDROID_PACKAGE', 'casaverde', 'ANDROID_PACKAGE must be an Android application id'],
    ['ANDROID_PACKAGE', 'com.1casaverde.app', 'ANDROID_PACKAGE must be an Android application id'],
    ['ANDROID_PACKAGE', 'com.casa-verde.app', 'ANDROID_PACKAGE must be an Android application id'],
    ['ANDROID_PACKAGE', 'com..app', 'ANDROID_PACKAGE must be an Android application id'],
    ['ANDROID_PACKAGE', 'com.casaverde.', 'ANDROID_PACKAGE must be an Android application id'],
    ['NOTIFICATION_COLOR', 'green', 'NOTIFICATION_COLOR must be a colour of the form #RRGGBB'],
    ['NOTIFICATION_COLOR', '#FFF', 'NOTIFICATION_COLOR must be a colour of the form #RRGGBB'],
    // What dotenv leaves of an unquoted NOTIFICATION_COLOR=#2E7D32.
    [
      'NOTIFICATION_COLOR',
      '',
      'NOTIFICATION_COLOR is empty: in a .env file put the colour in quotes',
    ],
    ['SPLASH_BACKGROUND_COLOR', '6155E7', 'SPLASH_BACKGROUND_COLOR must be a colour'],
    [
      'ADAPTIVE_ICON_BACKGROUND_COLOR',
      '#GG0000',
      'ADAPTIVE_ICON_BACKGROUND_COLOR must be a colour',
    ],
    ['APP_ICON', 'missing.png', 'APP_ICON names no file: "missing.png"'],
    ['APP_ICON', '.', 'APP_ICON names no file'],
    ['APP_ICON', 'icon.jpg.png', 'APP_ICON must be a PNG file'],
    ['ADAPTIVE_ICON_MONOCHROME', 'empty.png', 'ADAPTIVE_ICON_MONOCHROME must be a PNG file'],
    [
      'ADAPTIVE_ICON_FOREGROUND',
      'small.png',
      'ADAPTIVE_ICON_FOREGROUND must be a square PNG of 512×512',
    ],
    ['SPLASH_ICON', 'wide.png', '"wide.png" is 1024×512'],
    ['APP_ICON', 'huge.png', 'APP_ICON must be a square PNG of 512×512 to 4096×4096 pixels'],
    ['APP_ICON', 'bell.png', 'APP_ICON must be a square PNG of 512×512'],
  ])('stop at %p = %p with a message that names it', (variable, value, message) => {
    const env = { ...picturesIn('icon.png'), [variable]: value };
    expect(() => readAppIdentity(env, projectRoot)).toThrow(SettingsError);
    expect(() => readAppIdentity(env, projectRoot)).toThrow(message);
  });
});

describe('the EAS project', () => {
  test("is the app's own slug alone by default, and takes a restaurant's project", () => {
    expect(readEasProject({})).toEqual({ slug: 'quorvella-webapp' });
    expect(
      readEasProject({
        EAS_SLUG: 'casa-verde',
        EAS_OWNER: 'casa_verde',
        EAS_PROJECT_ID: '0f1e2d3c-4b5a-4968-8776-a5b4c3d2e1f0',
      }),
    ).toEqual({
      slug: 'casa-verde',
      owner: 'casa_verde',
      projectId: '0f1e2d3c-4b5a-4968-8776-a5b4c3d2e1f0',
    });
  });

  test.each([
    ['EAS_SLUG', 'casa verde', 'EAS_SLUG must be letters, digits, - and _ only'],
    ['EAS_OWNER', 'casa.verde', 'EAS_OWNER must be an Expo account name'],
    ['EAS_PROJECT_ID', 'casa-verde', 'EAS_PROJECT_ID must be the EAS project id'],
    ['EAS_PROJECT_ID', '0F1E2D3C-4B5A-4968-8776-A5B4C3D2E1F0', 'EAS_PROJECT_ID must be the EAS'],
  ])('stops at %p = %p with a message that names it', (variable, value, message) => {
    expect(() => readEasProject({ [variable]: value })).toThrow(SettingsError);
    expect(() => readEasProject({ [variable]: value })).toThrow(message);
  });
});
