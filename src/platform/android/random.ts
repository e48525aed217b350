import { getRandomBytes } from 'expo-crypto';

import type { SecureRandom } from '../random';

export function createAndroidRandom(): SecureRandom {
  return { getRandomBytes: (count) => getRandomBytes(count) };
}
