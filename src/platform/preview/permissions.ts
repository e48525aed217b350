import type { Permissions, PermissionStatus } from '../permissions';

// A page cannot ask for the location without also asking for a position, and
// start-up waits for this answer: so the browser's standing answer is read,
// and the browser asks the user itself once the site wants a position.
export function createPreviewPermissions(): Permissions {
  return {
    async requestLocationPermission(): Promise<PermissionStatus> {
      try {
        const { state } = await navigator.permissions.query({ name: 'geolocation' });
        return state === 'granted' ? 'granted' : state === 'denied' ? 'denied' : 'undetermined';
      } catch {
        return 'undetermined';
      }
    },
  };
}
