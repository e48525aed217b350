import { act, render, screen } from '@testing-library/react-native';
import { StrictMode, type ReactElement } from 'react';
import { Appearance, View } from 'react-native';

import {
  DARK_STRATEGY_WEB_THEME_DARKENING_ONLY,
  ForceDark,
  WEB_RESOURCE_ERROR_TIMEOUT,
  type WebViewController,
  type WebViewProps,
  type WebViewSettings,
} from '../webView';
import { takeUnhandledErrors } from '../../../test/appState';
import { createAndroidWebView } from './webView';

// The library as a component that keeps what it was given and exposes a ref
// like the patched one.
jest.mock('react-native-webview', () => {
  const React = jest.requireActual<typeof import('react')>('react');
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  const instances: unknown[] = [];
  const WebView = React.forwardRef(function WebView(props: object, ref) {
    const instance = React.useRef<{ props: object; handle: object } | null>(null);
    if (instance.current === null) {
      instance.current = {
        props,
        handle: { loadUrl: jest.fn(), goBack: jest.fn(), stopLoading: jest.fn() },
      };
      instances.push(instance.current);
    }
    instance.current.props = props;
    React.useImperativeHandle(ref, () => instance.current!.handle, []);
    return React.createElement(View, { testID: 'library-web-view' });
  });
  return { __esModule: true, default: WebView, instances };
});

interface LibraryWebView {
  props: Record<string, unknown>;
  handle: { loadUrl: jest.Mock; goBack: jest.Mock; stopLoading: jest.Mock };
}

const library = jest.requireMock<{ instances: LibraryWebView[] }>('react-native-webview');

/** The last web view the library was asked to draw. */
function lib(): LibraryWebView {
  const instance = library.instances.at(-1);
  if (instance === undefined) throw new Error('The library drew no web view');
  return instance;
}

/** Plays the engine's part: calls one of the library's callback props. */
function fire(name: string, ...args: unknown[]): unknown {
  const callback = lib().props[name];
  if (typeof callback !== 'function') throw new Error(`No ${name} prop`);
  let result: unknown;
  act(() => {
    result = (callback as (...a: unknown[]) => unknown)(...args);
  });
  return result;
}

const siteUrl = 'https://order.example.com/';

const settings: WebViewSettings = {
  useShouldOverrideUrlLoading: true,
  mediaPlaybackRequiresUserGesture: true,
  allowsInlineMediaPlayback: true,
  iframeAllowFullscreen: true,
  disableContextMenu: true,
  allowsLinkPreview: false,
  disableDefaultErrorPage: true,
  forceDark: ForceDark.off,
  forceDarkStrategy: DARK_STRATEGY_WEB_THEME_DARKENING_ONLY,
};

const platform = createAndroidWebView();

function show(props: Partial<WebViewProps> = {}) {
  const element = (next: Partial<WebViewProps> = {}) => (
    <platform.WebView settings={settings} initialUrl={siteUrl} {...props} {...next} />
  );
  const result = render(element());
  return { ...result, rerender: (next: Partial<WebViewProps>) => result.rerender(element(next)) };
}

beforeEach(() => {
  library.instances.length = 0;
});

describe('the settings of the Android web view', () => {
  test.each<[string, Partial<WebViewSettings>, string, unknown]>([
    ['a User-Agent', { userAgent: 'Quorvella/2.3' }, 'userAgent', 'Quorvella/2.3'],
    ["the engine's own User-Agent", { userAgent: undefined }, 'userAgent', undefined],
    ['media after a gesture', {}, 'mediaPlaybackRequiresUserAction', true],
    [
      'media without a gesture',
      { mediaPlaybackRequiresUserGesture: false },
      'mediaPlaybackRequiresUserAction',
      false,
    ],
    ['full screen iframes', {}, 'allowsFullscreenVideo', true],
    ['no full screen', { iframeAllowFullscreen: false }, 'allowsFullscreenVideo', false],
    ['inline media', {}, 'allowsInlineMediaPlayback', true],
    ['forced dark', { forceDark: ForceDark.on }, 'forceDarkOn', true],
    ['no long-press menu', {}, 'menuItems', []],
    ["the engine's long-press menu", { disableContextMenu: false }, 'menuItems', undefined],
    ['automatic dark', { forceDark: ForceDark.auto }, 'forceDarkOn', false],
    ['no forced dark', { forceDark: ForceDark.off }, 'forceDarkOn', false],
  ])('pass %s to the library', (_, changes, prop, value) => {
    show({ settings: { ...settings, ...changes } });
    expect(lib().props[prop]).toEqual(value);
  });

  test('turn on what the site needs and keep every navigation under the app', () => {
    show();
    expect(lib().props).toMatchObject({
      originWhitelist: ['*'],
      setSupportMultipleWindows: false,
      javaScriptCanOpenWindowsAutomatically: true,
      javaScriptEnabled: true,
      domStorageEnabled: true,
      geolocationEnabled: true,
      thirdPartyCookiesEnabled: true,
      setBuiltInZoomControls: true,
      setDisplayZoomControls: false,
      cacheEnabled: true,
      textZoom: 100,
      startInLoadingState: false,
    });
    // HTTP error statuses are pages like any other, not failed loads.
    expect(lib().props.onHttpError).toBeUndefined();
  });

  test('let the library draw nothing over a page that failed', () => {
    show();
    const renderError = lib().props.renderError as (...args: unknown[]) => ReactElement;
    render(<View testID="error-layer">{renderError(undefined, -2, 'net::ERR_FAILED')}</View>);
    expect(screen.getByTestId('error-layer').children).toHaveLength(0);
  });

  test('load the initial URL once and ignore a later one', () => {
    const view = show();
    const source = lib().props.source;
    expect(source).toEqual({ uri: siteUrl });
    view.rerender({ initialUrl: 'https://order.example.com/cart' });
    expect(lib().props.source).toBe(source);
  });
});

describe("the page's events", () => {
  test('a committed page reports its load start, then its commit, with the same URL', () => {
    const calls: string[] = [];
    show({
      onLoadStart: (url) => calls.push(`start ${url}`),
      onPageCommitVisible: (url) => calls.push(`commit ${url}`),
      onLoadStop: (url) => calls.push(`stop ${url}`),
    });
    fire('onLoadStart', { nativeEvent: { url: `${siteUrl}menu` } });
    expect(calls).toEqual([`start ${siteUrl}menu`, `commit ${siteUrl}menu`]);
  });

  // The library's calls for each: a failed load ends in onLoadEnd twice,
  // before and after its onError (webViewLoadEnd.test.tsx shows it does).
  const finished = { url: `${siteUrl}menu`, loading: false };
  const failed = { url: `${siteUrl}menu`, code: -2, description: 'net::ERR_FAILED' };
  test.each([
    ['a finished page', [['onLoadEnd', finished]]],
    [
      'a failed load',
      [
        ['onLoadEnd', finished],
        ['onError', failed],
        ['onLoadEnd', failed],
      ],
    ],
  ])('%s reports its load stop once', (_, calls) => {
    const onLoadStop = jest.fn();
    show({ onLoadStop });
    for (const [prop, nativeEvent] of calls) fire(prop as string, { nativeEvent });
    expect(onLoadStop.mock.calls).toEqual([[`${siteUrl}menu`]]);
  });

  test('a time-out reports a main-frame error with the engine code', () => {
    const onReceivedError = jest.fn();
    show({ onReceivedError });
    fire('onError', {
      nativeEvent: {
        url: siteUrl,
        code: WEB_RESOURCE_ERROR_TIMEOUT,
        description: 'net::ERR_TIMED_OUT',
      },
    });
    expect(onReceivedError).toHaveBeenCalledWith(
      { url: siteUrl, isForMainFrame: true },
      { type: -8, description: 'net::ERR_TIMED_OUT' },
    );
  });

  // The engine's error page commits under the failed URL with loading false;
  // whether that reaches JavaScript before or after the app's retry must not matter.
  test.each([
    ['before the retry', ['error', 'error page', 'retry', 'page']],
    ['after the retry', ['error', 'retry', 'error page', 'page']],
    [
      'after the retry, with a second failure',
      ['error', 'retry', 'error page', 'error', 'error page', 'page'],
    ],
  ])("the engine's error page is no arrival when it commits %s", async (_, steps) => {
    const commits: (string | undefined)[] = [];
    let controller: WebViewController | undefined;
    show({
      onPageCommitVisible: (url) => commits.push(url),
      onWebViewCreated: (created) => (controller = created),
    });
    for (const step of steps) {
      if (step === 'error') {
        fire('onError', {
          nativeEvent: { url: siteUrl, code: -2, description: 'net::ERR_FAILED' },
        });
      } else if (step === 'retry') {
        await controller!.loadUrl(siteUrl);
      } else {
        fire('onLoadStart', { nativeEvent: { url: siteUrl, loading: step === 'page' } });
      }
    }
    expect(commits).toEqual([siteUrl]);
  });

  test('a page of the same URL that commits with loading false after a real page counts', () => {
    const commits: (string | undefined)[] = [];
    show({ onPageCommitVisible: (url) => commits.push(url) });
    fire('onError', { nativeEvent: { url: siteUrl, code: -2, description: 'net::ERR_FAILED' } });
    fire('onLoadStart', { nativeEvent: { url: `${siteUrl}menu`, loading: true } });
    // history.pushState back to the URL that once failed
    fire('onLoadStart', { nativeEvent: { url: siteUrl, loading: false } });
    expect(commits).toEqual([`${siteUrl}menu`, siteUrl]);
  });

  test("the engine's error page counts as a page when it is not disabled", () => {
    const commits: (string | undefined)[] = [];
    show({
      settings: { ...settings, disableDefaultErrorPage: false },
      onPageCommitVisible: (url) => commits.push(url),
    });
    fire('onError', { nativeEvent: { url: siteUrl, code: -2, description: 'net::ERR_FAILED' } });
    fire('onLoadStart', { nativeEvent: { url: siteUrl, loading: false } });
    expect(commits).toEqual([siteUrl]);
  });

  test('events reach the handlers of the latest render', () => {
    const first = jest.fn();
    const second = jest.fn();
    const view = show({ onLoadStop: first });
    view.rerender({ onLoadStop: second });
    fire('onLoadEnd', { nativeEvent: { url: siteUrl } });
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledWith(siteUrl);
  });
});

describe('navigations that the page starts', () => {
  const offer = (isTopFrame?: boolean) => ({ url: 'tel:+15550100', isTopFrame });

  test.each<[string, boolean, 'allow' | 'cancel' | undefined, boolean]>([
    ['an allowed one goes on', true, 'allow', true],
    ['a cancelled one stops', true, 'cancel', false],
    ['without the setting every one goes on', false, 'cancel', true],
    ['without a handler every one goes on', true, undefined, true],
  ])('%s', (_, useShouldOverrideUrlLoading, decision, answer) => {
    show({
      settings: { ...settings, useShouldOverrideUrlLoading },
      shouldOverrideUrlLoading: decision === undefined ? undefined : () => decision,
    });
    expect(fire('onShouldStartLoadWithRequest', offer())).toBe(answer);
  });

  test('a policy that fails lets nothing through, and the failure is logged', () => {
    const failure = new Error('policy failed');
    show({
      shouldOverrideUrlLoading: () => {
        throw failure;
      },
    });
    expect(fire('onShouldStartLoadWithRequest', offer())).toBe(false);
    expect(takeUnhandledErrors()).toEqual([failure]);
  });

  test.each([undefined, true, false])(
    'are offered as main-frame navigations (isTopFrame %s)',
    (isTopFrame) => {
      const shouldOverrideUrlLoading = jest.fn(() => 'allow' as const);
      show({ shouldOverrideUrlLoading });
      fire('onShouldStartLoadWithRequest', offer(isTopFrame));
      expect(shouldOverrideUrlLoading).toHaveBeenCalledWith({
        url: 'tel:+15550100',
        isForMainFrame: true,
      });
    },
  );
});

describe('the controller', () => {
  function created(props: Partial<WebViewProps> = {}) {
    const onWebViewCreated = jest.fn<void, [WebViewController]>();
    const view = show({ ...props, onWebViewCreated });
    expect(onWebViewCreated).toHaveBeenCalledTimes(1);
    return { view, onWebViewCreated, controller: onWebViewCreated.mock.calls[0]![0] };
  }

  test('is handed over once per web view, whatever the renders', () => {
    const { view, onWebViewCreated } = created();
    view.rerender({ initialUrl: 'https://order.example.com/cart' });
    view.rerender({ settings: { ...settings, userAgent: 'Other' } });
    expect(onWebViewCreated).toHaveBeenCalledTimes(1);
  });

  test('is handed over once also when Strict Mode attaches the ref twice', () => {
    const onWebViewCreated = jest.fn();
    render(
      <StrictMode>
        <platform.WebView
          settings={settings}
          initialUrl={siteUrl}
          onWebViewCreated={onWebViewCreated}
        />
      </StrictMode>,
    );
    expect(onWebViewCreated).toHaveBeenCalledTimes(1);
  });

  test('forwards loads, back and stop to the library', async () => {
    const { controller } = created();
    await expect(controller.loadUrl(`${siteUrl}cart`)).resolves.toBeUndefined();
    controller.goBack();
    await controller.stopLoading();
    expect(lib().handle.loadUrl).toHaveBeenCalledWith(`${siteUrl}cart`);
    expect(lib().handle.goBack).toHaveBeenCalledTimes(1);
    expect(lib().handle.stopLoading).toHaveBeenCalledTimes(1);
  });

  test('can go back as the last navigation state says', async () => {
    const { controller } = created();
    await expect(controller.canGoBack()).resolves.toBe(false);
    fire('onNavigationStateChange', { url: `${siteUrl}menu`, canGoBack: true });
    await expect(controller.canGoBack()).resolves.toBe(true);
    fire('onNavigationStateChange', { url: siteUrl, canGoBack: false });
    await expect(controller.canGoBack()).resolves.toBe(false);
  });

  test('fails loudly once the web view is gone', async () => {
    const { view, controller } = created();
    const { handle } = lib();
    view.unmount();
    await expect(controller.loadUrl(siteUrl)).rejects.toThrow('The web view is gone');
    await expect(controller.canGoBack()).rejects.toThrow('The web view is gone');
    await expect(controller.stopLoading()).rejects.toThrow('The web view is gone');
    expect(() => controller.goBack()).toThrow('The web view is gone');
    expect(handle.loadUrl).not.toHaveBeenCalled();
    expect(handle.goBack).not.toHaveBeenCalled();
  });

  test('reports a dead renderer, and is of no use from then on', async () => {
    const onRenderProcessGone = jest.fn();
    const { controller } = created({ onRenderProcessGone });
    fire('onRenderProcessGone', { nativeEvent: { url: siteUrl, didCrash: true } });
    expect(onRenderProcessGone).toHaveBeenCalledWith(true);
    await expect(controller.loadUrl(siteUrl)).rejects.toThrow('The web view is gone');
    expect(lib().handle.loadUrl).not.toHaveBeenCalled();
  });
});

describe('forced dark', () => {
  test.each([
    [ForceDark.on, [['dark']]],
    [ForceDark.off, []],
  ])('%p makes the app appear %p before the page loads', (forceDark, calls) => {
    const setColorScheme = jest.spyOn(Appearance, 'setColorScheme').mockImplementation(() => {});
    const view = show({ settings: { ...settings, forceDark } });
    view.rerender({});
    expect(setColorScheme.mock.calls).toEqual(calls);
    setColorScheme.mockRestore();
  });
});

describe('web contents debugging', () => {
  test('applies to web views created later and to those already shown', async () => {
    await platform.setWebContentsDebuggingEnabled(true);
    show();
    const first = lib();
    expect(first.props.webviewDebuggingEnabled).toBe(true);

    await act(() => platform.setWebContentsDebuggingEnabled(false));
    expect(first.props.webviewDebuggingEnabled).toBe(false);
    show();
    expect(lib().props.webviewDebuggingEnabled).toBe(false);
  });
});

describe("the page's permission requests", () => {
  const camera = 'android.webkit.resource.VIDEO_CAPTURE';
  const microphone = 'android.webkit.resource.AUDIO_CAPTURE';

  test.each<[string, ReturnType<NonNullable<WebViewProps['onPermissionRequest']>>, unknown]>([
    ['a grant', { action: 'grant', resources: [camera] }, { grant: [camera] }],
    ['a denial', { action: 'deny' }, 'deny'],
  ])('answer with the app’s decision: %s', (_, decision, answer) => {
    const onPermissionRequest = jest.fn(() => decision);
    show({ onPermissionRequest });
    const request = { origin: siteUrl, resources: [camera, microphone] };
    expect(fire('onPermissionRequest', request)).toEqual(answer);
    expect(onPermissionRequest).toHaveBeenCalledWith(siteUrl, [camera, microphone]);
  });

  test.each([
    { origin: siteUrl, allow: true, retain: true },
    { origin: siteUrl, allow: true, retain: false },
    { origin: siteUrl, allow: false, retain: false },
  ])('answer a geolocation prompt with allow $allow, retain $retain', (decision) => {
    const onGeolocationPermissionsShowPrompt = jest.fn(() => decision);
    show({ onGeolocationPermissionsShowPrompt });
    expect(fire('onGeolocationPermissionsShowPrompt', siteUrl)).toEqual({
      allow: decision.allow,
      retain: decision.retain,
    });
    expect(onGeolocationPermissionsShowPrompt).toHaveBeenCalledWith(siteUrl);
  });

  test('are denied when the app has no answer', () => {
    show();
    expect(fire('onPermissionRequest', { origin: siteUrl, resources: [camera] })).toBe('deny');
    expect(fire('onGeolocationPermissionsShowPrompt', siteUrl)).toEqual({
      allow: false,
      retain: false,
    });
  });

  test('are denied, and the failure logged, when the answer fails', () => {
    const failure = new Error('no answer');
    show({
      onPermissionRequest: () => {
        throw failure;
      },
      onGeolocationPermissionsShowPrompt: () => {
        throw failure;
      },
    });
    expect(fire('onPermissionRequest', { origin: siteUrl, resources: [camera] })).toBe('deny');
    expect(fire('onGeolocationPermissionsShowPrompt', siteUrl)).toEqual({
      allow: false,
      retain: false,
    });
    expect(takeUnhandledErrors()).toEqual([failure, failure]);
  });
});
