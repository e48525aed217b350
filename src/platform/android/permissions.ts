import type { LocationPermissionResponse } from 'expo-location';
import { requireNativeModule } from 'expo';

import type { Permissions } from '../permissions';

type LocationModule = {
  requestForegroundPermissionsAsync(): Promise<LocationPermissionResponse>;
};

// The native module itself, as expo-location's build/ExpoLocation.js takes it,
// not the package's index, which bundles the whole library (Location.js with
// its watchers and geocoding, the geolocation polyfill; none runs anything
// when loaded); the package's exports map refuses the deep import. The
// library's requestForegroundPermissionsAsync (build/Location.js) is this one
// call. On Android it asks for fine and coarse location and answers with the
// coarse one's status (LocationModule.kt).
export function createAndroidPermissions(): Permissions {
  const location = requireNativeModule<LocationModule>('ExpoLocation');
  return {
    async requestLocationPermission() {
      const { status } = await location.requestForegroundPermissionsAsync();
      return status === 'granted' ? 'granted' : status === 'denied' ? 'denied' : 'undetermined';
    },
  };
}
