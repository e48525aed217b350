import { deleteItemAsync, getItemAsync, setItemAsync } from 'expo-secure-store';

import type { SecureStore } from '../secure_store';

// expo-secure-store (android/.../SecureStoreModule.kt) encrypts each value
// with an AES key kept in the Android Keystore and writes it to a
// SharedPreferences file of its own with commit(), so a write has reached the
// disk when it resolves. An entry that the key can no longer decrypt (the app
// was reinstalled) reads as null and is dropped.

export function createAndroidSecureStore(): SecureStore {
  return {
    getString: (key) => getItemAsync(key),
    setString: (key, value) => setItemAsync(key, value),
    // Removes the value and commit()s, as a write does (SecureStoreModule.kt, deleteItemImpl).
    deleteString: (key) => deleteItemAsync(key),
  };
}
