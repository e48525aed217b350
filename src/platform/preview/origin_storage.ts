/** The origin's localStorage; reading window.localStorage itself throws where the browser blocks storage. */
export function originStorage(): Storage | null {
  try {
    return window.localStorage;
  } catch {
    return null;
  }
}
