export interface SecureRandom {
  /** Bytes from a cryptographically secure source. */
  getRandomBytes(count: number): Uint8Array;
}

interface WebCrypto {
  getRandomValues(array: Uint8Array): Uint8Array;
}

/**
 * Bytes from the JavaScript runtime's Web Crypto source (getRandomValues), or
 * null where it has none. A browser has one; React Native installs none of
 * its own (neither its Libraries nor expo's runtime globals, src/winter, set
 * `crypto`), so on a phone it is there only if a library put it there. A
 * source that is there but fails throws.
 */
export function webCryptoRandomBytes(count: number): Uint8Array | null {
  const { crypto } = globalThis as { crypto?: Partial<WebCrypto> };
  if (typeof crypto?.getRandomValues !== 'function') return null;
  return crypto.getRandomValues(new Uint8Array(count));
}
