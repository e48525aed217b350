import type { LocationPermissionResponse } from 'expo-location';
import ExpoLocation from 'expo-location/build/ExpoLocation';

import type { Permissions } from '../permissions';

// The native module itself, not the package's index, which bundles the whole
// library (Location.js with its watchers and geocoding, the geolocation
// polyfill; none runs anything when loaded): the library's
// requestForegroundPermissionsAsync (build/Location.js) is this one call.
// On Android it asks for fine and coarse location and answers with the
// coarse one's status (LocationModule.kt).
export function createAndroidPermissions(): Permissions {
  return {
    async requestLocationPermission() {
      const { status }: LocationPermissionResponse =
        await ExpoLocation.requestForegroundPermissionsAsync();
      return status === 'granted' ? 'granted' : status === 'denied' ? 'denied' : 'undetermined';
    },
  };
}
