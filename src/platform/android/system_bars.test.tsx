import { dirname, join } from 'node:path';

import { act, render, screen } from '@testing-library/react-native';
import { NativeModules } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { SystemBarsStyle } from '../system_bars';
import { createAndroidSystemBars } from './system_bars';

// The real expo-navigation-bar and expo-status-bar (over React Native's
// StatusBar), with the native modules of the preset: jest-expo builds the
// navigation bar's from the library's own mocks/ExpoNavigationBar.ts, a new
// object at each lookup, so the test reads the one the library's JS holds.
// What the native side does with the names, from their sources:
// - NavigationBarModule.kt setStyle: "dark" sets isAppearanceLightNavigationBars,
//   that is dark buttons; "light" gives light ones.
// - StatusBarModule.kt setStyle: "dark-content" sets APPEARANCE_LIGHT_STATUS_BARS,
//   that is dark icons.

// The package exports no subpath, so its module is found from its folder: the
// built one, which the package's main imports.
const navigationBar = jest.requireActual<{ default: { setStyle: jest.Mock } }>(
  join(dirname(require.resolve('expo-navigation-bar/package.json')), 'build/ExpoNavigationBar'),
).default;
const statusBar = jest.mocked(NativeModules.StatusBarManager as { setStyle: jest.Mock });

const { SystemBarsStyle: BarsStyle } = createAndroidSystemBars();

/** Both libraries send their settings to the native side once per frame. */
const endOfFrame = () => act(() => new Promise((resolve) => setImmediate(resolve)));

async function show(style: SystemBarsStyle) {
  render(
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 360, height: 800 },
        insets: { top: 24, bottom: 48, left: 0, right: 0 },
      }}
    >
      <BarsStyle style={style} />
    </SafeAreaProvider>,
  );
  await endOfFrame();
}

describe('the Android system bars', () => {
  test.each([
    ['dark icons on a light theme', 'dark', 'light', 'dark', 'dark-content'],
    ['light icons on a dark theme', 'light', 'dark', 'light', 'light-content'],
  ] as const)(
    'show %s',
    async (_, navigationBarIconBrightness, statusBarBrightness, navigationStyle, statusStyle) => {
      // The libraries send only changes, so the bars first show the other style.
      const other = (brightness: 'light' | 'dark') => (brightness === 'light' ? 'dark' : 'light');
      await show({
        navigationBarColor: 0xff102030,
        navigationBarIconBrightness: other(navigationBarIconBrightness),
        statusBarBrightness: other(statusBarBrightness),
      });
      navigationBar.setStyle.mockClear();
      statusBar.setStyle.mockClear();
      await show({
        navigationBarColor: 0xff102030,
        navigationBarIconBrightness,
        statusBarBrightness,
      });
      expect(navigationBar.setStyle.mock.calls.at(-1)).toEqual([navigationStyle]);
      expect(statusBar.setStyle.mock.calls.at(-1)).toEqual([statusStyle]);
    },
  );

  test('paint the navigation bar’s colour behind the bottom inset', async () => {
    await show({
      navigationBarColor: 0x80ff0000,
      navigationBarIconBrightness: 'light',
      statusBarBrightness: 'dark',
    });
    const painted = screen.toJSON() as { props: { style: object[] } };
    expect(Object.assign({}, ...painted.props.style)).toMatchObject({
      position: 'absolute',
      bottom: 0,
      height: 48,
      backgroundColor: 'rgba(255, 0, 0, 0.502)',
    });
  });
});
