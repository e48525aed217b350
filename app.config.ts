import type { ConfigContext, ExpoConfig } from 'expo/config';

import { readSettings, settingsEnvironment } from './config/settings';

// The settings come from the environment and the project's .env files, read here
// since not every Expo command has loaded .env before it reads this config. A bad
// or missing setting stops prebuild, export and start with a message that names
// the variable.
export default ({ config, projectRoot }: ConfigContext): ExpoConfig => {
  const settings = readSettings(settingsEnvironment(projectRoot).env);
  return {
    ...config,
    name: 'Quorvella WebApp',
    slug: 'quorvella-webapp',
    version: '2.3.0',
    orientation: 'portrait',
    platforms: ['android', 'web'],
    // The site's theme, not the phone's, decides whether pages are dark.
    userInterfaceStyle: 'light',
    android: {
      package: 'com.quorvella.webapp',
      // The stored device id and session copy belong to this installation only:
      // restored onto another device they would make two installations one.
      allowBackup: false,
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
    },
    plugins: [
      // Lets the app find the apps that take the site's tel:, mailto:, tg: … links.
      './plugins/withLinkQueries',
      ['./plugins/withFirebaseSettings', settings.firebaseOptions],
      'expo-localization',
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
    extra: { settings },
  };
};
