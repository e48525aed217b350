// The Firebase default app from the build settings, with no file committed:
// the five values go into the app's string resources, the names that the
// google-services Gradle plugin would write. Firebase's init provider reads
// them (FirebaseOptions.fromResource) when the process starts, before any
// JavaScript runs, so that a message to a killed app finds the app ready.
//
// And one receiver of FCM messages: React Native Firebase's. expo-notifications
// declares a FirebaseMessagingService of its own (priority -1, so it would
// lose anyway); the app uses that library only for its channel and local
// notifications, and takes the service out of the manifest.
const { AndroidConfig, withAndroidManifest, withStringsXml } = require('expo/config-plugins');

const EXPO_MESSAGING_SERVICE = 'expo.modules.notifications.service.ExpoFirebaseMessagingService';

/** @param {{ apiKey: string, appId: string, messagingSenderId: string, projectId: string, storageBucket: string }} options */
function firebaseStrings(options) {
  return {
    google_app_id: options.appId,
    google_api_key: options.apiKey,
    gcm_defaultSenderId: options.messagingSenderId,
    project_id: options.projectId,
    google_storage_bucket: options.storageBucket,
  };
}

/** @param {import('expo/config-plugins').AndroidManifest} androidManifest */
function removeExpoMessagingService(androidManifest) {
  const { manifest } = androidManifest;
  manifest.$['xmlns:tools'] = 'http://schemas.android.com/tools';
  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(androidManifest);
  const services = (application.service ?? []).filter(
    (service) => service.$['android:name'] !== EXPO_MESSAGING_SERVICE,
  );
  services.push({ $: { 'android:name': EXPO_MESSAGING_SERVICE, 'tools:node': 'remove' } });
  application.service = services;
  return androidManifest;
}

/** @type {import('expo/config-plugins').ConfigPlugin<{ apiKey: string, appId: string, messagingSenderId: string, projectId: string, storageBucket: string }>} */
const withFirebaseSettings = (config, options) => {
  config = withStringsXml(config, (modConfig) => {
    for (const [name, value] of Object.entries(firebaseStrings(options))) {
      modConfig.modResults = AndroidConfig.Strings.setStringItem(
        [{ $: { name, translatable: 'false' }, _: value }],
        modConfig.modResults,
      );
    }
    return modConfig;
  });
  return withAndroidManifest(config, (modConfig) => {
    modConfig.modResults = removeExpoMessagingService(modConfig.modResults);
    return modConfig;
  });
};

module.exports = withFirebaseSettings;
module.exports.firebaseStrings = firebaseStrings;
module.exports.EXPO_MESSAGING_SERVICE = EXPO_MESSAGING_SERVICE;
