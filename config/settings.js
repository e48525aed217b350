// Build-time settings: read from the environment, validated, and handed to the app
// through expo-constants. Every message names the variable and says what is wrong,
// but never repeats a secret value.

// Plain CommonJS, since app.config.ts can load no TypeScript of its own.

const { closeSync, openSync, readFileSync, readSync } = require('node:fs');
const { dirname, join, resolve } = require('node:path');

/**
 * @typedef {{ apiKey: string, appId: string, messagingSenderId: string, projectId: string, storageBucket: string }} FirebaseOptions
 * @typedef {{ siteBaseUrl: string, tokenSigningKey: string, analyticsApiKey: string, firebaseOptions: FirebaseOptions }} AppSettings
 * @typedef {Record<string, string | undefined>} Environment
 * @typedef {{ name: string, androidPackage: string, icon: string, adaptiveIcon: { foregroundImage: string, backgroundColor: string, monochromeImage: string }, splash: { backgroundColor: string, image: string }, notification: { icon: string, color: string } }} AppIdentity
 */

class SettingsError extends Error {
  /** @param {string} variable @param {string} problem */
  constructor(variable, problem) {
    super(`${variable} ${problem}. Set it in .env (see .env.example).`);
    // Expo CLI prints an error of this name as its message alone; any other it
    // prints with its stack, which repeats the message (@expo/cli
    // build/src/utils/errors.js logCmdError). @expo/config's own config errors
    // carry the same name.
    this.name = 'ConfigError';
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

/** @param {string} value @returns {string} */
function validateTokenSigningKey(value) {
  if (!/^[A-Za-z0-9_-]{64}$/.test(value)) {
    throw new SettingsError(
      'TOKEN_SIGNING_KEY',
      'must be exactly 64 characters of the base64url alphabet (A-Z a-z 0-9 - _)',
    );
  }
  return value;
}

/** @param {Environment} env @returns {AppSettings} */
function readSettings(env) {
  /** @type {AppSettings} */
  const settings = {
    siteBaseUrl: validateSiteBaseUrl(required(env, 'SITE_BASE_URL')),
    tokenSigningKey: validateTokenSigningKey(required(env, 'TOKEN_SIGNING_KEY')),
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

// The restaurant's name, package and pictures, each with the app's own as its
// default, so that a build for another restaurant changes no code.
const IDENTITY_DEFAULTS = {
  APP_NAME: 'Quorvella WebApp',
  ANDROID_PACKAGE: 'com.quorvella.webapp',
  APP_ICON: './assets/icon.png',
  ADAPTIVE_ICON_FOREGROUND: './assets/adaptive-icon.png',
  ADAPTIVE_ICON_BACKGROUND_COLOR: '#FFFFFF',
  ADAPTIVE_ICON_MONOCHROME: './assets/adaptive-icon-monochrome.png',
  SPLASH_BACKGROUND_COLOR: '#FFFFFF',
  SPLASH_ICON: './assets/splash-icon.png',
  NOTIFICATION_ICON: './assets/notification-icon.png',
  NOTIFICATION_COLOR: '#6155E7',
};

// The smallest side of each picture: the launcher's layers are drawn at up to
// 432 px (108 dp at xxxhdpi) and the store's icon is 512; the splash image at
// up to 800 px (200 dp at xxxhdpi, as app.config.ts sets it); the notification
// icon at 96 px (24 dp at xxxhdpi).
const MIN_SIDE = {
  APP_ICON: 512,
  ADAPTIVE_ICON_FOREGROUND: 512,
  ADAPTIVE_ICON_MONOCHROME: 512,
  SPLASH_ICON: 512,
  NOTIFICATION_ICON: 96,
};
const MAX_SIDE = 4096;

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** @param {Environment} env @param {keyof typeof IDENTITY_DEFAULTS} variable */
function optional(env, variable) {
  const value = env[variable]?.trim();
  return value ? value : IDENTITY_DEFAULTS[variable];
}

/** @param {Environment} env @param {keyof typeof IDENTITY_DEFAULTS} variable */
function colour(env, variable) {
  // dotenv reads an unquoted #RRGGBB as a comment and gives an empty value.
  if (env[variable] !== undefined && env[variable].trim() === '') {
    throw new SettingsError(
      variable,
      `is empty: in a .env file put the colour in quotes, ${variable}="#RRGGBB", since # starts a comment there`,
    );
  }
  const value = optional(env, variable);
  if (!/^#[0-9A-Fa-f]{6}$/.test(value)) {
    throw new SettingsError(variable, `must be a colour of the form #RRGGBB, not "${value}"`);
  }
  return value.toUpperCase();
}

/**
 * The width and height of a PNG file, from its header (the IHDR chunk comes
 * first, right after the signature), or null if the file is not a PNG.
 * @param {string} file
 * @returns {{ width: number, height: number } | null}
 */
function pngSize(file) {
  const header = Buffer.alloc(24);
  const fd = openSync(file, 'r');
  try {
    if (readSync(fd, header, 0, 24, 0) < 24) return null;
  } finally {
    closeSync(fd);
  }
  if (!header.subarray(0, 8).equals(PNG_SIGNATURE)) return null;
  if (header.toString('ascii', 12, 16) !== 'IHDR') return null;
  return { width: header.readUInt32BE(16), height: header.readUInt32BE(20) };
}

/**
 * A picture setting: a path, from the project's root, to a square PNG of a
 * side that the places it is drawn at can use.
 * @param {Environment} env @param {string} projectRoot @param {keyof typeof MIN_SIDE} variable
 */
function picture(env, projectRoot, variable) {
  const value = optional(env, variable);
  let size;
  try {
    size = pngSize(resolve(projectRoot, value));
  } catch (error) {
    const code = /** @type {NodeJS.ErrnoException} */ (error).code;
    if (code === 'ENOENT' || code === 'EISDIR') {
      throw new SettingsError(
        variable,
        `names no file: "${value}" (paths are from the project's root)`,
      );
    }
    throw error;
  }
  if (size === null) throw new SettingsError(variable, `must be a PNG file, and "${value}" is not`);
  const min = MIN_SIDE[variable];
  const { width, height } = size;
  if (width !== height || width < min || width > MAX_SIDE) {
    throw new SettingsError(
      variable,
      `must be a square PNG of ${min}×${min} to ${MAX_SIDE}×${MAX_SIDE} pixels, and "${value}" is ${width}×${height}`,
    );
  }
  return value;
}

/**
 * The build's Android application id: ANDROID_PACKAGE, or the app's own.
 * @param {Environment} env @returns {string}
 */
function readAndroidPackage(env) {
  const androidPackage = optional(env, 'ANDROID_PACKAGE');
  // Android's rule for an application id: two or more segments of letters,
  // digits and underscores, each starting with a letter.
  if (!/^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/.test(androidPackage)) {
    throw new SettingsError(
      'ANDROID_PACKAGE',
      `must be an Android application id such as com.restaurant.app (two or more dot-separated segments of letters, digits and _, each starting with a letter), not "${androidPackage}"`,
    );
  }
  return androidPackage;
}

/**
 * The app's name, Android package and pictures for one restaurant's build.
 * Every one is optional: unset, the app's own default stands.
 * @param {Environment} env @param {string} projectRoot @returns {AppIdentity}
 */
function readAppIdentity(env, projectRoot) {
  const name = optional(env, 'APP_NAME');
  // The launcher shows about a dozen characters and the store allows 30.
  if (name.length > 30 || /[\u0000-\u001f]/.test(name)) {
    throw new SettingsError('APP_NAME', 'must be at most 30 characters on one line');
  }
  return {
    name,
    androidPackage: readAndroidPackage(env),
    icon: picture(env, projectRoot, 'APP_ICON'),
    adaptiveIcon: {
      foregroundImage: picture(env, projectRoot, 'ADAPTIVE_ICON_FOREGROUND'),
      backgroundColor: colour(env, 'ADAPTIVE_ICON_BACKGROUND_COLOR'),
      monochromeImage: picture(env, projectRoot, 'ADAPTIVE_ICON_MONOCHROME'),
    },
    splash: {
      backgroundColor: colour(env, 'SPLASH_BACKGROUND_COLOR'),
      image: picture(env, projectRoot, 'SPLASH_ICON'),
    },
    notification: {
      icon: picture(env, projectRoot, 'NOTIFICATION_ICON'),
      color: colour(env, 'NOTIFICATION_COLOR'),
    },
  };
}

/**
 * The EAS project a restaurant's builds belong to. EAS CLI reads the project
 * id from the evaluated config (extra.eas.projectId; it cannot write it into a
 * dynamic config itself) and wants the config's slug, and owner where given,
 * to be the project's. All optional: without a project id, EAS CLI offers to
 * make a project and says what to set.
 * @param {Environment} env
 * @returns {{ slug: string, owner?: string, projectId?: string }}
 */
function readEasProject(env) {
  const value = (/** @type {string} */ variable) => env[variable]?.trim() || undefined;
  const slug = value('EAS_SLUG') ?? 'quorvella-webapp';
  if (!/^[A-Za-z0-9_-]+$/.test(slug)) {
    throw new SettingsError('EAS_SLUG', `must be letters, digits, - and _ only, not "${slug}"`);
  }
  const owner = value('EAS_OWNER');
  if (owner !== undefined && !/^[A-Za-z0-9_-]+$/.test(owner)) {
    throw new SettingsError('EAS_OWNER', `must be an Expo account name, not "${owner}"`);
  }
  const projectId = value('EAS_PROJECT_ID');
  if (
    projectId !== undefined &&
    !/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/.test(projectId)
  ) {
    throw new SettingsError('EAS_PROJECT_ID', 'must be the EAS project id, a lower-case UUID');
  }
  return { slug, ...(owner && { owner }), ...(projectId && { projectId }) };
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

/**
 * The build settings of the project's environment. Where no .env file was read
 * and the environment sets none of the settings, as on a fresh clone, the error
 * also says how to run an Expo command with the placeholders.
 * @param {string} projectRoot
 * @param {Environment} env the environment of settingsEnvironment
 * @param {string[]} files the .env files it read
 * @returns {AppSettings}
 */
function readProjectSettings(projectRoot, env, files) {
  try {
    return readSettings(env);
  } catch (error) {
    if (error instanceof SettingsError && files.length === 0) {
      const names = Object.keys(
        expoEnv().parseEnv(readFileSync(join(projectRoot, '.env.example'), 'utf8')),
      );
      if (names.every((name) => env[name] === undefined)) {
        error.message +=
          ' Without a .env file, `npm run expo-cli -- <command>` runs an Expo command with the' +
          ' placeholder settings of .env.example.';
      }
    }
    throw error;
  }
}

module.exports = {
  IDENTITY_DEFAULTS,
  SettingsError,
  pngSize,
  readAndroidPackage,
  readAppIdentity,
  readEasProject,
  placeholderSettings,
  readProjectSettings,
  readSettings,
  settingsEnvironment,
  validateSiteBaseUrl,
  validateTokenSigningKey,
};
