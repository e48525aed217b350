import { registerRootComponent } from 'expo';
import { createElement, useSyncExternalStore, type ReactElement } from 'react';

import type { UiBinding } from './ui';

// Expo needs its root component registered while the bundle first runs; the
// host draws nothing until start-up hands it the app's root.

let root: ReactElement | null = null;
const listeners = new Set<() => void>();

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

function AppHost() {
  return useSyncExternalStore(subscribe, () => root);
}

export const expoUi: UiBinding = {
  initialise: () => registerRootComponent(AppHost),
  runApp(next) {
    root = createElement(next);
    for (const listener of listeners) listener();
  },
};
