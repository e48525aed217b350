import { createFetchHttp } from './fetch_http';
import { registerServices } from './registry';
import { createPreviewAccessibility } from './preview/accessibility';
import { createPreviewAnalytics } from './preview/analytics';
import { createPreviewBackKey } from './preview/back_key';
import { createPreviewClipboard } from './preview/clipboard';
import { createPreviewClock } from './preview/clock';
import { createPreviewCookies } from './preview/cookies';
import { createPreviewDevice } from './preview/device';
import { createPreviewInAppUpdate } from './preview/in_app_update';
import { createPreviewIncomingLinks } from './preview/incoming_links';
import { declareAppFonts, loadAppFonts } from './preview/fonts';
import { createPreviewLifecycle } from './preview/lifecycle';
import { createPreviewLocalNotifications } from './preview/local_notifications';
import { createPreviewPermissions } from './preview/permissions';
import { createPreviewPreferences } from './preview/preferences';
import { createPreviewPush } from './preview/push';
import { createPreviewRandom } from './preview/random';
import { createPreviewSecureStore } from './preview/secure_store';
import { createPreviewShareSheet } from './preview/share';
import { createPreviewSplashScreen } from './preview/splash_screen';
import { reportShownLayer } from './preview/shown_layer';
import { launchOption, reportToSimulator } from './preview/simulator_link';
import { createPreviewSystemBars } from './preview/system_bars';
import {
  delayed,
  delayedChannel,
  QUESTION_ANSWERED_MARKS,
  startupDelays,
} from './preview/startup_delays';
import { createPreviewUrlLauncher } from './preview/url_launcher';
import { createPreviewWebView, DEFAULT_LOAD_TIMEOUT_MS } from './preview/web_view';
import { afterHomeSettled } from '../base/home_settled';

/** The load time-out in milliseconds, which the simulator may shorten. */
function loadTimeoutMs(): number {
  const chosen = Number(launchOption('loadTimeout'));
  return Number.isFinite(chosen) && chosen > 0 ? chosen : DEFAULT_LOAD_TIMEOUT_MS;
}

/** Installs the browser bindings, in the same order as the Android ones. */
export function installPlatformServices(): void {
  const delays = startupDelays();
  registerServices([
    ['webView', () => createPreviewWebView({ loadTimeoutMs: loadTimeoutMs() })],
    ['localNotifications', () => delayedChannel(createPreviewLocalNotifications(), delays.channel)],
    ['preferences', () => createPreviewPreferences()],
    ['urlLauncher', createPreviewUrlLauncher],
    ['cookies', () => delayed(createPreviewCookies(), 'getCookies', delays.cookieStore)],
    ['secureStore', () => delayed(createPreviewSecureStore(), 'getString', delays.secureStore)],
    ['device', createPreviewDevice],
    ['random', createPreviewRandom],
    ['lifecycle', createPreviewLifecycle],
    ['backKey', createPreviewBackKey],
    ['systemBars', createPreviewSystemBars],
    [
      'permissions',
      () =>
        delayed(
          createPreviewPermissions(),
          'requestLocationPermission',
          delays.location,
          QUESTION_ANSWERED_MARKS.location,
        ),
    ],
    ['clock', createPreviewClock],
    ['http', () => createFetchHttp()],
    [
      'push',
      () => {
        const push = delayed(createPreviewPush(), 'initializeApp', delays.firebase);
        return delayed(
          push,
          'requestPermission',
          delays.notifications,
          QUESTION_ANSWERED_MARKS.notifications,
        );
      },
    ],
    ['analytics', () => delayed(createPreviewAnalytics(), 'activate', delays.analytics)],
    ['inAppUpdate', createPreviewInAppUpdate],
    ['clipboard', createPreviewClipboard],
    ['accessibility', createPreviewAccessibility],
    ['incomingLinks', () => createPreviewIncomingLinks()],
    ['share', createPreviewShareSheet],
    ['splashScreen', createPreviewSplashScreen],
  ]);
  declareAppFonts();
  // Not before the site's first page: the font would compete with it.
  afterHomeSettled(loadAppFonts);
  reportShownLayer();
  reportToSimulator({ type: 'ready' });
}
