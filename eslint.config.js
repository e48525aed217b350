// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');
const globals = require('globals');

// The app's floors, top to bottom: shell; screens (with widgets), push,
// analytics; settings, backend; platform; base. A file imports only from its
// own floor's folder or from below. A lower subsystem that needs a higher
// one's service at run time owns a small interface that the higher one
// installs. The exceptions below are calls that the app's own design makes,
// each through one named module.
const SHELL = 'src/shell';
const FEATURES = ['src/screens', 'src/widgets', 'src/push', 'src/analytics'];
const DATA = ['src/settings', 'src/backend'];
const floors = [
  {
    target: 'src/base',
    from: 'src',
    except: ['./base'],
    message: 'src/base/ uses nothing of the app.',
  },
  {
    target: 'src/platform',
    from: [SHELL, ...FEATURES, ...DATA],
    message: 'The platform floor lies under the subsystems.',
  },
  {
    target: DATA,
    from: [SHELL, ...FEATURES],
    message: 'Settings and backend lie under the screens, push and analytics.',
  },
  {
    target: 'src/backend',
    from: 'src/settings',
    message: 'The settings refresh calls the API client, not the other way.',
  },
  {
    target: ['src/screens', 'src/widgets'],
    from: SHELL,
    // The screens call the palette getters at every build, and the text table is the shell's.
    except: ['./theme.ts', './l10n'],
    message:
      'Of the shell, screens and widgets take only the palette (theme.ts) and the texts (l10n/).',
  },
  {
    target: ['src/push', 'src/analytics'],
    from: SHELL,
    message: 'The shell drives push and analytics.',
  },
  {
    target: 'src/widgets',
    from: ['src/screens', 'src/push', 'src/analytics'],
    message: 'Widgets lie under the screens.',
  },
  {
    target: 'src/push',
    from: 'src/screens',
    // A push link opens from the home web view: its loadUrl, webViewLastUrl and followHomeLink.
    except: ['./home_web_view.ts'],
    message: 'Push reaches the screens only through home_web_view.ts.',
  },
  {
    target: 'src/screens',
    from: 'src/push',
    // The home screen hands the message that launched the app to openInWebView.
    except: ['./deep_links.ts'],
    message: 'The screens reach push only through deep_links.ts.',
  },
  {
    target: 'src/screens',
    from: 'src/analytics',
    // The home screen starts the analytics start-up report.
    except: ['./startup_report.ts'],
    message: 'The screens reach analytics only through startup_report.ts.',
  },
  {
    target: 'src/analytics',
    from: ['src/screens', 'src/push'],
    message: 'Analytics uses no screen and no push module.',
  },
  { target: 'src/push', from: 'src/analytics', message: 'Push uses no analytics module.' },
  {
    target: ['src/shell/theme.ts', 'src/shell/l10n'],
    from: SHELL,
    except: ['./theme.ts', './l10n'],
    message: 'The palette and the texts lie under the rest of the shell.',
  },
  {
    target: ['src/shell/theme.ts', 'src/shell/l10n'],
    from: FEATURES,
    message: 'The palette and the texts lie under the screens.',
  },
];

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
            'expo-clipboard',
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
  {
    // Imports run one way; tests may import anything.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}'],
    rules: { 'import/no-restricted-paths': ['error', { basePath: __dirname, zones: floors }] },
  },
]);
