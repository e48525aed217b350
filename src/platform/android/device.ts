import * as Device from 'expo-device';
import { getLocales } from 'expo-localization';
import { AppState } from 'react-native';

import type { DevicePlatform } from '../device';

export function createAndroidDevice(): DevicePlatform {
  return {
    // Build.BRAND and Build.DEVICE; expo-device calls the latter designName.
    getDeviceInfo: async () => ({ brand: Device.brand ?? '', device: Device.designName ?? '' }),
    getPreferredLocales: () => getLocales().map((locale) => locale.languageTag),
    // The languages can change only in the system settings, so a return to the
    // app is when to look again.
    addLocaleListener(listener) {
      const subscription = AppState.addEventListener('change', (state) => {
        if (state === 'active') listener();
      });
      return () => subscription.remove();
    },
  };
}
