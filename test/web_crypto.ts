// The runtime's Web Crypto source: Node's under Jest, a browser's in the
// preview, and on a phone only what a library installs (React Native has none).

const webCrypto = Object.getOwnPropertyDescriptor(globalThis, 'crypto');

/** Takes Web Crypto away, as on a phone where no library installed one. */
export function removeWebCrypto(): void {
  Object.defineProperty(globalThis, 'crypto', { value: undefined, configurable: true });
}

/** Every test starts with the runtime's Web Crypto. */
export function restoreWebCrypto(): void {
  if (webCrypto !== undefined) Object.defineProperty(globalThis, 'crypto', webCrypto);
}
