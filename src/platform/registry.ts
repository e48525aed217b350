import type { Accessibility } from './accessibility';
import type { Analytics } from './analytics';
import type { BackKey } from './back_key';
import type { Clipboard } from './clipboard';
import type { Clock } from './clock';
import type { CookieStore } from './cookies';
import type { DevicePlatform } from './device';
import type { HttpClient } from './http';
import type { InAppUpdate } from './in_app_update';
import type { IncomingLinks } from './incoming_links';
import type { AppLifecycle } from './lifecycle';
import type { LocalNotificationsPlatform } from './local_notifications';
import type { Permissions } from './permissions';
import type { PreferencesPlatform } from './preferences';
import type { PushService } from './push';
import type { SecureRandom } from './random';
import type { SecureStore } from './secure_store';
import type { ShareSheet } from './share';
import type { SplashScreen } from './splash_screen';
import type { SystemBars } from './system_bars';
import type { UrlLauncher } from './url_launcher';
import type { WebViewPlatform } from './web_view';

// Every platform service the app uses, by kind. The running platform's bindings
// (or the tests' fakes) are installed here before the app starts, and the app
// reaches the outside world only through `platform()`.

export interface PlatformServices {
  webView: WebViewPlatform;
  localNotifications: LocalNotificationsPlatform;
  preferences: PreferencesPlatform;
  device: DevicePlatform;
  random: SecureRandom;
  lifecycle: AppLifecycle;
  backKey: BackKey;
  systemBars: SystemBars;
  permissions: Permissions;
  clock: Clock;
  http: HttpClient;
  urlLauncher: UrlLauncher;
  cookies: CookieStore;
  secureStore: SecureStore;
  push: PushService;
  analytics: Analytics;
  inAppUpdate: InAppUpdate;
  clipboard: Clipboard;
  accessibility: Accessibility;
  incomingLinks: IncomingLinks;
  share: ShareSheet;
  splashScreen: SplashScreen;
}

export type ServiceName = keyof PlatformServices;

/** How each kind is named in the start-up log. */
export const serviceTitles: Record<ServiceName, string> = {
  webView: 'embedded web view',
  localNotifications: 'local notifications',
  push: 'push service',
  preferences: 'preferences store',
  device: 'device information',
  random: 'secure random source',
  lifecycle: 'app lifecycle',
  backKey: 'back key',
  systemBars: 'system bars',
  permissions: 'runtime permissions',
  clock: 'clock',
  http: 'HTTP client',
  urlLauncher: 'URL launcher',
  cookies: 'web view cookie store',
  secureStore: 'secure store',
  analytics: 'analytics service',
  inAppUpdate: 'in-app update service',
  clipboard: 'clipboard',
  accessibility: 'accessibility service',
  incomingLinks: 'incoming links',
  share: 'share sheet',
  splashScreen: 'splash screen',
};

/** A binding's maker; it may fail, for example when its native module is missing. */
export type Registration<K extends ServiceName = ServiceName> = readonly [
  K,
  () => PlatformServices[K],
];

const installed: Partial<PlatformServices> = {};

export function installService<K extends ServiceName>(name: K, binding: PlatformServices[K]): void {
  installed[name] = binding;
}

export function uninstallAllServices(): void {
  for (const name of Object.keys(installed) as ServiceName[]) delete installed[name];
}

export function platform<K extends ServiceName>(name: K): PlatformServices[K] {
  const binding = installed[name];
  if (binding === undefined) {
    throw new Error(`The ${serviceTitles[name]} is not available on this platform.`);
  }
  return binding;
}

/**
 * Installs the bindings in the given order. One that fails is reported on the
 * console and skipped, and the others still install: the app then runs with
 * what it has, and fails only where it needs the missing service.
 */
export function registerServices(registrations: readonly Registration[]): void {
  for (const [name, make] of registrations) {
    try {
      installService(name, make());
    } catch (error) {
      console.log(
        `Failed to register the ${serviceTitles[name]}: ${String(error)}. The app may not work as expected.`,
      );
    }
  }
}
