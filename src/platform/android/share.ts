import { Share } from 'react-native';

import type { ShareSheet } from '../share';

// React Native's Share (Libraries/Share/Share.js) on Android hands the
// message to its native ShareModule (ShareModule.kt, share), which starts a
// chooser for an ACTION_SEND intent of type text/plain with the message as
// EXTRA_TEXT, and resolves with "sharedAction" once it is started, whatever
// the user then picks; a chooser that cannot start rejects.
export function createAndroidShareSheet(): ShareSheet {
  return {
    async shareText(text) {
      await Share.share({ message: text });
    },
  };
}
