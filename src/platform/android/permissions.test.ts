import ExpoLocation from 'expo-location/build/ExpoLocation';

import type { PermissionStatus } from '../permissions';
import { createAndroidPermissions } from './permissions';

// expo-location's JavaScript over a stand-in for its native module only
// (build/ExpoLocation.js takes it with requireNativeModule).
jest.mock('expo-location/build/ExpoLocation', () => ({
  __esModule: true,
  default: Object.assign(new globalThis.expo.NativeModule(), {
    requestForegroundPermissionsAsync: jest.fn(),
  }),
}));

// The index would put all of Location.js into the bundle.
jest.mock('expo-location', () => {
  throw new Error('expo-location’s index loaded');
});

const native = ExpoLocation as { requestForegroundPermissionsAsync: jest.Mock };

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
