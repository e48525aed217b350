import { act, render, screen } from '@testing-library/react-native';
import { StrictMode } from 'react';
import { ActivityIndicator, Appearance, Linking } from 'react-native';

import { takeUnhandledErrors } from '../../../test/app_state';
import {
  fireNativeEvent,
  lastNativeView,
  nativeModuleMock,
  offerNavigation,
  offerNavigationToBusyThread,
  type NativeWebView,
} from '../../../test/web_view_native';
import {
  ForceDark,
  WEB_RESOURCE_ERROR_TIMEOUT,
  type NavigationDecision,
  type GeolocationDecision,
  type PermissionDecision,
  type WebViewController,
  type WebViewProps,
  type WebViewSettings,
} from '../web_view';
import { createAndroidWebView } from './web_view';

// The binding over the library's own JavaScript (src/WebView.android.tsx and
// src/WebViewShared.tsx, as patched), with only its native part in place of
// Android: events come as RNCWebViewClient sends them, and what the library
// sends back is read from the native view's commands and the native module.
jest.mock(
  'react-native-webview/src/RNCWebViewNativeComponent',
  () => jest.requireActual('../../../test/web_view_native').nativeComponentMock,
);
jest.mock(
  'react-native-webview/src/NativeRNCWebViewModule',
  () => jest.requireActual('../../../test/web_view_native').nativeModuleMock,
);

const siteUrl = 'https://order.example.com/';
const telUrl = 'tel:+15550100';

const settings: WebViewSettings = {
  useShouldOverrideUrlLoading: true,
  mediaPlaybackRequiresUserGesture: true,
  allowsInlineMediaPlayback: true,
  iframeAllowFullscreen: true,
  disableContextMenu: true,
  allowsLinkPreview: false,
  disableDefaultErrorPage: true,
  forceDark: ForceDark.off,
};

const platform = createAndroidWebView();

function show(props: Partial<WebViewProps> = {}) {
  const created = jest.fn((controller: WebViewController) => props.onWebViewCreated?.(controller));
  const element = (next: Partial<WebViewProps> = {}) => (
    <platform.WebView
      settings={settings}
      initialUrl={siteUrl}
      {...props}
      {...next}
      onWebViewCreated={created}
    />
  );
  const result = render(element());
  const controller = created.mock.calls[0]?.[0];
  if (controller === undefined) throw new Error('No controller was handed over');
  return {
    view: lastNativeView(),
    controller,
    created,
    rerender: (next: Partial<WebViewProps>) => result.rerender(element(next)),
    unmount: result.unmount,
  };
}

/** What RNCWebViewClient.createWebViewEvent puts in every event. */
function page(url: string, { loading = false, canGoBack = false } = {}) {
  return { target: 3, url, loading, title: 'Casa Verde', canGoBack, canGoForward: false };
}

/** The engine's callbacks, as RNCWebViewClient passes them on to the view. */
const engine = {
  /** doUpdateVisitedHistory: a page is committed (also on history.pushState). */
  commit(url: string, state: { loading?: boolean; canGoBack?: boolean } = {}) {
    fireNativeEvent(lastNativeView(), 'onLoadingStart', page(url, { loading: true, ...state }));
  },
  /**
   * The engine's own error page commits while mLastLoadFailed holds, which
   * only onPageStarted of the next load clears: createWebViewEvent says
   * loading false.
   */
  commitErrorPage(url: string) {
    engine.commit(url, { loading: false });
  },
  /** onPageFinished of a load that did not fail. */
  finish(url: string, state: { canGoBack?: boolean } = {}) {
    fireNativeEvent(lastNativeView(), 'onLoadingFinish', page(url, state));
  },
  /** onReceivedError of the main frame: a finish event, then the error event. */
  fail(url: string, code = -2, description = 'net::ERR_FAILED') {
    fireNativeEvent(lastNativeView(), 'onLoadingFinish', page(url));
    fireNativeEvent(lastNativeView(), 'onLoadingError', { ...page(url), code, description });
  },
};

interface HostJSON {
  type: string;
  children: (HostJSON | string)[] | null;
}

/** What the library draws in its container besides the native view. */
function drawnOverThePage(): (HostJSON | string)[] {
  const container = screen.toJSON() as unknown as HostJSON;
  return (container.children ?? []).filter(
    (child) => typeof child === 'string' || child.type !== 'RNCWebView',
  );
}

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
    ['no link previews', {}, 'allowsLinkPreview', false],
    ['forced dark', { forceDark: ForceDark.on }, 'forceDarkOn', true],
    ['automatic dark', { forceDark: ForceDark.auto }, 'forceDarkOn', false],
    ['no forced dark', { forceDark: ForceDark.off }, 'forceDarkOn', false],
    ['no long-press menu', {}, 'menuItems', []],
    ["the engine's long-press menu", { disableContextMenu: false }, 'menuItems', undefined],
  ])('pass %s to the native view', (_, changes, prop, value) => {
    const { view } = show({ settings: { ...settings, ...changes } });
    expect(view.props[prop]).toEqual(value);
  });

  test("hand the download toasts' texts to the library, which shows them", () => {
    const { view } = show({
      downloadMessages: { downloading: 'Скачивается', storageRefused: 'Нельзя' },
    });
    expect(view.props).toMatchObject({
      downloadingMessage: 'Скачивается',
      lackPermissionToDownloadMessage: 'Нельзя',
    });
  });

  test('turn on what the site needs and keep new windows in this view', () => {
    const { view } = show();
    expect(view.props).toMatchObject({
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
    });
  });

  test('load the initial URL once and ignore a later one', () => {
    const { view, rerender } = show();
    expect(view.props.newSource).toEqual({ uri: siteUrl });
    rerender({ initialUrl: `${siteUrl}cart` });
    expect(view.props.newSource).toEqual({ uri: siteUrl });
  });

  test('let the library draw nothing over the page: no spinner at first, no error page after a failure', () => {
    show();
    expect(drawnOverThePage()).toEqual([]);
    engine.fail(siteUrl);
    expect(drawnOverThePage()).toEqual([]);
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
    engine.commit(`${siteUrl}menu`);
    expect(calls).toEqual([`start ${siteUrl}menu`, `commit ${siteUrl}menu`]);
  });

  // The library passes a failed load to onLoadEnd twice: the finish event
  // (onLoadingFinish) and then the error event (onLoadingError).
  test.each([
    ['a finished page', () => engine.finish(`${siteUrl}menu`)],
    ['a failed load', () => engine.fail(`${siteUrl}menu`)],
  ])('%s reports its load stop once', (_, load) => {
    const onLoadStop = jest.fn();
    show({ onLoadStop });
    load();
    expect(onLoadStop.mock.calls).toEqual([[`${siteUrl}menu`]]);
  });

  test('a time-out reports a main-frame error with the engine code', () => {
    const onReceivedError = jest.fn();
    show({ onReceivedError });
    engine.fail(siteUrl, WEB_RESOURCE_ERROR_TIMEOUT, 'net::ERR_TIMED_OUT');
    expect(onReceivedError.mock.calls).toEqual([
      [
        { url: siteUrl, isForMainFrame: true },
        { type: -8, description: 'net::ERR_TIMED_OUT' },
      ],
    ]);
  });

  test('an HTTP error status and a failed sub-resource are no failed load', () => {
    const onReceivedError = jest.fn();
    const onLoadStop = jest.fn();
    const { view } = show({ onReceivedError, onLoadStop });
    fireNativeEvent(view, 'onHttpError', {
      ...page(siteUrl),
      statusCode: 500,
      description: 'Internal Server Error',
    });
    fireNativeEvent(view, 'onLoadingSubResourceError', {
      ...page('https://cdn.example.com/menu.css'),
      code: 3,
      description: 'SSL error: The certificate authority is not trusted',
    });
    expect(onReceivedError).not.toHaveBeenCalled();
    expect(onLoadStop).not.toHaveBeenCalled();
  });

  // Whether the error page's commit reaches JavaScript before or after the
  // app's retry must not matter.
  test.each([
    ['before the retry', ['fail', 'error page', 'retry', 'page']],
    ['after the retry', ['fail', 'retry', 'error page', 'page']],
    [
      'after the retry, with a second failure',
      ['fail', 'retry', 'error page', 'fail', 'error page', 'page'],
    ],
  ])("the engine's error page is no arrival when it commits %s", async (_, steps) => {
    const commits: (string | undefined)[] = [];
    const { view, controller } = show({ onPageCommitVisible: (url) => commits.push(url) });
    for (const step of steps) {
      if (step === 'fail') engine.fail(siteUrl);
      else if (step === 'retry') await controller.loadUrl(siteUrl);
      else if (step === 'error page') engine.commitErrorPage(siteUrl);
      else engine.commit(siteUrl);
    }
    expect(commits).toEqual([siteUrl]);
    expect(view.commands.filter(({ name }) => name === 'loadUrl')).toHaveLength(1);
  });

  test('a page of the same URL that commits with loading false after a real page counts', () => {
    const commits: (string | undefined)[] = [];
    show({ onPageCommitVisible: (url) => commits.push(url) });
    engine.fail(siteUrl);
    engine.commit(`${siteUrl}menu`);
    engine.finish(`${siteUrl}menu`);
    // history.pushState back to the URL that once failed: a finished page says loading false
    engine.commit(siteUrl, { loading: false });
    expect(commits).toEqual([`${siteUrl}menu`, siteUrl]);
  });

  test("the engine's error page counts as a page when it is not disabled", () => {
    const commits: (string | undefined)[] = [];
    show({
      settings: { ...settings, disableDefaultErrorPage: false },
      onPageCommitVisible: (url) => commits.push(url),
    });
    engine.fail(siteUrl);
    engine.commitErrorPage(siteUrl);
    expect(commits).toEqual([siteUrl]);
  });

  test('events reach the handlers of the latest render', () => {
    const first = jest.fn();
    const second = jest.fn();
    const { rerender } = show({ onLoadStop: first, onReceivedError: first });
    rerender({ onLoadStop: second, onReceivedError: second });
    engine.finish(siteUrl);
    engine.fail(siteUrl);
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(3);
  });
});

describe("the page's progress and title", () => {
  /** RNCWebChromeClient.onProgressChanged: getTitle, getUrl and the progress out of 1. */
  const progress = (value: number, url: string, title: string | null = 'Casa Verde') =>
    fireNativeEvent(lastNativeView(), 'onLoadingProgress', {
      target: 3,
      title,
      url,
      canGoBack: false,
      canGoForward: false,
      progress: value,
    });

  test('a load reports its progress, and the title and address of the page with every event', () => {
    const calls: string[] = [];
    show({
      onProgressChanged: (value) => calls.push(`progress ${value}`),
      onTitleChanged: (title, url) => calls.push(`title ${title} at ${url}`),
    });
    progress(0.1, siteUrl, siteUrl);
    engine.commit(`${siteUrl}menu`);
    progress(0.7, `${siteUrl}menu`);
    engine.finish(`${siteUrl}menu`);
    progress(1, `${siteUrl}menu`);
    expect(calls).toEqual([
      'progress 0.1',
      `title ${siteUrl} at ${siteUrl}`,
      `title Casa Verde at ${siteUrl}menu`,
      'progress 0.7',
      `title Casa Verde at ${siteUrl}menu`,
      `title Casa Verde at ${siteUrl}menu`,
      'progress 1',
      `title Casa Verde at ${siteUrl}menu`,
    ]);
  });

  test.each<[string, string | null, string, [string, string][]]>([
    ['no title is an empty one', null, siteUrl, [['', siteUrl]]],
    ['a view that has loaded nothing tells no title', 'Casa Verde', '', []],
  ])('%s', (_, title, url, told) => {
    const onTitleChanged = jest.fn();
    show({ onTitleChanged });
    progress(0.1, url, title);
    expect(onTitleChanged.mock.calls).toEqual(told);
  });

  test('a failed load tells no title with its error, but its stop does', () => {
    const onTitleChanged = jest.fn();
    show({ onTitleChanged });
    engine.fail(siteUrl);
    expect(onTitleChanged.mock.calls).toEqual([['Casa Verde', siteUrl]]);
  });
});

// Android offers a navigation while the engine waits for the answer, with a
// lock identifier that the answer must name; without a JS context to wait on
// it has cancelled the navigation already and the library loads it itself.
describe.each([
  {
    how: 'while the engine waits',
    offer: (url: string) => offerNavigation(lastNativeView(), { ...page(url), lockIdentifier: 7 }),
    answers: () => nativeModuleMock.default.shouldStartLoadWithLockIdentifier.mock.calls,
    answer: (goesOn: boolean) => [[goesOn, 7]],
    outcome: (goesOn: boolean) => (goesOn ? 'went on' : 'cancelled'),
  },
  {
    how: 'as an event, when the engine cannot wait',
    offer: (url: string) =>
      offerNavigation(lastNativeView(), {
        ...page(url),
        navigationType: 'other',
        isTopFrame: true,
      }),
    answers: () => lastNativeView().commands,
    answer: (goesOn: boolean) => (goesOn ? [{ name: 'loadUrl', args: [telUrl] }] : []),
    outcome: () => 'cancelled',
  },
])('a navigation that the page starts, offered $how', ({ offer, answers, answer, outcome }) => {
  beforeEach(() => {
    nativeModuleMock.default.shouldStartLoadWithLockIdentifier.mockClear();
  });

  test.each<[string, boolean, NavigationDecision | undefined, boolean]>([
    ['goes on when allowed', true, 'allow', true],
    ['stops when cancelled', true, 'cancel', false],
    ['goes on without the setting', false, 'cancel', true],
    ['goes on without a handler', true, undefined, true],
  ])('%s', (_, useShouldOverrideUrlLoading, decision, goesOn) => {
    show({
      settings: { ...settings, useShouldOverrideUrlLoading },
      shouldOverrideUrlLoading: decision === undefined ? undefined : () => decision,
    });
    expect(offer(telUrl)).toBe(outcome(goesOn));
    expect(answers()).toEqual(answer(goesOn));
  });

  test('stops when the policy fails, and the failure is logged', () => {
    const failure = new Error('policy failed');
    show({
      shouldOverrideUrlLoading: () => {
        throw failure;
      },
    });
    offer(telUrl);
    expect(answers()).toEqual(answer(false));
    expect(takeUnhandledErrors()).toEqual([failure]);
  });

  test('is put to the latest policy, even with a scheme of another app', () => {
    const canOpenURL = jest.spyOn(Linking, 'canOpenURL');
    const before = jest.fn((): NavigationDecision => 'allow');
    const after = jest.fn((): NavigationDecision => 'cancel');
    const { rerender } = show({ shouldOverrideUrlLoading: before });
    rerender({ shouldOverrideUrlLoading: after });
    offer(telUrl);
    expect(before).not.toHaveBeenCalled();
    expect(after.mock.calls).toEqual([
      [{ url: telUrl, isForMainFrame: true, hasGesture: false, isRedirect: false }],
    ]);
    // The library's origin whitelist would have handed it to Linking itself.
    expect(canOpenURL).not.toHaveBeenCalled();
    canOpenURL.mockRestore();
  });
});

// The patched engine (006) sends the request's frame, gesture and redirect
// with each offer; the library's JavaScript passes them on as they come.
describe("a navigation's frame, gesture and redirect", () => {
  test.each([
    { isTopFrame: true, hasGesture: true, isRedirect: false },
    { isTopFrame: false, hasGesture: true, isRedirect: false },
    { isTopFrame: false, hasGesture: false, isRedirect: false },
    { isTopFrame: true, hasGesture: true, isRedirect: true },
    { isTopFrame: true, hasGesture: false, isRedirect: true },
  ])('reach the policy as the engine offered them: %o', (facts) => {
    const policy = jest.fn((): NavigationDecision => 'cancel');
    show({ shouldOverrideUrlLoading: policy });
    offerNavigation(lastNativeView(), { ...page(telUrl), lockIdentifier: 5, ...facts });
    expect(policy.mock.calls).toEqual([
      [
        {
          url: telUrl,
          isForMainFrame: facts.isTopFrame,
          hasGesture: facts.hasGesture,
          isRedirect: facts.isRedirect,
        },
      ],
    ]);
  });

  test('a frame of the page is told apart from the page, so its data: page loads in it', () => {
    const decide = jest.fn(({ isForMainFrame }: { isForMainFrame: boolean }): NavigationDecision =>
      isForMainFrame ? 'cancel' : 'allow',
    );
    show({ shouldOverrideUrlLoading: decide });
    const frame = { url: 'data:text/html,<p>Hi', lockIdentifier: 6, isTopFrame: false };
    expect(offerNavigation(lastNativeView(), frame)).toBe('went on');
  });
});

// The JavaScript thread may be busy for longer than the engine waits (250 ms;
// taking a large settings body took 1.15 s): the patched engine has then
// cancelled the navigation, and loads it itself when the late answer allows it.
describe('a navigation answered after the engine gave up waiting', () => {
  const offerLate = (url: string) =>
    offerNavigation(lastNativeView(), { ...page(url), lockIdentifier: 9 }, { late: true });

  test.each<[string, string, NavigationDecision, string[]]>([
    ['a page of the site, allowed', `${siteUrl}menu`, 'allow', [`${siteUrl}menu`]],
    ['another site, cancelled', 'https://partner.example/', 'cancel', []],
    ['a tel: link, cancelled', telUrl, 'cancel', []],
  ])(
    '%s: does not go on by itself, and only an allow loads it, once',
    (_, url, decision, loads) => {
      const policy = jest.fn(() => decision);
      const { view } = show({ shouldOverrideUrlLoading: policy });
      expect(offerLate(url)).toBe('cancelled');
      expect(policy).toHaveBeenCalledTimes(1);
      expect(view.lateLoads).toEqual(loads);
      // No second load from the library or the binding.
      expect(view.commands).toEqual([]);
    },
  );

  test('loads nothing when the policy fails, and the failure is logged', () => {
    const failure = new Error('policy failed');
    const { view } = show({
      shouldOverrideUrlLoading: () => {
        throw failure;
      },
    });
    offerLate(`${siteUrl}menu`);
    expect(view.lateLoads).toEqual([]);
    expect(takeUnhandledErrors()).toEqual([failure]);
  });

  // The answer comes when the JavaScript thread gets to the offer; what the
  // engine did meanwhile decides whether the allow still loads it (patches
  // 004 and 006).
  test.each<[string, boolean, (view: NativeWebView) => void, string[]]>([
    ['with nothing newer, loads it', true, () => {}, [`${siteUrl}menu`]],
    ['for a frame, loads nothing: it would replace the page', false, () => {}, []],
    [
      'after a newer offer, loads nothing',
      true,
      (view) => offerNavigation(view, { ...page(`${siteUrl}cart`), lockIdentifier: 12 }),
      [],
    ],
    ['after a page started, loads nothing', true, () => engine.commit(`${siteUrl}cart`), []],
  ])('an allow %s', (_, isTopFrame, meanwhile, loads) => {
    const { view } = show({ shouldOverrideUrlLoading: () => 'allow' });
    const answer = offerNavigationToBusyThread(view, {
      ...page(`${siteUrl}menu`),
      lockIdentifier: 11,
      isTopFrame,
    });
    meanwhile(view);
    answer();
    expect(view.lateLoads).toEqual(loads);
    expect(view.commands).toEqual([]);
  });

  test('an offer of a view unmounted meanwhile loads nothing', () => {
    const policy = jest.fn((): NavigationDecision => 'allow');
    const { view, unmount } = show({ shouldOverrideUrlLoading: policy });
    const answer = offerNavigationToBusyThread(view, {
      ...page(`${siteUrl}menu`),
      lockIdentifier: 13,
    });
    unmount();
    answer();
    expect(view.lateLoads).toEqual([]);
  });

  test("a redirect of the first load, allowed late, is one load of the app's own", () => {
    const calls: string[] = [];
    const policy = jest.fn((): NavigationDecision => 'allow');
    const { view } = show({
      shouldOverrideUrlLoading: policy,
      onLoadStart: (url) => calls.push(`start ${url}`),
      onPageCommitVisible: (url) => calls.push(`commit ${url}`),
      onLoadStop: (url) => calls.push(`stop ${url}`),
    });
    // The server sends the first URL on to the page in the visitor's language.
    offerLate(`${siteUrl}en/`);
    expect(view.lateLoads).toEqual([`${siteUrl}en/`]);
    // Android does not offer a load of the app's own: the engine just loads it.
    engine.commit(`${siteUrl}en/`);
    engine.finish(`${siteUrl}en/`);
    expect(calls).toEqual([`start ${siteUrl}en/`, `commit ${siteUrl}en/`, `stop ${siteUrl}en/`]);
    expect(policy).toHaveBeenCalledTimes(1);
    expect(view.commands).toEqual([]);
  });
});

describe('the controller', () => {
  test('is handed over once per web view, whatever the renders', () => {
    const { created, rerender } = show();
    rerender({ initialUrl: `${siteUrl}cart` });
    rerender({ settings: { ...settings, userAgent: 'Other' } });
    expect(created).toHaveBeenCalledTimes(1);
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

  test('sends loads, back, stop, reload and focus to the native view as commands', async () => {
    const { view, controller } = show();
    await expect(controller.loadUrl(`${siteUrl}cart`)).resolves.toBeUndefined();
    controller.goBack();
    await controller.stopLoading();
    act(() => controller.reload());
    controller.requestFocus();
    expect(view.commands).toEqual([
      { name: 'loadUrl', args: [`${siteUrl}cart`] },
      { name: 'goBack', args: [] },
      { name: 'stopLoading', args: [] },
      { name: 'reload', args: [] },
      { name: 'requestFocus', args: [] },
    ]);
    // The library's own loading view, white with its spinner, never covers the page.
    expect(screen.UNSAFE_queryAllByType(ActivityIndicator).length).toBe(0);
  });

  test('can go back as the last navigation state says', async () => {
    const { controller } = show();
    await expect(controller.canGoBack()).resolves.toBe(false);
    engine.commit(`${siteUrl}menu`, { canGoBack: true });
    await expect(controller.canGoBack()).resolves.toBe(true);
    engine.finish(siteUrl, { canGoBack: false });
    await expect(controller.canGoBack()).resolves.toBe(false);
  });

  test('fails loudly once the web view is unmounted', async () => {
    const { view, controller, unmount } = show();
    unmount();
    await expect(controller.loadUrl(siteUrl)).rejects.toThrow('The web view is gone');
    await expect(controller.canGoBack()).rejects.toThrow('The web view is gone');
    await expect(controller.stopLoading()).rejects.toThrow('The web view is gone');
    expect(() => controller.goBack()).toThrow('The web view is gone');
    expect(() => controller.reload()).toThrow('The web view is gone');
    expect(view.commands).toEqual([]);
  });

  test.each([true, false])(
    'reports a dead renderer (crashed %s), and is of no use from then on',
    async (didCrash) => {
      const onRenderProcessGone = jest.fn();
      const { view, controller } = show({ onRenderProcessGone });
      fireNativeEvent(view, 'onRenderProcessGone', { ...page(siteUrl), didCrash });
      expect(onRenderProcessGone.mock.calls).toEqual([[didCrash]]);
      await expect(controller.loadUrl(siteUrl)).rejects.toThrow('The web view is gone');
      expect(() => controller.goBack()).toThrow('The web view is gone');
      expect(view.commands).toEqual([]);
    },
  );
});

describe('forced dark', () => {
  test.each([
    ['on makes the app dark', ForceDark.on, [['dark']]],
    ['auto leaves the appearance alone', ForceDark.auto, []],
    ['off leaves the appearance alone', ForceDark.off, []],
  ])('%s, before the page loads and once', (_, forceDark, calls) => {
    const setColorScheme = jest.spyOn(Appearance, 'setColorScheme').mockImplementation(() => {});
    const { rerender } = show({ settings: { ...settings, forceDark } });
    rerender({});
    expect(setColorScheme.mock.calls).toEqual(calls);
    setColorScheme.mockRestore();
  });
});

describe('web contents debugging', () => {
  test('applies to web views created later and to those already shown', async () => {
    await platform.setWebContentsDebuggingEnabled(true);
    const { view: first } = show();
    expect(first.props.webviewDebuggingEnabled).toBe(true);

    await act(() => platform.setWebContentsDebuggingEnabled(false));
    expect(first.props.webviewDebuggingEnabled).toBe(false);
    expect(show().view.props.webviewDebuggingEnabled).toBe(false);
  });
});

describe("the page's permission requests", () => {
  const camera = 'android.webkit.resource.VIDEO_CAPTURE';
  const microphone = 'android.webkit.resource.AUDIO_CAPTURE';

  /** RNCWebChromeClient.onPermissionRequest, as patch 002 sends it. */
  const askPermission = (resources: string[]) =>
    fireNativeEvent(lastNativeView(), 'onPermissionRequest', {
      requestId: 4,
      origin: siteUrl,
      resources,
    });
  /** RNCWebChromeClient.onGeolocationPermissionsShowPrompt, as patch 002 sends it. */
  const askLocation = () =>
    fireNativeEvent(lastNativeView(), 'onGeolocationPermissionsShowPrompt', {
      requestId: 5,
      origin: siteUrl,
    });
  const denials = [
    { name: 'answerPermissionRequest', args: [4, []] },
    { name: 'answerGeolocationPrompt', args: [5, false, false] },
  ];

  /** The answers are promises, which the library waits for. */
  const answered = () => act(() => new Promise<void>((resolve) => setImmediate(resolve)));

  test.each<[string, PermissionDecision, string[]]>([
    ['a grant', { action: 'grant', resources: [camera] }, [camera]],
    ['a denial', { action: 'deny' }, []],
  ])("are answered with the app's decision: %s", async (_, decision, granted) => {
    const onPermissionRequest = jest.fn(async () => decision);
    const { view } = show({ onPermissionRequest });
    askPermission([camera, microphone]);
    await answered();
    expect(onPermissionRequest.mock.calls).toEqual([[siteUrl, [camera, microphone]]]);
    expect(view.commands).toEqual([{ name: 'answerPermissionRequest', args: [4, granted] }]);
  });

  test.each([
    { allow: true, retain: true },
    { allow: true, retain: false },
    { allow: false, retain: false },
  ])('answer a geolocation prompt with allow $allow, retain $retain', async ({ allow, retain }) => {
    const onGeolocationPermissionsShowPrompt = jest.fn(async () => ({
      origin: siteUrl,
      allow,
      retain,
    }));
    const { view } = show({ onGeolocationPermissionsShowPrompt });
    askLocation();
    await answered();
    expect(onGeolocationPermissionsShowPrompt.mock.calls).toEqual([[siteUrl]]);
    expect(view.commands).toEqual([{ name: 'answerGeolocationPrompt', args: [5, allow, retain] }]);
  });

  test('wait, unanswered, for as long as the app takes to decide', async () => {
    let decide: (decision: PermissionDecision) => void = () => {};
    let decideLocation: (decision: GeolocationDecision) => void = () => {};
    const { view } = show({
      onPermissionRequest: () => new Promise((resolve) => (decide = resolve)),
      onGeolocationPermissionsShowPrompt: () =>
        new Promise((resolve) => (decideLocation = resolve)),
    });
    askPermission([camera, microphone]);
    askLocation();
    await answered();
    expect(view.commands).toEqual([]);
    decideLocation({ origin: siteUrl, allow: true, retain: true });
    decide({ action: 'grant', resources: [microphone] });
    await answered();
    expect(view.commands).toEqual([
      { name: 'answerGeolocationPrompt', args: [5, true, true] },
      { name: 'answerPermissionRequest', args: [4, [microphone]] },
    ]);
  });

  test('are denied when the app has no answer', async () => {
    const { view } = show();
    askPermission([camera]);
    askLocation();
    await answered();
    expect(view.commands).toEqual(denials);
  });

  test('are denied, and the failure logged, when the answer fails', async () => {
    const failure = new Error('no answer');
    const { view } = show({
      onPermissionRequest: async () => {
        throw failure;
      },
      onGeolocationPermissionsShowPrompt: async () => {
        throw failure;
      },
    });
    askPermission([camera]);
    askLocation();
    await answered();
    expect(view.commands).toEqual(denials);
    expect(takeUnhandledErrors()).toEqual([failure, failure]);
  });
});
