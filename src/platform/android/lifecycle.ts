import { AppState, type AppStateStatus } from 'react-native';

import type { AppLifecycle, AppLifecycleState } from '../lifecycle';

// React Native reports only active, background and inactive on Android.
const states: Partial<Record<AppStateStatus, AppLifecycleState>> = {
  active: 'resumed',
  background: 'paused',
  inactive: 'inactive',
};

export function createAndroidLifecycle(): AppLifecycle {
  return {
    addObserver(observer) {
      const subscription = AppState.addEventListener('change', (status) => {
        const state = states[status];
        if (state !== undefined) observer(state);
      });
      return () => subscription.remove();
    },
  };
}
