import { hide, preventAutoHideAsync } from 'expo-splash-screen';

import { reportUnhandledError } from '../../base/unhandled';
import type { SplashScreen } from '../splash_screen';

// expo-splash-screen (SplashScreenManager.kt): the activity's content view
// holds every draw while the splash is kept, so nothing of the app shows
// until `hide`, while the web view behind it loads. Without
// preventAutoHideAsync the splash would go at React Native's
// CONTENT_APPEARED, the root's first view (ReactRootView.onViewAdded). The
// call is asynchronous (SplashScreenModule.kt's AsyncFunction sets
// preventAutoHideCalled), so it is made at the bundle's start, well before
// start-up mounts the root. The flags are process-wide: in the push
// service's context without an interface it holds the splash of an activity
// opened later, whose start-up then hides it.

export function createAndroidSplashScreen(): SplashScreen {
  return {
    keep() {
      preventAutoHideAsync().catch(reportUnhandledError);
    },
    hide() {
      hide();
    },
  };
}
