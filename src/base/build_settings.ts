import Constants from 'expo-constants';

import type { AppSettings } from '../../config/settings';
import { processValue } from './process_values';

// The settings fixed at build time, as app.config.ts validated them.

export { APP_VERSION } from '../../config/app_version';

const current = processValue<AppSettings | undefined>(undefined);

export function getBuildSettings(): AppSettings {
  let settings = current.get();
  if (settings === undefined) {
    settings = (Constants.expoConfig?.extra as { settings?: AppSettings } | undefined)?.settings;
    if (settings === undefined)
      throw new Error('The build settings are missing from the app config.');
    current.set(settings);
  }
  return settings;
}

export function setBuildSettings(settings: AppSettings): void {
  current.set(settings);
}

/** The site's origin: scheme, host and optional port, no path, no trailing slash. */
export function siteBaseUrl(): string {
  return getBuildSettings().siteBaseUrl;
}
