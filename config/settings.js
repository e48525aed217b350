// Build-time settings: read from the environment, validated, and handed to the app
// through expo-constants. Every message names the variable and says what is wrong,
// but never repeats a secret value.

// Plain CommonJS, since app.config.ts can load no TypeScript of its own.

const { readFileSync } = require('node:fs');
const { dirname, join } = require('node:path');

/**
 * @typedef {{ apiKey: string, appId: string, messagingSenderId: string, projectId: string, storageBucket: string }} FirebaseOptions
 * @typedef {{ siteBaseUrl: string, tokenSigningKey: string, analyticsApiKey: string, firebaseOptions: FirebaseOptions }} AppSettings
 * @typedef {Record<string, string | undefined>} Environment
 */

class SettingsError extends Error {
  /** @param {string} variable @param {string} problem */
  constructor(variable, problem) {
    super(`${variable} ${problem}. Set it in .env (see .env.example).`);
    this.name = 'SettingsError';
  }
}

const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]']);

/** @param {Environment} env @param {string} variable @returns {string} */
function required(env, variable) {
  const value = env[variable];
  if (value === undefined || value.trim() === '') {
    throw new SettingsError(variable, 'is not set');
  }
  return value.trim();
}

/** @param {Environment} env @param {string} variable @param {RegExp} pattern @param {string} problem */
function matching(env, variable, pattern, problem) {
  const value = required(env, variable);
  if (!pattern.test(value)) throw new SettingsError(variable, problem);
  return value;
}

/** @param {string} value @param {string} [variable] @returns {string} */
function validateSiteBaseUrl(value, variable = 'SITE_BASE_URL') {
  let url;
  try {
    url = new URL(value);
  } catch {
    throw new SettingsError(variable, `is not a URL: "${value}"`);
  }
  const isLoopback = LOOPBACK_HOSTS.has(url.hostname);
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && isLoopback)) {
    throw new SettingsError(variable, 'must use https (http is allowed only for localhost)');
  }
  if (url.username || url.password) {
    throw new SettingsError(variable, 'must not contain a user name or password');
  }
  // The origin alone: no path, query, fragment or trailing slash, so that
  // "base + path" and the on-site prefix test both work on the plain text.
  if (value !== url.origin) {
    throw new SettingsError(
      variable,
      `must be an origin only, without path, query or trailing slash, such as "${url.origin}"`,
    );
  }
  return value;
}

/** @param {Environment} env @returns {AppSettings} */
function readSettings(env) {
  /** @type {AppSettings} */
  const settings = {
    siteBaseUrl: validateSiteBaseUrl(required(env, 'SITE_BASE_URL')),
    tokenSigningKey: matching(
      env,
      'TOKEN_SIGNING_KEY',
      /^[A-Za-z0-9_-]{64}$/,
      'must be exactly 64 characters of the base64url alphabet (A-Z a-z 0-9 - _)',
    ),
    analyticsApiKey: matching(
      env,
      'ANALYTICS_API_KEY',
      /^[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}$/,
      'must be a UUID such as 01234567-89ab-cdef-0123-456789abcdef',
    ),
    firebaseOptions: {
      apiKey: matching(
        env,
        'FIREBASE_API_KEY',
        /^[A-Za-z0-9_-]{39}$/,
        'must be the 39-character API key of the Firebase project',
      ),
      appId: matching(
        env,
        'FIREBASE_APP_ID',
        /^1:\d{12}:android:[0-9a-f]{22}$/,
        'must be an Android app id of the form 1:<sender id>:android:<22 hex digits>',
      ),
      messagingSenderId: matching(
        env,
        'FIREBASE_MESSAGING_SENDER_ID',
        /^\d{12}$/,
        'must be the 12-digit sender number',
      ),
      projectId: matching(
        env,
        'FIREBASE_PROJECT_ID',
        /^[a-z][a-z0-9-]{4,28}[a-z0-9]$/,
        'must be a Firebase project id (6 to 30 lower-case letters, digits and hyphens)',
      ),
      storageBucket: matching(
        env,
        'FIREBASE_STORAGE_BUCKET',
        /^(?=.{1,253}$)([a-z0-9]([a-z0-9-]{0,61}[a-z0-9])?\.)+[a-z]{2,63}$/,
        'must be the host name of the storage bucket, such as my-project.appspot.com',
      ),
    },
  };
  const { appId, messagingSenderId } = settings.firebaseOptions;
  if (appId.split(':')[1] !== messagingSenderId) {
    throw new SettingsError(
      'FIREBASE_APP_ID',
      'must carry the same sender number as FIREBASE_MESSAGING_SENDER_ID',
    );
  }
  return settings;
}

/**
 * Expo CLI's own copy of @expo/env, found through expo and @expo/cli, so that
 * the settings come from the same .env files, read the same way, as every
 * Expo command's.
 * @returns {typeof import('@expo/env')}
 */
function expoEnv() {
  const expo = dirname(require.resolve('expo/package.json'));
  const cli = dirname(require.resolve('@expo/cli/package.json', { paths: [expo] }));
  return require(require.resolve('@expo/env', { paths: [cli] }));
}

/**
 * The environment the settings are read from: the process's own variables
 * over those of the project's .env files, which is what Expo CLI makes of them.
 *
 * The config reads the files itself because `expo export` evaluates it once
 * before loading them (@expo/cli build/src/export/resolveOptions.js calls
 * getConfig; only exportApp.js then calls loadEnvFiles). It parses them
 * without touching process.env: @expo/env's loadProjectEnv would mark the
 * environment as loaded (__EXPO_ENV_LOADED), and the CLI would then skip its
 * own load in the command's mode. Without NODE_ENV, as on that first pass,
 * @expo/env reads .env.local and .env; EXPO_NO_DOTENV turns the files off.
 * @param {string} projectRoot
 * @param {Environment} [systemEnv]
 * @returns {{ env: Environment, files: string[] }}
 */
function settingsEnvironment(projectRoot, systemEnv = process.env) {
  const { env, files } = expoEnv().parseProjectEnv(projectRoot, {
    mode: systemEnv.NODE_ENV,
    silent: true,
    systemEnv,
  });
  return { env: { ...env, ...systemEnv }, files };
}

/**
 * The harmless placeholders of .env.example for the settings that neither a
 * .env file nor the environment gives, so that a fresh clone can build; none
 * once a .env file is read, whose gaps are mistakes to report. The warning
 * says where the other values came from.
 * @param {string} projectRoot
 * @param {Environment} [systemEnv]
 * @returns {{ values: Record<string, string>, warning: string | null }}
 */
function placeholderSettings(projectRoot, systemEnv = process.env) {
  const { env, files } = settingsEnvironment(projectRoot, systemEnv);
  if (files.length > 0) return { values: {}, warning: null };
  const example = expoEnv().parseEnv(readFileSync(join(projectRoot, '.env.example'), 'utf8'));
  const names = Object.keys(example);
  const missing = names.filter((name) => env[name] === undefined);
  if (missing.length === 0) return { values: {}, warning: null };
  const values = Object.fromEntries(missing.map((name) => [name, example[name] ?? '']));
  const warning =
    missing.length === names.length
      ? 'No .env file was read and the environment sets none of the build settings: ' +
        'building with the placeholder settings of .env.example.'
      : `No .env file was read and the environment lacks ${missing.join(', ')}: ` +
        'building with the placeholder values of .env.example for them.';
  return { values, warning };
}

module.exports = {
  SettingsError,
  placeholderSettings,
  readSettings,
  settingsEnvironment,
  validateSiteBaseUrl,
};
