import { setStringAsync } from 'expo-clipboard';

import type { Clipboard } from '../clipboard';

// expo-clipboard's setStringAsync (src/Clipboard.ts) calls its native module's
// setStringAsync, which puts a plain-text ClipData on the ClipboardManager
// (ClipboardModule.kt, setStringAsync) and answers true; a failure rejects.
// Android 13 and later show their own notice of what was copied.

export function createAndroidClipboard(): Clipboard {
  return {
    async setString(text) {
      if (!(await setStringAsync(text))) throw new Error('The clipboard did not take the text');
    },
  };
}
