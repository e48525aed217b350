// Device information and the user's languages.

export interface DeviceInfo {
  /** Android's Build.BRAND. */
  brand: string;
  /** Android's Build.DEVICE, the industrial design name. */
  device: string;
}

export interface DevicePlatform {
  getDeviceInfo(): Promise<DeviceInfo>;
  /** BCP 47 tags of the user's preferred languages, most preferred first; may be empty. */
  getPreferredLocales(): string[];
  /** Calls the listener when the preferred languages change; returns the unsubscribe. */
  addLocaleListener(listener: () => void): () => void;
}
