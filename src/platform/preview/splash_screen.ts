import Constants from 'expo-constants';

import type { SplashScreen } from '../splash_screen';
import { logToSimulator, reportToSimulator } from './simulator_link';

// The phone's splash screen is the system's, drawn over the app's window: in
// the preview the simulator draws it over the app's frame from the start, in
// the splash's colour, and takes it away when told. The app's page itself is
// left uncovered, as the app's views are on a phone: a cover in it would
// change how the browser paints the site behind it.

/** The performance mark set when the splash screen goes; the benchmark reads it. */
export const SPLASH_HIDDEN_MARK = 'splash screen hidden';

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
  let hidden = false;
  return {
    keep() {
      reportToSimulator({ type: 'splashScreen', shown: true, color: splashColor() });
    },
    hide() {
      if (hidden) return;
      hidden = true;
      performance.mark(SPLASH_HIDDEN_MARK);
      reportToSimulator({ type: 'splashScreen', shown: false });
      logToSimulator('splash screen', 'hidden');
    },
  };
}
