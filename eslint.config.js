// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');
const globals = require('globals');

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: ['dist/*', 'android/*', 'ios/*', 'node_modules/*'],
  },
  {
    // Build scripts, config and the preview server run on Node.
    files: ['scripts/**/*.js', 'config/**/*.js', 'preview/**/*.js', 'e2e/**/*.js', '*.config.js'],
    languageOptions: { globals: globals.node },
  },
  {
    // The app reaches native libraries only through its platform bindings.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/android/**', 'src/platform/preview/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            'react-native-webview*',
            'react-native-mmkv*',
            'expo-device',
            'expo-localization',
            'expo-location',
            'expo-crypto',
            'expo-navigation-bar',
            'expo-status-bar',
            'expo-secure-store',
            'expo-notifications',
            '@react-native-cookies/*',
            '@react-native-firebase/*',
            '@appmetrica/*',
            'sp-react-native-in-app-updates',
          ],
        },
      ],
    },
  },
]);
