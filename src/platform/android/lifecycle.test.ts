import { DeviceEventEmitter } from 'react-native';

import type { AppLifecycleState } from '../lifecycle';
import { createAndroidLifecycle } from './lifecycle';

// React Native's own AppState (the preset replaces it with a stub), over a
// native module that starts in the foreground. Android's AppStateModule.kt
// sends "appStateDidChange" with "active" on resume and "background" on pause,
// through the device event emitter.
jest.unmock('react-native/Libraries/AppState/AppState');
jest.mock('react-native/Libraries/AppState/NativeAppState', () => ({
  __esModule: true,
  default: {
    getConstants: () => ({ initialAppState: 'active' }),
    getCurrentAppState: (success: (state: { app_state: string }) => void) =>
      success({ app_state: 'active' }),
    addListener: () => {},
    removeListeners: () => {},
  },
}));

const nativeSends = (appState: string) =>
  DeviceEventEmitter.emit('appStateDidChange', { app_state: appState });

describe('the Android lifecycle', () => {
  test.each<[string, AppLifecycleState[]]>([
    ['active', ['resumed']],
    ['background', ['paused']],
    ['inactive', ['inactive']],
    ['unknown', []],
    ['extension', []],
  ])('reports the status %p as %p', (appState, expected) => {
    const states: AppLifecycleState[] = [];
    const remove = createAndroidLifecycle().addObserver((state) => states.push(state));
    nativeSends(appState);
    remove();
    expect(states).toEqual(expected);
  });

  test('follows a trip to the background and back, until the observer is removed', () => {
    const states: AppLifecycleState[] = [];
    const remove = createAndroidLifecycle().addObserver((state) => states.push(state));
    nativeSends('background');
    nativeSends('active');
    remove();
    nativeSends('background');
    expect(states).toEqual(['paused', 'resumed']);
  });
});
