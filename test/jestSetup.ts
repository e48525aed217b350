// Native modules that have no JavaScript side under Jest.

jest.mock('react-native-nitro-modules', () => ({
  NitroModules: { createHybridObject: jest.fn() },
}));

// Insets and frames come from native code; the library ships a stand-in.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual<{ default: object }>('react-native-safe-area-context/jest/mock').default,
);

// jest-expo mocks no native module of expo-navigation-bar. requireNativeModule
// looks first among the JSI host objects (expo-modules-core's
// requireNativeModule.ts), where the native module lives on a device.
globalThis.expo.modules.ExpoNavigationBar = {
  setStyle: jest.fn(async () => {}),
  setHidden: jest.fn(async () => {}),
  getVisibilityAsync: jest.fn(async () => 'visible'),
};
