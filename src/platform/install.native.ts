import { createAndroidBackKey } from './android/backKey';
import { createAndroidDevice } from './android/device';
import { createAndroidLifecycle } from './android/lifecycle';
import { createAndroidPermissions } from './android/permissions';
import { createAndroidPreferences } from './android/preferences';
import { createAndroidRandom } from './android/random';
import { createAndroidSystemBars } from './android/systemBars';
import { createAndroidUrlLauncher } from './android/urlLauncher';
import { createAndroidWebView } from './android/webView';
import { createFetchHttp } from './fetchHttp';
import { registerServices } from './registry';

/** Installs the Android bindings: the web view first, then the preferences store and the URL launcher. */
export function installPlatformServices(): void {
  registerServices([
    ['webView', createAndroidWebView],
    ['preferences', createAndroidPreferences],
    ['urlLauncher', createAndroidUrlLauncher],
    ['device', createAndroidDevice],
    ['random', createAndroidRandom],
    ['lifecycle', createAndroidLifecycle],
    ['backKey', createAndroidBackKey],
    ['systemBars', createAndroidSystemBars],
    ['permissions', createAndroidPermissions],
    ['clock', () => ({ now: () => Date.now() })],
    ['http', () => createFetchHttp()],
  ]);
}
