import type { PermissionStatus } from '../permissions';
import { createAndroidPermissions } from './permissions';

// A stand-in for expo-location's native module only, where expo-modules-core
// looks native modules up (globalThis.expo.modules); the binding takes it as
// the library's build/ExpoLocation.js does.
const native = { requestForegroundPermissionsAsync: jest.fn() };
(
  globalThis as unknown as { expo: { modules: Record<string, unknown> } }
).expo.modules.ExpoLocation = native;

// The index would put all of Location.js into the bundle.
jest.mock('expo-location', () => {
  throw new Error('expo-location’s index loaded');
});

describe('the Android location permission', () => {
  // The answer as LocationModule.kt's PermissionRequestResponse carries it.
  test.each<[string, boolean, boolean, string, PermissionStatus]>([
    ['granted', true, true, 'fine', 'granted'],
    ['denied', false, false, 'none', 'denied'],
    ['undetermined', false, true, 'none', 'undetermined'],
  ])(
    'is asked for in the foreground, and %s is passed on',
    async (status, granted, canAskAgain, accuracy, expected) => {
      native.requestForegroundPermissionsAsync.mockClear().mockResolvedValueOnce({
        status,
        granted,
        canAskAgain,
        expires: 'never',
        android: { accuracy },
      });
      await expect(createAndroidPermissions().requestLocationPermission()).resolves.toBe(expected);
      expect(native.requestForegroundPermissionsAsync).toHaveBeenCalledTimes(1);
    },
  );
});
