// The store's in-app update service: is a newer version out, and a flexible
// update (downloaded while the app goes on) with its completion.

/** The service's codes. */
export enum UpdateAvailability {
  unknown = 0,
  updateNotAvailable = 1,
  updateAvailable = 2,
  developerTriggeredUpdateInProgress = 3,
}

export interface AppUpdateInfo {
  updateAvailability: UpdateAvailability;
}

/** How a flexible update that was started ended: downloaded, refused by the user, or failed. */
export type FlexibleUpdateResult = 'success' | 'userDeniedUpdate' | 'inAppUpdateFailed';

export interface InAppUpdate {
  /** Rejects when the service fails or its answer cannot be read. */
  checkForUpdate(): Promise<AppUpdateInfo>;
  /** Resolves with the outcome once it is known; rejects on any other error. */
  startFlexibleUpdate(): Promise<FlexibleUpdateResult>;
  /** Installs the downloaded update; the app restarts into it. */
  completeFlexibleUpdate(): Promise<void>;
}
