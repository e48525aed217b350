import { createAndroidAccessibility } from './android/accessibility';
import { createAndroidAnalytics } from './android/analytics';
import { createAndroidBackKey } from './android/back_key';
import { createAndroidClipboard } from './android/clipboard';
import { createAndroidCookies } from './android/cookies';
import { createAndroidDevice } from './android/device';
import { createAndroidInAppUpdate } from './android/in_app_update';
import { createAndroidIncomingLinks } from './android/incoming_links';
import { createAndroidLifecycle } from './android/lifecycle';
import { createAndroidLocalNotifications } from './android/local_notifications';
import { createAndroidPermissions } from './android/permissions';
import { createAndroidPreferences } from './android/preferences';
import { createAndroidPush } from './android/push';
import { createAndroidRandom } from './android/random';
import { createAndroidSecureStore } from './android/secure_store';
import { createAndroidShareSheet } from './android/share';
import { createAndroidSplashScreen } from './android/splash_screen';
import { createAndroidSystemBars } from './android/system_bars';
import { createAndroidUrlLauncher } from './android/url_launcher';
import { createAndroidWebView } from './android/web_view';
import { createFetchHttp } from './fetch_http';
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
    ['clipboard', createAndroidClipboard],
    ['accessibility', createAndroidAccessibility],
    ['incomingLinks', createAndroidIncomingLinks],
    ['share', createAndroidShareSheet],
    ['splashScreen', createAndroidSplashScreen],
  ]);
}
