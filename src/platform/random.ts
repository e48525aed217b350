export interface SecureRandom {
  /** Bytes from a cryptographically secure source. */
  getRandomBytes(count: number): Uint8Array;
}
