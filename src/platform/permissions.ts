export type PermissionStatus = 'granted' | 'denied' | 'undetermined';

export interface Permissions {
  /** Asks the user for the location permission when the system lets the app ask. */
  requestLocationPermission(): Promise<PermissionStatus>;
}
