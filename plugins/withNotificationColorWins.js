// React Native Firebase's messaging library declares the meta-data of FCM's
// default notification colour itself (its AndroidManifest.xml, with
// @color/white unless firebase.json says otherwise), and expo-notifications'
// plugin declares the same meta-data in the app with the colour of the
// settings. Android's manifest merger stops the build on two values of one
// attribute unless the app's says it replaces the library's, as React Native
// Firebase's own plugin does (plugin/build/android/setupFirebaseNotifationIcon.js).
// Listed before expo-notifications in app.config.ts, so that its manifest mod
// runs after that plugin's.
const { withAndroidManifest } = require('expo/config-plugins');

const FCM_NOTIFICATION_COLOR = 'com.google.firebase.messaging.default_notification_color';

/** @param {import('expo/config-plugins').AndroidManifest} androidManifest */
function replaceLibraryNotificationColor(androidManifest) {
  const { manifest } = androidManifest;
  manifest.$['xmlns:tools'] = 'http://schemas.android.com/tools';
  for (const application of manifest.application ?? []) {
    for (const item of application['meta-data'] ?? []) {
      if (item.$['android:name'] === FCM_NOTIFICATION_COLOR) {
        /** @type {Record<string, string>} */ (item.$)['tools:replace'] = 'android:resource';
      }
    }
  }
  return androidManifest;
}

/** @type {import('expo/config-plugins').ConfigPlugin} */
const withNotificationColorWins = (config) =>
  withAndroidManifest(config, (modConfig) => {
    modConfig.modResults = replaceLibraryNotificationColor(modConfig.modResults);
    return modConfig;
  });

module.exports = withNotificationColorWins;
module.exports.FCM_NOTIFICATION_COLOR = FCM_NOTIFICATION_COLOR;
