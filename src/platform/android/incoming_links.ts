import { Linking } from 'react-native';

import type { IncomingLinks } from '../incoming_links';

// React Native's Linking over its IntentModule (IntentModule.kt):
// getInitialURL answers with the data of the activity's intent when its
// action is VIEW, else null, and waits for the activity to resume when there
// is none yet. The launcher activity is singleTask, so a link that reaches
// the running app comes as a new intent: ReactHostImpl.onNewIntent emits it
// as the device event "url" with { url: uri.toString() }, the address as the
// other app wrote it, not in normal form. The activity keeps its first
// intent (ReactActivity does not call setIntent), so getInitialURL goes on
// answering with the start's link.

export function createAndroidIncomingLinks(): IncomingLinks {
  return {
    async getInitialLink() {
      return (await Linking.getInitialURL()) ?? null;
    },
    onLink(listener) {
      const subscription = Linking.addEventListener('url', ({ url }) => listener(url));
      return () => subscription.remove();
    },
  };
}
