import { createMMKV, type MMKV } from 'react-native-mmkv';

import type { Preferences, PreferencesPlatform } from '../preferences';

// MMKV keeps every entry in memory and writes through to a memory-mapped file,
// so a value is visible to the next read at once and survives the process.

class MmkvPreferences implements Preferences {
  // A write MMKV refused stays readable for this run, as the contract wants
  // every later read to see it.
  private readonly unsaved = new Map<string, string>();

  constructor(private readonly storage: MMKV) {}

  getString(key: string): string | null {
    return this.unsaved.get(key) ?? this.storage.getString(key) ?? null;
  }

  async setString(key: string, value: string): Promise<boolean> {
    try {
      this.storage.set(key, value);
      this.unsaved.delete(key);
      return true;
    } catch {
      // HybridMMKV.cpp throws when MMKV could not write, a full disk for one.
      this.unsaved.set(key, value);
      return false;
    }
  }
}

export function createAndroidPreferences(): PreferencesPlatform {
  const instance = Promise.resolve(new MmkvPreferences(createMMKV({ id: 'app-preferences' })));
  return { getInstance: () => instance };
}
