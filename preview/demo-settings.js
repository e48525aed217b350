// DEMO build settings of the preview. Nothing here belongs to a real
// restaurant: the site is the preview's own demo site on this machine, and
// the keys are made up. Never use them for a real build.

const { IDENTITY_DEFAULTS } = require('../config/settings');

const DEFAULT_PREVIEW_PORT = 8080;

/** The preview builds with the app's own package, as a build without ANDROID_PACKAGE does. */
const DEMO_ANDROID_PACKAGE = IDENTITY_DEFAULTS.ANDROID_PACKAGE;

/** DEMO: the signing key's SHA-256 fingerprint that the demo site's assetlinks.json names, of no key at all. */
const DEMO_CERT_FINGERPRINT =
  'DE:30:DE:30:DE:30:DE:30:DE:30:DE:30:DE:30:DE:30:DE:30:DE:30:DE:30:DE:30:DE:30:DE:30:DE:30:DE:30';

/** DEMO: shared by the preview build (which signs with it) and the demo site (which checks). */
const DEMO_TOKEN_SIGNING_KEY = 'DEMO_preview_token_signing_key_not_for_any_real_site_00000000000';

/** DEMO: an analytics key of the right form, known to no analytics service. */
const DEMO_ANALYTICS_API_KEY = '00000000-0000-4000-8000-00000000de30';

/** The placeholders of .env.example: the preview sends no push messages. */
const PLACEHOLDER_FIREBASE = {
  FIREBASE_API_KEY: 'placeholder-firebase-api-key-0000000000',
  FIREBASE_APP_ID: '1:000000000000:android:0000000000000000000000',
  FIREBASE_MESSAGING_SENDER_ID: '000000000000',
  FIREBASE_PROJECT_ID: 'placeholder-project',
  FIREBASE_STORAGE_BUCKET: 'placeholder-project.appspot.com',
};

/** @param {number} port @returns {Record<string, string>} */
function demoBuildEnvironment(port) {
  return {
    SITE_BASE_URL: `http://localhost:${port}`,
    TOKEN_SIGNING_KEY: DEMO_TOKEN_SIGNING_KEY,
    ANALYTICS_API_KEY: DEMO_ANALYTICS_API_KEY,
    ...PLACEHOLDER_FIREBASE,
  };
}

module.exports = {
  DEFAULT_PREVIEW_PORT,
  DEMO_ANDROID_PACKAGE,
  DEMO_CERT_FINGERPRINT,
  DEMO_TOKEN_SIGNING_KEY,
  DEMO_ANALYTICS_API_KEY,
  demoBuildEnvironment,
};
