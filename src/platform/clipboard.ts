// The system clipboard, written to only: the app copies a page's address.

export interface Clipboard {
  /** Puts the text on the clipboard as plain text; rejects when it could not. */
  setString(text: string): Promise<void>;
}
