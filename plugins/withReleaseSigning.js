// Signs a local release build (`./gradlew bundleRelease`) with the
// restaurant's upload key when Gradle is given it as properties
// (~/.gradle/gradle.properties, -P…, or ORG_GRADLE_PROJECT_… variables), so
// that no key or password is ever in the repository or the generated project.
// Without them the release build keeps the template's debug signing. EAS
// Build signs with the credentials it holds all the same: the Gradle file it
// applies (@expo/build-tools, templates/EasBuildInjectAndroidCredentialsGradle)
// fills the same release config from its credentials.json and sets it on the
// build types after this file's own settings.
const { withAppBuildGradle } = require('expo/config-plugins');

const STORE_FILE = 'UPLOAD_STORE_FILE';

// As React Native's guide to a signed release build has it (its "Publishing
// to Google Play Store"), but for the build type's choice below.
const RELEASE_SIGNING_CONFIG = `
        // The restaurant's upload key, from Gradle properties only.
        release {
            if (project.hasProperty('${STORE_FILE}')) {
                storeFile file(${STORE_FILE})
                storePassword UPLOAD_STORE_PASSWORD
                keyAlias UPLOAD_KEY_ALIAS
                keyPassword UPLOAD_KEY_PASSWORD
            }
        }`;

const RELEASE_SIGNING = `signingConfig project.hasProperty('${STORE_FILE}') ? signingConfigs.release : signingConfigs.debug`;

// The places in the template's app/build.gradle (the signing configs hold
// only debug's; the release build type signs with it after Expo's caution).
const DEBUG_SIGNING_CONFIG = /(signingConfigs \{\n\s*debug \{[^}]*\})/;
const RELEASE_BUILD_TYPE_SIGNING =
  /(release \{\n(?:\s*\/\/[^\n]*\n)*\s*)signingConfig signingConfigs\.debug/;

/** @param {string} gradle */
function addReleaseSigning(gradle) {
  if (gradle.includes(RELEASE_SIGNING)) return gradle;
  if (!DEBUG_SIGNING_CONFIG.test(gradle) || !RELEASE_BUILD_TYPE_SIGNING.test(gradle)) {
    throw new Error(
      "withReleaseSigning: app/build.gradle's signing configs are not the template's any more",
    );
  }
  return gradle
    .replace(DEBUG_SIGNING_CONFIG, `$1${RELEASE_SIGNING_CONFIG}`)
    .replace(RELEASE_BUILD_TYPE_SIGNING, `$1${RELEASE_SIGNING}`);
}

/** @type {import('expo/config-plugins').ConfigPlugin} */
const withReleaseSigning = (config) =>
  withAppBuildGradle(config, (modConfig) => {
    modConfig.modResults.contents = addReleaseSigning(modConfig.modResults.contents);
    return modConfig;
  });

module.exports = withReleaseSigning;
module.exports.RELEASE_SIGNING = RELEASE_SIGNING;
