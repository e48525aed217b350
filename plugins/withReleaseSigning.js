// Signs a local release build (`./gradlew bundleRelease`) with the
// restaurant's upload key when Gradle is given it as properties
// (~/.gradle/gradle.properties, -P…, or ORG_GRADLE_PROJECT_… variables), so
// that no key or password is ever in the repository or the generated project.
// EAS Build, in the cloud or --local, signs with the credentials it holds:
// @expo/build-tools writes them to credentials.json in $EAS_BUILD_WORKINGDIR
// (restoreCredentials, src/android/credentials.ts) and appends to
// app/build.gradle `apply from: "./eas-build-inject-android-credentials.gradle"`
// (injectCredentialsGradleConfig), a template that fills the same release
// config from that file and sets it on the build types after this file's own
// settings. Without either, a release build would go out
// signed with the template's debug key, which Play refuses and anyone can
// sign with: it stops instead, naming the properties to set.
const { withAppBuildGradle } = require('expo/config-plugins');

const STORE_FILE = 'UPLOAD_STORE_FILE';
const UPLOAD_PROPERTIES = [
  STORE_FILE,
  'UPLOAD_STORE_PASSWORD',
  'UPLOAD_KEY_ALIAS',
  'UPLOAD_KEY_PASSWORD',
];

// As React Native's guide to a signed release build has it (its "Publishing
// to Google Play Store"), but for the build type's choice below.
const RELEASE_SIGNING_CONFIG = `
        // The restaurant's upload key, from Gradle properties only.
        release {
            if (project.hasProperty('${STORE_FILE}')) {
                storeFile file(${STORE_FILE})
                // One missing is named by the check at the end of the file.
                storePassword findProperty('UPLOAD_STORE_PASSWORD')
                keyAlias findProperty('UPLOAD_KEY_ALIAS')
                keyPassword findProperty('UPLOAD_KEY_PASSWORD')
            }
        }`;

const RELEASE_SIGNING = `signingConfig project.hasProperty('${STORE_FILE}') ? signingConfigs.release : signingConfigs.debug`;

// Checked once the tasks to run are known, so that debug builds and Gradle's
// own tasks need no key: packageRelease signs the APK, signReleaseBundle the
// app bundle.
const RELEASE_KEY_GUARD = `
// A release build is signed with the upload key or by EAS Build, never with the debug key.
gradle.taskGraph.whenReady { graph ->
    def signsRelease = graph.allTasks.any {
        it.project == project && (it.name == 'packageRelease' || it.name == 'signReleaseBundle')
    }
    def easWorkingDir = System.getenv('EAS_BUILD_WORKINGDIR')
    def easSigns = easWorkingDir != null && new File(easWorkingDir, 'credentials.json').exists()
    def missing = [${UPLOAD_PROPERTIES.map((name) => `'${name}'`).join(', ')}].findAll { !project.hasProperty(it) }
    if (signsRelease && !easSigns && !missing.isEmpty()) {
        throw new GradleException(
            "A release build is signed with the restaurant's upload key, and Gradle lacks " +
            "the properties \${missing.join(', ')}. Set them in ~/.gradle/gradle.properties " +
            "or as ORG_GRADLE_PROJECT_<name> variables (the README's Signing), or build with " +
            "EAS Build, which signs with the key it holds.")
    }
}
`;

// The places in the template's app/build.gradle (the signing configs hold
// only debug's; the release build type signs with it after Expo's caution).
const DEBUG_SIGNING_CONFIG = /(signingConfigs \{\n\s*debug \{[^}]*\})/;
const RELEASE_BUILD_TYPE_SIGNING =
  /(release \{\n(?:\s*\/\/[^\n]*\n)*\s*)signingConfig signingConfigs\.debug/;

/** @param {string} gradle */
function addReleaseSigning(gradle) {
  if (gradle.includes(RELEASE_KEY_GUARD)) return gradle;
  if (!DEBUG_SIGNING_CONFIG.test(gradle) || !RELEASE_BUILD_TYPE_SIGNING.test(gradle)) {
    throw new Error(
      "withReleaseSigning: app/build.gradle's signing configs are not the template's any more",
    );
  }
  return gradle
    .replace(DEBUG_SIGNING_CONFIG, `$1${RELEASE_SIGNING_CONFIG}`)
    .replace(RELEASE_BUILD_TYPE_SIGNING, `$1${RELEASE_SIGNING}`)
    .concat(RELEASE_KEY_GUARD);
}

/** @type {import('expo/config-plugins').ConfigPlugin} */
const withReleaseSigning = (config) =>
  withAppBuildGradle(config, (modConfig) => {
    modConfig.modResults.contents = addReleaseSigning(modConfig.modResults.contents);
    return modConfig;
  });

module.exports = withReleaseSigning;
module.exports.RELEASE_SIGNING = RELEASE_SIGNING;
module.exports.RELEASE_KEY_GUARD = RELEASE_KEY_GUARD;
module.exports.addReleaseSigning = addReleaseSigning;
