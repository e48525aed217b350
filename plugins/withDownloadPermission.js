// The web view hands a download (a receipt as a PDF) to Android's
// DownloadManager, which writes to the shared Downloads folder: up to Android 9
// that needs WRITE_EXTERNAL_STORAGE, which react-native-webview asks for then
// and only then (RNCWebViewModuleImpl.grantFileDownloaderPermissions returns
// true above Build.VERSION_CODES.P). The template and expo-file-system's
// manifest ask for it up to Android 12 (maxSdkVersion 32): the app's entry
// narrows it to Android 9, over the library's (tools:replace).
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

const WRITE_EXTERNAL_STORAGE = 'android.permission.WRITE_EXTERNAL_STORAGE';
/** Android 9 (API level 28), the last that needs the permission for a download. */
const MAX_SDK_VERSION = '28';

/** @param {import('expo/config-plugins').AndroidManifest} androidManifest */
function narrowDownloadPermission(androidManifest) {
  AndroidConfig.Manifest.ensureToolsAvailable(androidManifest);
  const { manifest } = androidManifest;
  const others = (manifest['uses-permission'] ?? []).filter(
    (permission) => permission.$['android:name'] !== WRITE_EXTERNAL_STORAGE,
  );
  manifest['uses-permission'] = [
    ...others,
    {
      $: /** @type {any} */ ({
        'android:name': WRITE_EXTERNAL_STORAGE,
        'android:maxSdkVersion': MAX_SDK_VERSION,
        'tools:replace': 'android:maxSdkVersion',
      }),
    },
  ];
  return androidManifest;
}

/** @type {import('expo/config-plugins').ConfigPlugin} */
const withDownloadPermission = (config) =>
  withAndroidManifest(config, (modConfig) => {
    modConfig.modResults = narrowDownloadPermission(modConfig.modResults);
    return modConfig;
  });

module.exports = withDownloadPermission;
module.exports.WRITE_EXTERNAL_STORAGE = WRITE_EXTERNAL_STORAGE;
module.exports.MAX_SDK_VERSION = MAX_SDK_VERSION;
