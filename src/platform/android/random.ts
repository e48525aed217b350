import { getRandomValues } from 'expo-crypto';

import type { SecureRandom } from '../random';

// The native module's bytes (ExpoCrypto.getRandomValues, Android's
// SecureRandom), in every build: expo-crypto's getRandomBytes answers from
// Math.random in a debug build without the old bridge's nativeCallSyncHook
// (build/Crypto.js), which the New Architecture never sets, and the
// installation's id must not come from there.
export function createAndroidRandom(): SecureRandom {
  return {
    getRandomBytes(count) {
      if (!Number.isInteger(count) || count < 0) throw new RangeError(`No ${count} random bytes`);
      return getRandomValues(new Uint8Array(count));
    },
  };
}
