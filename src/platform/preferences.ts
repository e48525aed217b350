// The app's persistent store of text entries by key.

export interface Preferences {
  getString(key: string): string | null;
  /**
   * The new value is visible to every later read at once; the promise settles
   * when it has reached persistent storage, with whether that succeeded.
   */
  setString(key: string, value: string): Promise<boolean>;
}

export interface PreferencesPlatform {
  /** The single store of the process, with every entry loaded. */
  getInstance(): Promise<Preferences>;
}
