import type { ShareSheet } from '../share';
import { logToSimulator } from './simulator_link';

// The browser's own share sheet where it has one (Chromium has it on Android
// and Windows, not headless on Linux); else the simulator's log shows what
// the phone's sheet would have offered. A sheet the user closes is no failure.
export function createPreviewShareSheet(): ShareSheet {
  return {
    async shareText(text) {
      logToSimulator('share', `offered ${text}`);
      if (typeof navigator.share !== 'function') return;
      try {
        await navigator.share({ text });
      } catch (error) {
        if (!(error instanceof DOMException && error.name === 'AbortError')) throw error;
      }
    },
  };
}
