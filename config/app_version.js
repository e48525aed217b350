// The app's version text: Android's version name, which app.config.ts gives
// the build, and the version in the app's User-Agent. Plain CommonJS, so that
// app.config.ts and the app's bundle read the same file.

const APP_VERSION = '2.3.0';

module.exports = { APP_VERSION };
