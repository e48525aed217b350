import { BackHandler } from 'react-native';

import { reportUnhandledError } from '../../base/unhandled';
import type { BackKey } from '../back_key';

// Android asks for an answer at once, while ours may need the web view first:
// the press is consumed, and the app leaves afterwards if the answer says so.
export function createAndroidBackKey(): BackKey {
  return {
    addHandler(handler) {
      const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
        handler().then((answer) => {
          if (answer === 'leave') BackHandler.exitApp();
        }, reportUnhandledError);
        return true;
      });
      return () => subscription.remove();
    },
  };
}
