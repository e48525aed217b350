// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: ['dist/*', 'android/*', 'ios/*', 'node_modules/*'],
  },
  {
    // The app reaches native libraries only through its platform bindings.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/android/**', 'src/platform/web/**'],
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
          ],
        },
      ],
    },
  },
]);
