import { registerRootComponent } from 'expo';
import { useSyncExternalStore, type ComponentType } from 'react';

import type { UiBinding } from './ui';

// Expo needs its root component registered while the bundle first runs; the
// host draws nothing until start-up hands it the app's root.

let root: ComponentType | null = null;
const listeners = new Set<() => void>();

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

function AppHost() {
  const Root = useSyncExternalStore(subscribe, () => root);
  return Root === null ? null : <Root />;
}

export const expoUi: UiBinding = {
  initialise: () => registerRootComponent(AppHost),
  runApp(next) {
    root = next;
    for (const listener of listeners) listener();
  },
};
