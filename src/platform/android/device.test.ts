import { getLocales } from 'expo-localization';
import { DeviceEventEmitter } from 'react-native';

import { createAndroidDevice } from './device';

// expo-device and expo-localization as they are, over jest-expo's mocks of
// their native modules; React Native's own AppState (the preset replaces it
// with a stub) over a native module that starts in the foreground.
jest.unmock('react-native/Libraries/AppState/AppState');
jest.mock('react-native/Libraries/AppState/NativeAppState', () => ({
  __esModule: true,
  default: {
    getConstants: () => ({ initialAppState: 'active' }),
    getCurrentAppState: (success: (state: { app_state: string }) => void) =>
      success({ app_state: 'active' }),
    addListener: () => {},
    removeListeners: () => {},
  },
}));

/** The binding over an ExpoDevice native module with these constants. */
function deviceWith(constants: Record<string, string>) {
  // expo-device reads the constants once, when it loads; requireNativeModule
  // looks among the JSI host objects first (expo-modules-core's requireNativeModule.ts).
  globalThis.expo.modules.ExpoDevice = constants;
  try {
    let make!: typeof createAndroidDevice;
    jest.isolateModules(() => {
      make = jest.requireActual<typeof import('./device')>('./device').createAndroidDevice;
    });
    return make();
  } finally {
    delete globalThis.expo.modules.ExpoDevice;
  }
}

describe('the Android device information', () => {
  test.each([
    ['Build.BRAND and Build.DEVICE', { brand: 'samsung', designName: 'a52q' }, 'samsung', 'a52q'],
    [
      'empty parts, which expo-device gives as null',
      { brand: 'google', designName: '' },
      'google',
      '',
    ],
  ])('is %s', async (_, constants, brand, device) => {
    const info = await deviceWith(constants).getDeviceInfo();
    expect(info).toEqual({ brand, device });
  });

  test('lists the languages by their tags, most preferred first', () => {
    const [english] = getLocales();
    jest.mocked(getLocales).mockReturnValueOnce([
      { ...english, languageTag: 'ru-RU' },
      { ...english, languageTag: 'de' },
    ]);
    expect(createAndroidDevice().getPreferredLocales()).toEqual(['ru-RU', 'de']);
  });

  test('looks at the languages again on each return to the app, until unsubscribed', () => {
    const listener = jest.fn();
    const unsubscribe = createAndroidDevice().addLocaleListener(listener);
    const nativeSends = (appState: string) =>
      DeviceEventEmitter.emit('appStateDidChange', { app_state: appState });
    nativeSends('background');
    expect(listener).not.toHaveBeenCalled();
    nativeSends('active');
    expect(listener).toHaveBeenCalledTimes(1);
    unsubscribe();
    nativeSends('background');
    nativeSends('active');
    expect(listener).toHaveBeenCalledTimes(1);
  });
});
