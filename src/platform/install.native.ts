import { createAndroidAnalytics } from './android/analytics';
import { createAndroidBackKey } from './android/backKey';
import { createAndroidCookies } from './android/cookies';
import { createAndroidDevice } from './android/device';
import { createAndroidInAppUpdate } from './android/inAppUpdate';
import { createAndroidLifecycle } from './android/lifecycle';
import { createAndroidLocalNotifications } from './android/localNotifications';
import { createAndroidPermissions } from './android/permissions';
import { createAndroidPreferences } from './android/preferences';
import { createAndroidPush } from './android/push';
import { createAndroidRandom } from './android/random';
import { createAndroidSecureStore } from './android/secureStore';
import { createAndroidSystemBars } from './android/systemBars';
import { createAndroidUrlLauncher } from './android/urlLauncher';
import { createAndroidWebView } from './android/webView';
import { createFetchHttp } from './fetchHttp';
import { registerServices } from './registry';

/**
 * Installs the Android bindings: the web view first, then the local
 * notifications, the preferences store, the URL launcher, the cookie store
 * and the secure store.
 */
export function installPlatformServices(): void {
  registerServices([
    ['webView', createAndroidWebView],
    ['localNotifications', createAndroidLocalNotifications],
    ['preferences', createAndroidPreferences],
    ['urlLauncher', createAndroidUrlLauncher],
    ['cookies', createAndroidCookies],
    ['secureStore', createAndroidSecureStore],
    ['device', createAndroidDevice],
    ['random', createAndroidRandom],
    ['lifecycle', createAndroidLifecycle],
    ['backKey', createAndroidBackKey],
    ['systemBars', createAndroidSystemBars],
    ['permissions', createAndroidPermissions],
    ['clock', () => ({ now: () => Date.now() })],
    ['http', () => createFetchHttp()],
    ['push', createAndroidPush],
    ['analytics', createAndroidAnalytics],
    ['inAppUpdate', createAndroidInAppUpdate],
  ]);
}
