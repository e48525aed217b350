import { Linking } from 'react-native';

import type { UrlLauncher } from '../urlLauncher';

// React Native's IntentModule answers canOpenURL by resolving an ACTION_VIEW
// intent for the URL, and openURL starts that intent, failing when nothing
// takes it. On Android 11 and later the resolution sees only the schemes the
// manifest declares in <queries> (plugins/withLinkQueries.js): for any other
// it says false even when an app would take the URL.

export function createAndroidUrlLauncher(): UrlLauncher {
  return {
    canLaunchUrl: (url) => Linking.canOpenURL(url),
    async launchUrl(url) {
      await Linking.openURL(url);
    },
  };
}
