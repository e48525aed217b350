import Constants from 'expo-constants';

import type { AppSettings } from '../../config/settings';

// The settings fixed at build time, as app.config.ts validated them.

let current: AppSettings | undefined;

export function getBuildSettings(): AppSettings {
  if (current === undefined) {
    const settings = (Constants.expoConfig?.extra as { settings?: AppSettings } | undefined)
      ?.settings;
    if (settings === undefined)
      throw new Error('The build settings are missing from the app config.');
    current = settings;
  }
  return current;
}

export function setBuildSettings(settings: AppSettings): void {
  current = settings;
}

/** The site's origin: scheme, host and optional port, no path, no trailing slash. */
export function siteBaseUrl(): string {
  return getBuildSettings().siteBaseUrl;
}
