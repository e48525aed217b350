import { render } from '@testing-library/react-native';
import WebView, { type WebViewProps } from 'react-native-webview';

import {
  fireNativeEvent,
  lastNativeView,
  mountedNativeViews,
  nativeModuleMock,
  offerNavigation,
  type NativeWebView,
} from '../../../test/web_view_native';

// The patched library's own JavaScript (src/WebView.android.tsx), with only its
// native part in place of Android.
jest.mock(
  'react-native-webview/src/RNCWebViewNativeComponent',
  () => jest.requireActual('../../../test/web_view_native').nativeComponentMock,
);
jest.mock(
  'react-native-webview/src/NativeRNCWebViewModule',
  () => jest.requireActual('../../../test/web_view_native').nativeModuleMock,
);

const VIDEO = 'android.webkit.resource.VIDEO_CAPTURE';
const AUDIO = 'android.webkit.resource.AUDIO_CAPTURE';
const PROTECTED_MEDIA = 'android.webkit.resource.PROTECTED_MEDIA_ID';
const MIDI_SYSEX = 'android.webkit.resource.MIDI_SYSEX';

const origin = 'https://shop.example/';

function renderWebView(props: WebViewProps = {}): NativeWebView {
  render(<WebView source={{ uri: origin }} {...props} />);
  return lastNativeView();
}

function askPermission(view: NativeWebView, requestId: number, resources: string[]): void {
  fireNativeEvent(view, 'onPermissionRequest', { requestId, origin, resources });
}

function askLocation(view: NativeWebView, requestId: number): void {
  fireNativeEvent(view, 'onGeolocationPermissionsShowPrompt', { requestId, origin });
}

describe("a page's permission request", () => {
  test('is put to the handler, and its answer is sent to the view under the request id', () => {
    const onPermissionRequest = jest.fn(() => ({ grant: [VIDEO, AUDIO] }));
    const view = renderWebView({ onPermissionRequest });

    askPermission(view, 7, [VIDEO, AUDIO]);

    expect(onPermissionRequest).toHaveBeenCalledWith({ origin, resources: [VIDEO, AUDIO] });
    expect(view.commands).toEqual([{ name: 'answerPermissionRequest', args: [7, [VIDEO, AUDIO]] }]);
  });

  test.each<[string, string[], { grant: string[] } | 'deny', string[]]>([
    [
      'grants exactly what was asked',
      [PROTECTED_MEDIA, MIDI_SYSEX],
      { grant: [PROTECTED_MEDIA, MIDI_SYSEX] },
      [PROTECTED_MEDIA, MIDI_SYSEX],
    ],
    ['grants part of what was asked', [VIDEO, AUDIO], { grant: [AUDIO] }, [AUDIO]],
    [
      'grants nothing beyond what was asked',
      [VIDEO],
      { grant: [VIDEO, AUDIO, MIDI_SYSEX] },
      [VIDEO],
    ],
    ['denies with an empty grant', [VIDEO], { grant: [] }, []],
    ['denies when told to', [VIDEO, AUDIO], 'deny', []],
  ])('%s', (_, resources, answer, granted) => {
    const view = renderWebView({ onPermissionRequest: () => answer });

    askPermission(view, 1, resources);

    expect(view.commands).toEqual([{ name: 'answerPermissionRequest', args: [1, granted] }]);
  });

  test('is answered on the view that asked', () => {
    render(
      <>
        <WebView source={{ uri: origin }} onPermissionRequest={() => ({ grant: [VIDEO] })} />
        <WebView source={{ uri: origin }} onPermissionRequest={() => ({ grant: [VIDEO] })} />
      </>,
    );
    const [first, second] = mountedNativeViews() as [NativeWebView, NativeWebView];

    askPermission(second, 4, [VIDEO]);

    expect(first.commands).toEqual([]);
    expect(second.commands).toEqual([{ name: 'answerPermissionRequest', args: [4, [VIDEO]] }]);
  });

  test('goes to the handler of the latest render', () => {
    const before = jest.fn(() => ({ grant: [VIDEO] }));
    const after = jest.fn((): 'deny' => 'deny');
    const { rerender } = render(<WebView source={{ uri: origin }} onPermissionRequest={before} />);
    rerender(<WebView source={{ uri: origin }} onPermissionRequest={after} />);
    const view = lastNativeView();

    askPermission(view, 2, [VIDEO]);

    expect(before).not.toHaveBeenCalled();
    expect(view.commands).toEqual([{ name: 'answerPermissionRequest', args: [2, []] }]);
  });
});

describe("a page's location prompt", () => {
  test.each([
    [{ allow: true, retain: true }, true, true],
    [{ allow: true, retain: false }, true, false],
    // Remembering a refusal would refuse the site for good.
    [{ allow: false, retain: true }, false, false],
    [{ allow: false, retain: false }, false, false],
  ])('answered %o is sent as allow %s, retain %s', (answer, allow, retain) => {
    const onGeolocationPermissionsShowPrompt = jest.fn(() => answer);
    const view = renderWebView({ onGeolocationPermissionsShowPrompt });

    askLocation(view, 5);

    expect(onGeolocationPermissionsShowPrompt).toHaveBeenCalledWith(origin);
    expect(view.commands).toEqual([{ name: 'answerGeolocationPrompt', args: [5, allow, retain] }]);
  });
});

// Every request is answered, so that no page waits for ever.
describe.each([
  {
    prop: 'onPermissionRequest' as const,
    ask: (view: NativeWebView) => askPermission(view, 3, [VIDEO]),
    denial: { name: 'answerPermissionRequest', args: [3, []] },
  },
  {
    prop: 'onGeolocationPermissionsShowPrompt' as const,
    ask: (view: NativeWebView) => askLocation(view, 3),
    denial: { name: 'answerGeolocationPrompt', args: [3, false, false] },
  },
])('without an answer from $prop', ({ prop, ask, denial }) => {
  test('the request is denied when there is no handler', () => {
    const view = renderWebView();

    ask(view);

    expect(view.commands).toEqual([denial]);
  });

  test('the request is denied when the handler throws, and the error still surfaces', () => {
    const view = renderWebView({
      [prop]: () => {
        throw new Error('handler failed');
      },
    });

    expect(() => ask(view)).toThrow('handler failed');
    expect(view.commands).toEqual([denial]);
  });

  test('the request is denied when the promised answer is rejected', async () => {
    const view = renderWebView({ [prop]: () => Promise.reject(new Error('handler failed')) });

    ask(view);
    await new Promise((resolve) => setImmediate(resolve));

    expect(view.commands).toEqual([denial]);
  });
});

// The engine keeps the request until the command comes (patch 002's maps in
// RNCWebChromeClient), so the answer may come later (patch 007).
describe.each([
  {
    prop: 'onPermissionRequest' as const,
    ask: (view: NativeWebView) => askPermission(view, 3, [VIDEO]),
    yes: { grant: [VIDEO] },
    granted: { name: 'answerPermissionRequest', args: [3, [VIDEO]] },
  },
  {
    prop: 'onGeolocationPermissionsShowPrompt' as const,
    ask: (view: NativeWebView) => askLocation(view, 3),
    yes: { allow: true, retain: true },
    granted: { name: 'answerGeolocationPrompt', args: [3, true, true] },
  },
])('a promised answer from $prop', ({ prop, ask, yes, granted }) => {
  test('is sent once it comes, and nothing before', async () => {
    let answer: (value: typeof yes) => void = () => {};
    const view = renderWebView({ [prop]: () => new Promise((resolve) => (answer = resolve)) });

    ask(view);
    await new Promise((resolve) => setImmediate(resolve));
    expect(view.commands).toEqual([]);

    answer(yes);
    await new Promise((resolve) => setImmediate(resolve));
    expect(view.commands).toEqual([granted]);
  });
});

// The engine waits 250 ms for the answer under a lock identifier; as patched
// (004), an answer that comes later finds the navigation cancelled, and an
// allow makes the engine load the URL itself.
describe("a page's navigation", () => {
  const menu = `${origin}menu`;

  test.each<[string, boolean, boolean, 'went on' | 'cancelled', string[]]>([
    ['allowed in time goes on', false, true, 'went on', []],
    ['cancelled in time stays put', false, false, 'cancelled', []],
    ['allowed late is cancelled, then loaded once', true, true, 'cancelled', [menu]],
    ['cancelled late is cancelled for good', true, false, 'cancelled', []],
  ])('%s', (_, late, allow, outcome, lateLoads) => {
    const view = renderWebView({
      originWhitelist: ['*'],
      onShouldStartLoadWithRequest: () => allow,
    });

    expect(offerNavigation(view, { url: menu, lockIdentifier: 3 }, { late })).toBe(outcome);

    expect(nativeModuleMock.default.shouldStartLoadWithLockIdentifier).toHaveBeenLastCalledWith(
      allow,
      3,
    );
    expect(view.lateLoads).toEqual(lateLoads);
    // The library loads nothing itself on this way: the load is the engine's alone.
    expect(view.commands).toEqual([]);
  });
});
