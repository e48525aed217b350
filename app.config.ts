import type { ConfigContext, ExpoConfig } from 'expo/config';

import { APP_VERSION } from './config/app_version';
import {
  readAppIdentity,
  readEasProject,
  readProjectSettings,
  settingsEnvironment,
} from './config/settings';
import { siteLinkIntentFilter } from './config/site_links';

// The settings come from the environment and the project's .env files, read here
// since not every Expo command has loaded .env before it reads this config. A bad
// or missing setting stops prebuild, export and start with a message that names
// the variable.
export default ({ config, projectRoot }: ConfigContext): ExpoConfig => {
  const { env, files } = settingsEnvironment(projectRoot);
  const settings = readProjectSettings(projectRoot, env, files);
  const identity = readAppIdentity(env, projectRoot);
  const { slug, owner, projectId } = readEasProject(env);
  return {
    ...config,
    name: identity.name,
    slug,
    ...(owner !== undefined && { owner }),
    version: APP_VERSION,
    orientation: 'portrait',
    icon: identity.icon,
    platforms: ['android', 'web'],
    // The site's theme, not the phone's, decides whether pages are dark.
    userInterfaceStyle: 'light',
    android: {
      package: identity.androidPackage,
      adaptiveIcon: identity.adaptiveIcon,
      // The stored device id and session copy belong to this installation only:
      // restored onto another device they would make two installations one
      // (plugins/withNoBackup.js covers Android 12's device transfer).
      allowBackup: false,
      // Links to the site's pages, from a message, a mail or a QR code, open
      // in the app once Android has verified that the site names it.
      intentFilters: [siteLinkIntentFilter(settings.siteBaseUrl)],
      // Location, camera and microphone for the site's pages, which the app
      // grants to the site alone.
      permissions: [
        'android.permission.ACCESS_FINE_LOCATION',
        'android.permission.ACCESS_COARSE_LOCATION',
        'android.permission.CAMERA',
        'android.permission.RECORD_AUDIO',
        'android.permission.MODIFY_AUDIO_SETTINGS',
        // Android 13 and later ask before an app may show notifications.
        'android.permission.POST_NOTIFICATIONS',
      ],
      // What the template and the libraries ask for and the app never uses:
      // the development overlay; reading shared storage (a file the site's form
      // asks for comes through the system's picker, ACTION_GET_CONTENT in
      // react-native-webview's RNCWebViewModuleImpl, which needs no
      // permission); and the start at boot with which expo-notifications puts
      // back scheduled notifications, while the app shows its own at once.
      blockedPermissions: [
        'android.permission.SYSTEM_ALERT_WINDOW',
        'android.permission.READ_EXTERNAL_STORAGE',
        'android.permission.RECEIVE_BOOT_COMPLETED',
      ],
    },
    plugins: [
      // Lets the app find the apps that take the site's tel:, mailto:, tg: … links.
      './plugins/withLinkQueries',
      ['./plugins/withFirebaseSettings', settings.firebaseOptions],
      // A local release build signed with the upload key given to Gradle.
      './plugins/withReleaseSigning',
      // Nothing of the app's data goes to cloud backup or to a new phone.
      './plugins/withNoBackup',
      // Downloads write to shared storage with a permission only up to Android 9.
      './plugins/withDownloadPermission',
      // The small icon and accent colour of notifications, both the app's own
      // and those the system draws for a background message; the colour is
      // the app's over React Native Firebase's (listed first, applied after).
      './plugins/withNotificationColorWins',
      ['expo-notifications', identity.notification],
      // On Android 12 and later the system draws the splash screen: the image
      // in the middle of the background colour, the image at 200 dp.
      ['expo-splash-screen', { ...identity.splash, imageWidth: 200 }],
      // The app's texts are English or Russian, read left to right: on an
      // Arabic or Hebrew phone its own layers stay as drawn instead of
      // mirroring around texts that do not. The plugin turns off the
      // manifest's supportsRtl, without which React Native lays out left to
      // right from the first start (I18nUtil.kt, isRTL: applicationHasRtlSupport),
      // and writes ExpoLocalization_supportsRTL, which the module hands to
      // I18nUtil.allowRTL (LocalizationModule.kt, setRTLFromStringResources).
      // The web pages keep the direction they set themselves.
      ['expo-localization', { supportsRTL: false }],
      [
        'expo-font',
        {
          android: {
            fonts: [
              {
                fontFamily: 'Rubik',
                fontDefinitions: [
                  {
                    path: './node_modules/@expo-google-fonts/rubik/400Regular/Rubik_400Regular.ttf',
                    weight: 400,
                  },
                ],
              },
            ],
          },
        },
      ],
      [
        'expo-location',
        {
          locationWhenInUsePermission:
            'Allow $(PRODUCT_NAME) to share your location with the restaurant site.',
        },
      ],
    ],
    extra: { settings, ...(projectId !== undefined && { eas: { projectId } }) },
  };
};
