import { randomBytes } from 'node:crypto';
import { useEffect, useState } from 'react';
import { View } from 'react-native';

import type { Accessibility, AccessibleView } from '../src/platform/accessibility';
import type { Analytics, AnalyticsConfig, StartupParams } from '../src/platform/analytics';
import type { BackKey, BackKeyAnswer } from '../src/platform/back_key';
import type { Clipboard } from '../src/platform/clipboard';
import type { Clock } from '../src/platform/clock';
import type { Cookie, CookieStore, NewCookie } from '../src/platform/cookies';
import type { DeviceInfo, DevicePlatform } from '../src/platform/device';
import { createFetchHttp } from '../src/platform/fetch_http';
import type { HttpClient } from '../src/platform/http';
import {
  UpdateAvailability,
  type FlexibleUpdateResult,
  type InAppUpdate,
} from '../src/platform/in_app_update';
import type { AppLifecycle, AppLifecycleState } from '../src/platform/lifecycle';
import type {
  AndroidNotificationDetails,
  LocalNotifications,
  LocalNotificationsPlatform,
  NotificationChannel,
  NotificationResponse,
} from '../src/platform/local_notifications';
import type {
  AuthorizationStatus,
  FirebaseOptions,
  NotificationPermissionOptions,
  PushMessage,
  PushService,
} from '../src/platform/push';
import type { IncomingLinks } from '../src/platform/incoming_links';
import type { Permissions, PermissionStatus } from '../src/platform/permissions';
import type { Preferences, PreferencesPlatform } from '../src/platform/preferences';
import type { SecureRandom } from '../src/platform/random';
import { installService, uninstallAllServices } from '../src/platform/registry';
import type { SecureStore } from '../src/platform/secure_store';
import type { ShareSheet } from '../src/platform/share';
import type { SplashScreen } from '../src/platform/splash_screen';
import type { SystemBars, SystemBarsStyle } from '../src/platform/system_bars';
import type { UrlLauncher } from '../src/platform/url_launcher';
import type {
  NavigationAction,
  NavigationDecision,
  WebResourceError,
  WebResourceRequest,
  WebViewController,
  WebViewPlatform,
  WebViewProps,
} from '../src/platform/web_view';
import { WebViewGoneError } from '../src/platform/web_view';

// Scriptable, inspectable stand-ins for every platform service.

export class FakePreferences implements Preferences, PreferencesPlatform {
  readonly entries = new Map<string, string>();
  /** Persisted writes, in order. */
  readonly writes: [string, string][] = [];
  failOpen: Error | null = null;
  failWrite: Error | null = null;
  instanceRequests = 0;

  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.entries.set(key, value);
  }

  async getInstance(): Promise<Preferences> {
    this.instanceRequests += 1;
    if (this.failOpen) throw this.failOpen;
    return this;
  }

  getString(key: string): string | null {
    return this.entries.get(key) ?? null;
  }

  async setString(key: string, value: string): Promise<boolean> {
    if (this.failWrite) throw this.failWrite;
    this.entries.set(key, value);
    await Promise.resolve();
    this.writes.push([key, value]);
    return true;
  }
}

export class FakeDevice implements DevicePlatform {
  info: DeviceInfo = { brand: 'google', device: 'sdk_gphone64' };
  locales: string[] = ['en-US'];
  failInfo: Error | null = null;
  infoRequests = 0;
  private readonly listeners = new Set<() => void>();

  async getDeviceInfo(): Promise<DeviceInfo> {
    this.infoRequests += 1;
    if (this.failInfo) throw this.failInfo;
    return { ...this.info };
  }

  getPreferredLocales(): string[] {
    return [...this.locales];
  }

  addLocaleListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  setLocales(locales: string[]): void {
    this.locales = locales;
    for (const listener of this.listeners) listener();
  }
}

export class FakeRandom implements SecureRandom {
  /** Bytes handed out next, before falling back to real random bytes. */
  readonly queued: Uint8Array[] = [];
  calls = 0;
  failure: Error | null = null;

  getRandomBytes(count: number): Uint8Array {
    this.calls += 1;
    if (this.failure) throw this.failure;
    return this.queued.shift() ?? new Uint8Array(randomBytes(count));
  }
}

export class FakeLifecycle implements AppLifecycle {
  private readonly observers = new Set<(state: AppLifecycleState) => void>();

  addObserver(observer: (state: AppLifecycleState) => void): () => void {
    this.observers.add(observer);
    return () => this.observers.delete(observer);
  }

  get observerCount(): number {
    return this.observers.size;
  }

  emit(state: AppLifecycleState): void {
    for (const observer of this.observers) observer(state);
  }
}

export class FakeBackKey implements BackKey {
  private readonly handlers: (() => Promise<BackKeyAnswer>)[] = [];
  /** What the system did with each press. */
  readonly outcomes: ('stay' | 'leave' | 'failed')[] = [];

  addHandler(handler: () => Promise<BackKeyAnswer>): () => void {
    this.handlers.push(handler);
    return () => {
      const index = this.handlers.indexOf(handler);
      if (index >= 0) this.handlers.splice(index, 1);
    };
  }

  /** Presses the key; resolves with what the system did. */
  async press(): Promise<'stay' | 'leave' | 'failed'> {
    const handler = this.handlers.at(-1);
    let outcome: 'stay' | 'leave' | 'failed';
    try {
      outcome = handler === undefined ? 'leave' : await handler();
    } catch {
      outcome = 'failed';
    }
    this.outcomes.push(outcome);
    return outcome;
  }
}

export class FakeSystemBars implements SystemBars {
  /** Every style the app rendered, in order. */
  readonly styles: SystemBarsStyle[] = [];

  readonly SystemBarsStyle = ({ style }: { style: SystemBarsStyle }) => {
    this.styles.push(style);
    return null;
  };

  get last(): SystemBarsStyle | undefined {
    return this.styles.at(-1);
  }
}

export class FakePermissions implements Permissions {
  locationAnswer: PermissionStatus = 'granted';
  locationRequests = 0;

  async requestLocationPermission(): Promise<PermissionStatus> {
    this.locationRequests += 1;
    return this.locationAnswer;
  }
}

/** A controller that records what it was told, and fails like a real one once its view is gone. */
export class FakeWebViewController implements WebViewController {
  readonly loads: string[] = [];
  readonly calls: string[] = [];
  history: string[] = [];
  gone = false;

  async loadUrl(url: string): Promise<void> {
    this.reach('loadUrl');
    this.calls.push(`loadUrl ${url}`);
    this.loads.push(url);
  }

  async canGoBack(): Promise<boolean> {
    this.reach('canGoBack');
    return this.history.length > 1;
  }

  goBack(): void {
    this.reach('goBack');
    this.calls.push('goBack');
    this.history.pop();
  }

  async stopLoading(): Promise<void> {
    this.reach('stopLoading');
    this.calls.push('stopLoading');
  }

  reload(): void {
    this.reach('reload');
    this.calls.push('reload');
  }

  /** Counted apart from `calls`: focus changes no page. */
  focusRequests = 0;

  requestFocus(): void {
    this.reach('requestFocus');
    this.focusRequests += 1;
  }

  private reach(operation: string): void {
    if (this.gone) throw new WebViewGoneError(operation);
  }
}

/**
 * An address as the engine reports and offers it: in normal form (Chromium's
 * canonical spec, which WHATWG's serialisation matches but for a few
 * characters, "|" in a path among them), so "https://site?promo=1" comes as
 * "https://site/?promo=1". Text that is no URL comes as given.
 */
export function engineForm(url: string): string {
  try {
    return new URL(url).href;
  } catch {
    return url;
  }
}

/** One mounted fake web view: its props, and ways to play the engine's part. */
export class FakeWebViewInstance {
  readonly controller = new FakeWebViewController();
  unmounted = false;

  constructor(public props: WebViewProps) {}

  loadStart(url: string | undefined): void {
    this.props.onLoadStart?.(url === undefined ? url : engineForm(url));
  }

  loadStop(url: string | undefined): void {
    this.props.onLoadStop?.(url === undefined ? url : engineForm(url));
  }

  commit(url: string | undefined): void {
    const reported = url === undefined ? url : engineForm(url);
    if (reported !== undefined) this.controller.history.push(reported);
    this.props.onPageCommitVisible?.(reported);
  }

  progress(progress: number): void {
    this.props.onProgressChanged?.(progress);
  }

  title(title: string, url: string): void {
    this.props.onTitleChanged?.(title, engineForm(url));
  }

  fail(request: WebResourceRequest, error: WebResourceError): void {
    this.props.onReceivedError?.({ ...request, url: engineForm(request.url) }, error);
  }

  navigate(action: NavigationAction): NavigationDecision {
    return (
      this.props.shouldOverrideUrlLoading?.({ ...action, url: engineForm(action.url) }) ?? 'allow'
    );
  }

  /** The renderer dies: the view is dead from now on, as on Android. */
  loseRenderer(didCrash = false): void {
    this.controller.gone = true;
    this.props.onRenderProcessGone?.(didCrash);
  }
}

export class FakeWebViewPlatform implements WebViewPlatform {
  readonly instances: FakeWebViewInstance[] = [];
  debuggingEnabled: boolean | undefined;
  /** Whether the next web view reports its creation; tests of "before creation" turn it off. */
  reportCreation = true;

  async setWebContentsDebuggingEnabled(enabled: boolean): Promise<void> {
    this.debuggingEnabled = enabled;
  }

  get last(): FakeWebViewInstance {
    const instance = this.instances.at(-1);
    if (instance === undefined) throw new Error('No web view has been created');
    return instance;
  }

  readonly WebView = makeFakeWebView(this);
}

function makeFakeWebView(platform: FakeWebViewPlatform) {
  return function FakeWebView(props: WebViewProps) {
    const [instance] = useState(() => {
      const created = new FakeWebViewInstance(props);
      platform.instances.push(created);
      return created;
    });
    useEffect(() => {
      instance.props = props;
    });
    const { onWebViewCreated } = props;
    useEffect(() => {
      if (platform.reportCreation) onWebViewCreated?.(instance.controller);
      return () => {
        instance.unmounted = true;
        instance.controller.gone = true;
      };
      // Created once, like a native view.
      // eslint-disable-next-line react-hooks/exhaustive-deps
    }, []);
    return <View testID="web-view" />;
  };
}

/** A phone with apps for the schemes in `schemes`; records what it was handed and what an app took. */
export class FakeUrlLauncher implements UrlLauncher {
  schemes = new Set(['tel', 'mailto']);
  readonly asked: string[] = [];
  readonly launched: string[] = [];
  failure: Error | null = null;

  async launchUrl(url: string): Promise<boolean> {
    if (this.failure) throw this.failure;
    this.asked.push(url);
    if (!this.hasApp(url)) return false;
    this.launched.push(url);
    return true;
  }

  private hasApp(url: string): boolean {
    return this.schemes.has(url.slice(0, Math.max(url.indexOf(':'), 0)).toLowerCase());
  }
}

/**
 * The web view's cookie store: cookies by host, as the site or the app set
 * them. Records what the app set and how often it flushed.
 */
export class FakeCookieStore implements CookieStore {
  private readonly jar = new Map<string, Cookie[]>();
  /** What the app set, in order. */
  readonly sets: [string, NewCookie][] = [];
  flushes = 0;
  failure: Error | null = null;

  /** The site sets a cookie; the store reports what is not given as not known. */
  put(url: string, cookie: Pick<Cookie, 'name' | 'value'> & Partial<Cookie>): void {
    const held = this.cookiesOf(url).filter((other) => other.name !== cookie.name);
    const full = { domain: null, path: null, expiresDate: null, isSecure: null, ...cookie };
    this.jar.set(new URL(url).host, [...held, full]);
  }

  /** The site removes a cookie. */
  remove(url: string, name: string): void {
    this.jar.set(
      new URL(url).host,
      this.cookiesOf(url).filter((cookie) => cookie.name !== name),
    );
  }

  /** The store loses every cookie. */
  clear(): void {
    this.jar.clear();
  }

  async getCookies(url: string): Promise<Cookie[]> {
    if (this.failure) throw this.failure;
    return this.cookiesOf(url).map((cookie) => ({ ...cookie }));
  }

  async setCookie(url: string, cookie: NewCookie): Promise<void> {
    if (this.failure) throw this.failure;
    this.sets.push([url, cookie]);
    this.put(url, { ...cookie, domain: null });
  }

  async flush(): Promise<void> {
    if (this.failure) throw this.failure;
    this.flushes += 1;
  }

  private cookiesOf(url: string): Cookie[] {
    return this.jar.get(new URL(url).host) ?? [];
  }
}

export class FakeSecureStore implements SecureStore {
  readonly entries = new Map<string, string>();
  /** Completed writes, in order. */
  readonly writes: [string, string][] = [];
  /** Completed deletions, in order. */
  readonly deletes: string[] = [];
  failure: Error | null = null;

  async getString(key: string): Promise<string | null> {
    if (this.failure) throw this.failure;
    return this.entries.get(key) ?? null;
  }

  async setString(key: string, value: string): Promise<void> {
    if (this.failure) throw this.failure;
    this.entries.set(key, value);
    this.writes.push([key, value]);
  }

  async deleteString(key: string): Promise<void> {
    if (this.failure) throw this.failure;
    this.entries.delete(key);
    this.deletes.push(key);
  }
}

/** The push service: tests deliver messages and tokens, and read what the app asked. */
export class FakePush implements PushService {
  readonly calls: string[] = [];
  initializedWith: FirebaseOptions[] = [];
  backgroundHandler: ((message: PushMessage) => Promise<void>) | null = null;
  permissionOptions: NotificationPermissionOptions | null = null;
  authorization: AuthorizationStatus = 'authorized';
  token: string | null = 'fcm-token-1';
  /** Given at the first ask of a launch only, as the service does. */
  launchMessage: PushMessage | null = null;
  failures: Partial<Record<'initializeApp' | 'requestPermission' | 'getToken', Error>> = {};
  private readonly messageListeners = new Set<(message: PushMessage) => void>();
  private readonly openedListeners = new Set<(message: PushMessage) => void>();
  private readonly tokenListeners = new Set<(token: string) => void>();

  async initializeApp(options: FirebaseOptions): Promise<void> {
    this.calls.push('initializeApp');
    if (this.failures.initializeApp) throw this.failures.initializeApp;
    this.initializedWith.push(options);
  }

  setBackgroundMessageHandler(handler: (message: PushMessage) => Promise<void>): void {
    this.calls.push('setBackgroundMessageHandler');
    this.backgroundHandler = handler;
  }

  onMessage(listener: (message: PushMessage) => void): () => void {
    this.calls.push('onMessage');
    this.messageListeners.add(listener);
    return () => this.messageListeners.delete(listener);
  }

  onNotificationOpenedApp(listener: (message: PushMessage) => void): () => void {
    this.calls.push('onNotificationOpenedApp');
    this.openedListeners.add(listener);
    return () => this.openedListeners.delete(listener);
  }

  async getInitialMessage(): Promise<PushMessage | null> {
    this.calls.push('getInitialMessage');
    const message = this.launchMessage;
    this.launchMessage = null;
    return message;
  }

  async requestPermission(options: NotificationPermissionOptions): Promise<AuthorizationStatus> {
    this.calls.push('requestPermission');
    this.permissionOptions = options;
    if (this.failures.requestPermission) throw this.failures.requestPermission;
    return this.authorization;
  }

  async getToken(): Promise<string | null> {
    this.calls.push('getToken');
    if (this.failures.getToken) throw this.failures.getToken;
    return this.token;
  }

  onTokenRefresh(listener: (token: string) => void): () => void {
    this.calls.push('onTokenRefresh');
    this.tokenListeners.add(listener);
    return () => this.tokenListeners.delete(listener);
  }

  /** A message arrives while the app is in the foreground. */
  receive(message: PushMessage): void {
    for (const listener of this.messageListeners) listener(message);
  }

  /** The user taps the service's own notification of a message. */
  open(message: PushMessage): void {
    for (const listener of this.openedListeners) listener(message);
  }

  refreshToken(token: string): void {
    for (const listener of this.tokenListeners) listener(token);
  }

  get subscriberCounts(): { messages: number; opened: number; tokens: number } {
    return {
      messages: this.messageListeners.size,
      opened: this.openedListeners.size,
      tokens: this.tokenListeners.size,
    };
  }
}

export interface ShownNotification {
  id: number;
  title: string | null;
  body: string | null;
  details: AndroidNotificationDetails;
  payload: string;
}

/** The notification system: channels made, notifications shown, and taps played by tests. */
export class FakeLocalNotifications implements LocalNotifications, LocalNotificationsPlatform {
  readonly channels: NotificationChannel[] = [];
  readonly shown: ShownNotification[] = [];
  initializations: { defaultIcon: string }[] = [];
  onTap: ((response: NotificationResponse) => void) | null = null;
  withAndroid = true;
  failures: Partial<Record<'channel' | 'initialize' | 'show', Error>> = {};

  getInstance(): LocalNotifications {
    return this;
  }

  get android() {
    return this.withAndroid
      ? {
          createNotificationChannel: async (channel: NotificationChannel) => {
            if (this.failures.channel) throw this.failures.channel;
            this.channels.push({ ...channel });
          },
        }
      : null;
  }

  async initialize(
    settings: { defaultIcon: string },
    onTap: (response: NotificationResponse) => void,
  ): Promise<boolean> {
    if (this.failures.initialize) throw this.failures.initialize;
    this.initializations.push(settings);
    this.onTap = onTap;
    return true;
  }

  async show(
    id: number,
    title: string | null,
    body: string | null,
    details: AndroidNotificationDetails,
    payload: string,
  ): Promise<void> {
    if (this.failures.show) throw this.failures.show;
    this.shown.push({ id, title, body, details, payload });
  }

  /** The user taps a shown notification. */
  tap(notification: ShownNotification | { payload: string | null }): void {
    if (this.onTap === null) throw new Error('The notifications were never initialised');
    this.onTap({ id: null, actionId: null, input: null, payload: notification.payload });
  }
}

/**
 * The analytics service. A start-up parameters request stays unanswered
 * until a test chooses the answer, so that screens started by other tests
 * report nothing.
 */
export class FakeAnalytics implements Analytics {
  readonly activations: AnalyticsConfig[] = [];
  failActivate: Error | null = null;
  /** The answer to the next requests, a failure, or none yet. */
  startupAnswer: StartupParams | Error | null = null;
  readonly requests: (readonly string[])[] = [];
  /** Events in the order reported; attributes as the JSON text sent. */
  readonly events: { name: string; attributesJson?: string }[] = [];

  async activate(config: AnalyticsConfig): Promise<void> {
    if (this.failActivate) throw this.failActivate;
    this.activations.push(config);
  }

  requestStartupParams(identifiers: readonly string[]): Promise<StartupParams> {
    this.requests.push([...identifiers]);
    const answer = this.startupAnswer;
    if (answer === null) return new Promise(() => {});
    return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
  }

  async reportEvent(name: string): Promise<void> {
    this.events.push({ name });
  }

  async reportEventWithJson(name: string, attributesJson: string): Promise<void> {
    this.events.push({ name, attributesJson });
  }
}

/** The store's update service; answers as told, and records each request. */
export class FakeInAppUpdate implements InAppUpdate {
  availability: UpdateAvailability | Error = UpdateAvailability.updateNotAvailable;
  startResult: FlexibleUpdateResult | Error = 'success';
  failComplete: Error | null = null;
  readonly requests: ('check' | 'start' | 'complete')[] = [];

  async checkForUpdate() {
    this.requests.push('check');
    if (this.availability instanceof Error) throw this.availability;
    return { updateAvailability: this.availability };
  }

  async startFlexibleUpdate(): Promise<FlexibleUpdateResult> {
    this.requests.push('start');
    if (this.startResult instanceof Error) throw this.startResult;
    return this.startResult;
  }

  async completeFlexibleUpdate(): Promise<void> {
    this.requests.push('complete');
    if (this.failComplete) throw this.failComplete;
  }
}

/** The clipboard: what was copied to it, in order. */
export class FakeClipboard implements Clipboard {
  readonly copied: string[] = [];
  failure: Error | null = null;

  async setString(text: string): Promise<void> {
    if (this.failure) throw this.failure;
    this.copied.push(text);
  }
}

/** Keeps what the app told the screen reader, in order. */
export class FakeAccessibility implements Accessibility {
  textScale = 1;
  readonly announcements: string[] = [];
  readonly focused: AccessibleView[] = [];
  readonly languages: string[] = [];

  /** Both of them, in the order the reader was given them. */
  readonly told: ({ announced: string } | { focused: AccessibleView })[] = [];

  announce(text: string): void {
    this.announcements.push(text);
    this.told.push({ announced: text });
  }

  focus(view: AccessibleView): void {
    this.focused.push(view);
    this.told.push({ focused: view });
  }

  setLanguage(tag: string): void {
    this.languages.push(tag);
  }

  /** The pages announced, with their titles, in order. */
  readonly pages: { view: AccessibleView; title: string }[] = [];

  announcePage(view: AccessibleView, title: string): void {
    this.pages.push({ view, title });
  }

  /** The user's "Time to take action", in ms; none set unless a test sets one. */
  timeToTakeAction = 0;

  async recommendedTimeout(ms: number): Promise<number> {
    return Math.max(ms, this.timeToTakeAction);
  }

  private reduceMotion = false;
  private readonly motionListeners = new Set<() => void>();

  // Fields, as the bindings have them: a subscriber calls them unbound.
  readonly isReduceMotionEnabled = (): boolean => this.reduceMotion;

  readonly onReduceMotionChanged = (listener: () => void): (() => void) => {
    this.motionListeners.add(listener);
    return () => this.motionListeners.delete(listener);
  };

  /** The user switches "Remove animations". */
  setReduceMotion(enabled: boolean): void {
    this.reduceMotion = enabled;
    for (const listener of [...this.motionListeners]) listener();
  }
}

/** The share sheet: what was offered to it, in order. */
export class FakeShareSheet implements ShareSheet {
  readonly shared: string[] = [];
  failure: Error | null = null;

  async shareText(text: string): Promise<void> {
    if (this.failure) throw this.failure;
    this.shared.push(text);
  }
}

/** Links from other apps, as Android gives them: as the other app wrote them, not in normal form. */
export class FakeIncomingLinks implements IncomingLinks {
  /** The start's link, the same at every ask. */
  initialLink: string | null = null;
  private readonly listeners = new Set<(url: string) => void>();

  async getInitialLink(): Promise<string | null> {
    return this.initialLink;
  }

  onLink(listener: (url: string) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Another app hands the running app a link. */
  open(url: string): void {
    for (const listener of [...this.listeners]) listener(url);
  }
}

/** Up from the start, as the phone's is; records what the app asked of it. */
export class FakeSplashScreen implements SplashScreen {
  shown = true;
  readonly calls: ('keep' | 'hide')[] = [];

  keep(): void {
    this.calls.push('keep');
  }

  hide(): void {
    this.calls.push('hide');
    this.shown = false;
  }
}

/** Follows Jest's clock, so fake timers move it. */
export class FakeClock implements Clock {
  now(): number {
    return Date.now();
  }
}

export interface FakePlatform {
  webView: FakeWebViewPlatform;
  preferences: FakePreferences;
  device: FakeDevice;
  random: FakeRandom;
  lifecycle: FakeLifecycle;
  backKey: FakeBackKey;
  systemBars: FakeSystemBars;
  permissions: FakePermissions;
  clock: FakeClock;
  /** Not a fake: real HTTP, for tests against a local server. */
  http: HttpClient;
  urlLauncher: FakeUrlLauncher;
  push: FakePush;
  localNotifications: FakeLocalNotifications;
  cookies: FakeCookieStore;
  secureStore: FakeSecureStore;
  analytics: FakeAnalytics;
  inAppUpdate: FakeInAppUpdate;
  clipboard: FakeClipboard;
  accessibility: FakeAccessibility;
  incomingLinks: FakeIncomingLinks;
  share: FakeShareSheet;
  splashScreen: FakeSplashScreen;
}

/** Installs a fresh set of fakes in place of every platform service. */
export function installFakePlatform(stored: Record<string, string> = {}): FakePlatform {
  uninstallAllServices();
  const fakes: FakePlatform = {
    webView: new FakeWebViewPlatform(),
    preferences: new FakePreferences(stored),
    device: new FakeDevice(),
    random: new FakeRandom(),
    lifecycle: new FakeLifecycle(),
    backKey: new FakeBackKey(),
    systemBars: new FakeSystemBars(),
    permissions: new FakePermissions(),
    clock: new FakeClock(),
    http: loopbackOnly(createFetchHttp(nodeFetch())),
    urlLauncher: new FakeUrlLauncher(),
    push: new FakePush(),
    localNotifications: new FakeLocalNotifications(),
    cookies: new FakeCookieStore(),
    secureStore: new FakeSecureStore(),
    analytics: new FakeAnalytics(),
    inAppUpdate: new FakeInAppUpdate(),
    clipboard: new FakeClipboard(),
    accessibility: new FakeAccessibility(),
    incomingLinks: new FakeIncomingLinks(),
    share: new FakeShareSheet(),
    splashScreen: new FakeSplashScreen(),
  };
  for (const [name, binding] of Object.entries(fakes)) {
    installService(name as keyof FakePlatform, binding as never);
  }
  return fakes;
}

/**
 * Real HTTP for the tests' own servers on this machine; any other host is
 * unreachable, as on a device without network, so no test reaches out.
 */
function loopbackOnly(http: HttpClient): HttpClient {
  return {
    async send(request) {
      const { hostname } = new URL(request.url);
      if (!['127.0.0.1', 'localhost', '[::1]'].includes(hostname)) {
        throw new TypeError(`Network request failed: ${hostname} is unreachable in tests`);
      }
      return http.send(request);
    },
  };
}

/**
 * Node's own fetch, which the test environment (test/jest_environment.js)
 * keeps: expo/fetch, over a stub native module, is in the global's place.
 */
function nodeFetch(): typeof fetch {
  const kept = (globalThis as { nodeFetch?: typeof fetch }).nodeFetch;
  if (kept === undefined) throw new Error("Node's fetch is not reachable under Jest");
  return kept;
}
