import { requestForegroundPermissionsAsync } from 'expo-location';

import type { Permissions } from '../permissions';

export function createAndroidPermissions(): Permissions {
  return {
    async requestLocationPermission() {
      const { status } = await requestForegroundPermissionsAsync();
      return status === 'granted' ? 'granted' : status === 'denied' ? 'denied' : 'undetermined';
    },
  };
}
