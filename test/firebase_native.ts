import { NativeModules } from 'react-native';

import { testSettings } from './test_settings';

// React Native Firebase's own JavaScript (the package ships no Jest helpers)
// over stand-ins for its TurboModules, which it looks up with
// TurboModuleRegistry.get (app's internal/nativeModuleAndroidIos.ts; that is
// NativeModules under Jest). It reads their constants once per load, and its
// event emitter is made when it loads, so every test loads the binding
// afresh (loadAndroidPush). React Native's own PermissionsAndroid,
// AppRegistry and Platform run over their native modules too.

export const nativeApp = {
  getConstants: jest.fn(),
  initializeApp: jest.fn(),
  eventsNotifyReady: jest.fn(),
  eventsAddListener: jest.fn(),
  eventsRemoveListener: jest.fn(),
  addListener: jest.fn(),
  removeListeners: jest.fn(),
};

export const nativeMessaging = {
  getConstants: () => ({
    isAutoInitEnabled: true,
    isDeliveryMetricsExportToBigQueryEnabled: false,
  }),
  getInitialNotification: jest.fn(),
  getToken: jest.fn(),
  hasPermission: jest.fn(),
  requestPermission: jest.fn(),
};

/** PermissionsAndroid's native module, which answers for the system's dialog. */
export const nativePermissions = { requestPermission: jest.fn() };

/** AppRegistry's, which tells Android that a headless task is over. */
export const nativeHeadlessTasks = { notifyTaskFinished: jest.fn(), notifyTaskRetry: jest.fn() };

const platformConstants = NativeModules.PlatformConstants as { getConstants(): object };

/** What Firebase's init provider brought up from the app's resources. */
export const defaultNativeApp = {
  appConfig: { name: '[DEFAULT]', automaticDataCollectionEnabled: true },
  options: { ...testSettings.firebaseOptions, databaseURL: null },
};

export interface NativeFirebaseApp {
  appConfig: { name: string };
  options: object;
}

/** The Android push binding as a new process loads it, over the stand-ins. */
export function loadAndroidPush({
  nativeApps = [defaultNativeApp] as NativeFirebaseApp[],
  androidVersion = 34,
} = {}) {
  nativeApp.getConstants.mockReturnValue({
    NATIVE_FIREBASE_APPS: nativeApps,
    FIREBASE_RAW_JSON: '{}',
  });
  Object.assign(NativeModules, {
    NativeRNFBTurboApp: nativeApp,
    NativeRNFBTurboMessaging: nativeMessaging,
    PermissionsAndroid: nativePermissions,
    HeadlessJsTaskSupport: nativeHeadlessTasks,
    PlatformConstants: {
      getConstants: () => ({ ...platformConstants.getConstants(), Version: androidVersion }),
    },
  });
  // A fresh registry, as a new process: React Native's index requires its
  // parts when they are first read, so isolateModules would hand out some
  // from the registry outside.
  jest.resetModules();
  const reactNative = jest.requireActual<typeof import('react-native')>('react-native');
  const push = jest
    .requireActual<typeof import('../src/platform/android/push')>('../src/platform/android/push')
    .createAndroidPush();
  return {
    push,
    /** As ReactNativeFirebaseEventEmitter.emit sends it: the event's name with "rnfb_" before it. */
    emit: (event: string, body: object) =>
      reactNative.DeviceEventEmitter.emit(`rnfb_${event}`, body),
    AppRegistry: reactNative.AppRegistry,
  };
}

/** Puts React Native's own platform constants back, for the files that load the binding. */
export function restorePlatformConstants(): void {
  NativeModules.PlatformConstants = platformConstants;
}

/** Forgets what the stand-ins were told and answered; the native side makes apps as asked. */
export function resetFirebaseNatives(): void {
  for (const module of [nativeApp, nativeMessaging, nativePermissions, nativeHeadlessTasks]) {
    for (const method of Object.values(module)) if (jest.isMockFunction(method)) method.mockReset();
  }
  nativeApp.initializeApp.mockImplementation(async (options: object, appConfig: object) => ({
    options,
    appConfig,
  }));
}
