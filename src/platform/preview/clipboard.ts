import type { Clipboard } from '../clipboard';
import { logToSimulator } from './simulator_link';

// The browser's asynchronous clipboard, which a page may be refused (not
// focused, not a secure context, a frame without clipboard-write); then the
// old way, a selected text copied with execCommand.

function copyBySelection(text: string): boolean {
  const field = document.createElement('textarea');
  field.value = text;
  field.setAttribute('readonly', '');
  field.style.position = 'fixed';
  field.style.opacity = '0';
  document.body.append(field);
  try {
    field.select();
    return document.execCommand('copy');
  } catch {
    return false;
  } finally {
    field.remove();
  }
}

export function createPreviewClipboard(): Clipboard {
  return {
    async setString(text) {
      try {
        await navigator.clipboard.writeText(text);
      } catch (error) {
        if (!copyBySelection(text)) throw error;
      }
      logToSimulator('clipboard', `copied ${text}`);
    },
  };
}
