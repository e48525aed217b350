import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { readSettings, SettingsError } from './settings';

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
