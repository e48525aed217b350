import { Linking } from 'react-native';

import type { UrlLauncher } from '../urlLauncher';

// On Android 11 and later, canOpenURL answers true only for the schemes that
// the manifest declares in <queries> (app.config.ts): for any other it says
// false even when an app would take the URL.

export function createAndroidUrlLauncher(): UrlLauncher {
  return {
    canLaunchUrl: (url) => Linking.canOpenURL(url),
    async launchUrl(url) {
      await Linking.openURL(url);
    },
  };
}
