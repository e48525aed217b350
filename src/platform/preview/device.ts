import type { DeviceInfo, DevicePlatform } from '../device';
import { launchOption, onSimulatorCommand } from './simulator_link';

// The simulator names the phone and its language, at start-up in the app's
// address and later by message; on its own, the app takes the browser's
// languages and names no device.
export function createPreviewDevice(): DevicePlatform {
  const chosenLanguage = launchOption('lang');
  let locales: readonly string[] =
    chosenLanguage === null ? [...navigator.languages] : [chosenLanguage];
  let info: DeviceInfo = {
    brand: launchOption('brand') ?? '',
    device: launchOption('device') ?? '',
  };
  const listeners = new Set<() => void>();
  const changed = () => {
    for (const listener of [...listeners]) listener();
  };

  onSimulatorCommand((command) => {
    if (command.type !== 'device') return;
    info = { brand: command.brand ?? info.brand, device: command.device ?? info.device };
    if (command.language !== undefined && command.language !== locales[0]) {
      locales = [command.language];
      changed();
    }
  });
  if (chosenLanguage === null) {
    window.addEventListener('languagechange', () => {
      locales = [...navigator.languages];
      changed();
    });
  }

  return {
    getDeviceInfo: async () => ({ ...info }),
    getPreferredLocales: () => [...locales],
    addLocaleListener(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
