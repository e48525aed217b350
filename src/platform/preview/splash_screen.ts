import Constants from 'expo-constants';

import type { SplashScreen } from '../splash_screen';
import { logToSimulator } from './simulator_link';

// A stand-in for the phone's splash screen: a cover of the splash's colour
// over the whole page from the bundle's start, so that the app starts
// behind it as on a phone, and what the app draws meanwhile stays unseen.

/** The performance mark set when the splash screen goes; the benchmark reads it. */
export const SPLASH_HIDDEN_MARK = 'splash screen hidden';
const COVER_ID = 'splash-screen';

/** The splash's colour, as the build gives it to expo-splash-screen's config plugin. */
function splashColor(): string {
  for (const plugin of Constants.expoConfig?.plugins ?? []) {
    if (!Array.isArray(plugin) || plugin[0] !== 'expo-splash-screen') continue;
    const color = (plugin[1] as { backgroundColor?: unknown } | undefined)?.backgroundColor;
    if (typeof color === 'string') return color;
  }
  return '#FFFFFF';
}

export function createPreviewSplashScreen(): SplashScreen {
  let cover: HTMLElement | null = null;
  return {
    keep() {
      if (cover !== null) return;
      cover = document.createElement('div');
      cover.id = COVER_ID;
      // Above everything the app draws, and taking its touches, as the phone's does.
      Object.assign(cover.style, {
        position: 'fixed',
        inset: '0',
        zIndex: '2147483647',
        background: splashColor(),
      });
      (document.body ?? document.documentElement).appendChild(cover);
    },
    hide() {
      if (cover === null) return;
      cover.remove();
      cover = null;
      performance.mark(SPLASH_HIDDEN_MARK);
      logToSimulator('splash screen', 'hidden');
    },
  };
}
