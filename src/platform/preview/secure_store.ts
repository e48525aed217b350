import type { SecureStore } from '../secure_store';
import { originStorage } from './origin_storage';
import simulatorProtocol from './simulator_protocol.json';

// A browser has no store for secrets that a page of the same origin cannot
// read: the entries live in localStorage, under a prefix of their own, where
// the preview's simulator shows them. The site, of the same origin in the
// preview, could read them too.
export const SECURE_STORE_KEY_PREFIX = simulatorProtocol.secureStoreKeyPrefix;

export function createPreviewSecureStore(storage: Storage | null = originStorage()): SecureStore {
  const reach = (): Storage => {
    if (storage === null) throw new Error('The browser keeps no storage for this page');
    return storage;
  };
  return {
    getString: async (key) => reach().getItem(SECURE_STORE_KEY_PREFIX + key),
    // Over quota, setItem throws, and so the write fails.
    setString: async (key, value) => reach().setItem(SECURE_STORE_KEY_PREFIX + key, value),
    deleteString: async (key) => reach().removeItem(SECURE_STORE_KEY_PREFIX + key),
  };
}
