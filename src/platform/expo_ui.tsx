import { registerRootComponent } from 'expo';
import { createElement, useEffect, useSyncExternalStore, type ReactElement } from 'react';

import type { UiBinding } from './ui';

// Expo needs its root component registered while the bundle first runs; the
// host draws nothing until start-up hands it the app's root.

let root: ReactElement | null = null;
const listeners = new Set<() => void>();
let registered = false;
let shown = false;
let onFirstShown: (() => void) | null = null;

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

function AppHost() {
  useEffect(() => {
    if (shown) return;
    shown = true;
    onFirstShown?.();
  }, []);
  return useSyncExternalStore(subscribe, () => root);
}

export const expoUi: UiBinding = {
  initialise() {
    if (registered) return;
    registered = true;
    registerRootComponent(AppHost);
  },
  runApp(next) {
    root = createElement(next);
    for (const listener of listeners) listener();
  },
};

/**
 * Runs `start` once the app's interface first comes up. The push service
 * runs the bundle without one for a message to a killed app: start-up, with
 * its permission prompts, waits there until the user opens the app, also
 * when that is in the same process.
 */
export function whenInterfaceShown(start: () => void): void {
  expoUi.initialise();
  onFirstShown = start;
  if (shown) start();
}
