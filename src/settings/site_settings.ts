import { fetchSiteSettings } from '../backend/api_client';
import { isJsonObject, type JsonObject } from '../base/json';
import { processValue } from '../base/process_values';
import type { Preferences } from '../platform/preferences';
import { platform } from '../platform/registry';

// The site's published settings, as decoded from its JSON API, or null before
// any have been read. Replaced only as a whole, never changed in place.

export type SiteSettings = JsonObject;

const current = processValue<SiteSettings | null>(null);

export function siteSettings(): SiteSettings | null {
  return current.get();
}

export function setSiteSettings(settings: SiteSettings | null): void {
  current.set(settings);
}

const SITE_SETTINGS_KEY = 'site_settings';

/**
 * Puts the stored copy in force, if there is one. Start-up does so before the
 * root's first frame, so that the app looks like the site from its first
 * moments; the refresh does it again.
 */
export async function loadStoredSiteSettings(): Promise<void> {
  putStoredCopyInForce(await platform('preferences').getInstance());
}

/**
 * Puts the stored copy in force, then replaces it, in memory and in the store,
 * with the site's current settings when the site gives them. Offline, the
 * stored copy stays. A failure of the store or of preparing the request ends
 * it with that failure.
 */
export async function prefetchSiteSettings(): Promise<void> {
  const preferences = await platform('preferences').getInstance();
  putStoredCopyInForce(preferences);

  const fresh = await fetchSiteSettings();
  if (fresh === null) return;
  setSiteSettings(fresh);
  // Written in the order received: objects keep the order of their keys, all but
  // integer-like ones, which the site's upper-case keys never are.
  await preferences.setString(SITE_SETTINGS_KEY, JSON.stringify(fresh));
}

function putStoredCopyInForce(preferences: Preferences): void {
  const stored = preferences.getString(SITE_SETTINGS_KEY);
  if (stored !== null) setSiteSettings(parseStoredSettings(stored));
}

/** A stored copy that is no JSON object counts as none at all. */
function parseStoredSettings(text: string): SiteSettings | null {
  try {
    const value: unknown = JSON.parse(text);
    return isJsonObject(value) ? value : null;
  } catch {
    return null;
  }
}
