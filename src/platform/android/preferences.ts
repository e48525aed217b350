import { createMMKV, type MMKV } from 'react-native-mmkv';

import type { Preferences, PreferencesPlatform } from '../preferences';

// MMKV keeps every entry in memory and writes through to a memory-mapped file,
// so a value is visible to the next read at once and survives the process.

class MmkvPreferences implements Preferences {
  constructor(private readonly storage: MMKV) {}

  getString(key: string): string | null {
    return this.storage.getString(key) ?? null;
  }

  async setString(key: string, value: string): Promise<boolean> {
    this.storage.set(key, value);
    return true;
  }
}

export function createAndroidPreferences(): PreferencesPlatform {
  const instance = Promise.resolve(new MmkvPreferences(createMMKV({ id: 'app-preferences' })));
  return { getInstance: () => instance };
}
