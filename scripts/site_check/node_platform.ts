import { webcrypto } from 'node:crypto';

import { createFetchHttp } from '../../src/platform/fetch_http';
import type { Preferences } from '../../src/platform/preferences';
import { installService } from '../../src/platform/registry';

// The few platform services that the app's backend code needs, as a fresh
// installation on a phone would have them: an empty store, so a new device
// UUID; Node's own fetch and secure random source.

/** The phone the check's requests describe in their User-Agent. */
export const CHECK_DEVICE = { brand: 'google', device: 'shiba' };

export function installNodePlatform(language: string): void {
  const entries = new Map<string, string>();
  const store: Preferences = {
    getString: (key) => entries.get(key) ?? null,
    setString: async (key, value) => {
      entries.set(key, value);
      return true;
    },
  };
  installService('preferences', { getInstance: async () => store });
  installService('random', {
    getRandomBytes: (count) => webcrypto.getRandomValues(new Uint8Array(count)),
  });
  installService('device', {
    getDeviceInfo: async () => CHECK_DEVICE,
    getPreferredLocales: () => [language],
    addLocaleListener: () => () => undefined,
  });
  installService('http', createFetchHttp());
}
