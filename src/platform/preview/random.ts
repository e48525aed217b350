import type { SecureRandom } from '../random';

// getRandomValues fills at most 65536 bytes at a time.
const MAX_BYTES_PER_CALL = 65536;

export function createPreviewRandom(): SecureRandom {
  return {
    getRandomBytes(count) {
      const bytes = new Uint8Array(count);
      for (let start = 0; start < count; start += MAX_BYTES_PER_CALL) {
        crypto.getRandomValues(bytes.subarray(start, start + MAX_BYTES_PER_CALL));
      }
      return bytes;
    },
  };
}
