// Storage for credentials: text entries by key, encrypted at rest where the
// platform can do so.

export interface SecureStore {
  // Keys are made of letters, digits, ".", "-" and "_", as Android's binding requires.
  getString(key: string): Promise<string | null>;
  /** Resolves once the text has been stored, to survive restarts of the app. */
  setString(key: string, value: string): Promise<void>;
  /** Resolves once the entry is gone; a key without one is no failure. */
  deleteString(key: string): Promise<void>;
}
