import { createFetchHttp } from './fetchHttp';
import { registerServices } from './registry';
import { createWebAnalytics } from './web/analytics';
import { createWebBackKey } from './web/backKey';
import { createWebClock } from './web/clock';
import { createWebCookies } from './web/cookies';
import { createWebDevice } from './web/device';
import { createWebInAppUpdate } from './web/inAppUpdate';
import { loadAppFonts } from './web/fonts';
import { createWebLifecycle } from './web/lifecycle';
import { createWebLocalNotifications } from './web/localNotifications';
import { createWebPermissions } from './web/permissions';
import { createWebPreferences } from './web/preferences';
import { createWebPush } from './web/push';
import { createWebRandom } from './web/random';
import { createWebSecureStore } from './web/secureStore';
import { reportShownLayer } from './web/shownLayer';
import { launchOption, reportToSimulator } from './web/simulatorLink';
import { createWebSystemBars } from './web/systemBars';
import { createWebUrlLauncher } from './web/urlLauncher';
import { createWebWebView, DEFAULT_LOAD_TIMEOUT_MS } from './web/webView';

/** The load time-out in milliseconds, which the simulator may shorten. */
function loadTimeoutMs(): number {
  const chosen = Number(launchOption('loadTimeout'));
  return Number.isFinite(chosen) && chosen > 0 ? chosen : DEFAULT_LOAD_TIMEOUT_MS;
}

/** Installs the browser bindings, in the same order as the Android ones. */
export function installPlatformServices(): void {
  registerServices([
    ['webView', () => createWebWebView({ loadTimeoutMs: loadTimeoutMs() })],
    ['localNotifications', createWebLocalNotifications],
    ['preferences', () => createWebPreferences()],
    ['urlLauncher', createWebUrlLauncher],
    ['cookies', createWebCookies],
    ['secureStore', () => createWebSecureStore()],
    ['device', createWebDevice],
    ['random', createWebRandom],
    ['lifecycle', createWebLifecycle],
    ['backKey', createWebBackKey],
    ['systemBars', createWebSystemBars],
    ['permissions', createWebPermissions],
    ['clock', createWebClock],
    ['http', () => createFetchHttp()],
    ['push', createWebPush],
    ['analytics', createWebAnalytics],
    ['inAppUpdate', createWebInAppUpdate],
  ]);
  loadAppFonts();
  reportShownLayer();
  reportToSimulator({ type: 'ready' });
}
