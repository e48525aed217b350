import type { Preferences, PreferencesPlatform } from '../preferences';
import { originStorage } from './origin_storage';

// The entries live in the origin's localStorage, which the site shown in the
// web view shares: a prefix keeps them apart from the site's own.
export const PREFERENCES_KEY_PREFIX = 'app-preferences:';

class StoragePreferences implements Preferences {
  // A write the storage refused stays readable for this run, as the contract
  // wants every later read to see it.
  private readonly unsaved = new Map<string, string>();

  constructor(private readonly storage: Storage | null) {}

  getString(key: string): string | null {
    const unsaved = this.unsaved.get(key);
    if (unsaved !== undefined) return unsaved;
    try {
      return this.storage?.getItem(PREFERENCES_KEY_PREFIX + key) ?? null;
    } catch {
      return null;
    }
  }

  async setString(key: string, value: string): Promise<boolean> {
    try {
      if (this.storage === null) throw new Error('No storage');
      this.storage.setItem(PREFERENCES_KEY_PREFIX + key, value);
      this.unsaved.delete(key);
      return true;
    } catch {
      // Over quota, or storage blocked by the browser's settings.
      this.unsaved.set(key, value);
      return false;
    }
  }
}

export function createPreviewPreferences(
  storage: Storage | null = originStorage(),
): PreferencesPlatform {
  const instance = Promise.resolve(new StoragePreferences(storage));
  return { getInstance: () => instance };
}
