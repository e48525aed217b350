import { act, render } from '@testing-library/react-native';

import { lastNativeView, type NativeWebView } from '../../../test/webViewNative';
import { DARK_STRATEGY_WEB_THEME_DARKENING_ONLY, ForceDark } from '../webView';
import { createAndroidWebView } from './webView';

// The binding over the library's own JavaScript, with only its native part
// in place of Android: the events come as RNCWebViewClient sends them.
jest.mock(
  'react-native-webview/src/RNCWebViewNativeComponent',
  () => jest.requireActual('../../../test/webViewNative').nativeComponentMock,
);
jest.mock(
  'react-native-webview/src/NativeRNCWebViewModule',
  () => jest.requireActual('../../../test/webViewNative').nativeModuleMock,
);

const url = 'https://order.example.com/menu';

function show(onLoadStop: (url: string | undefined) => void) {
  const { WebView } = createAndroidWebView();
  render(
    <WebView
      settings={{
        useShouldOverrideUrlLoading: true,
        mediaPlaybackRequiresUserGesture: false,
        allowsInlineMediaPlayback: true,
        iframeAllowFullscreen: true,
        disableContextMenu: true,
        allowsLinkPreview: false,
        disableDefaultErrorPage: true,
        forceDark: ForceDark.off,
        forceDarkStrategy: DARK_STRATEGY_WEB_THEME_DARKENING_ONLY,
      }}
      initialUrl={url}
      onLoadStop={onLoadStop}
      onReceivedError={() => {}}
    />,
  );
  return lastNativeView();
}

/** The native side sends an event; React Native hands it over as a synthetic event. */
function fireNativeEvent(view: NativeWebView, prop: string, nativeEvent: object): void {
  const handler = view.props[prop] as (event: object) => void;
  act(() => handler({ nativeEvent, persist() {}, isDefaultPrevented: () => false }));
}

/** What createWebViewEvent puts in every event. */
const event = (loading: boolean) => ({
  url,
  loading,
  title: '',
  canGoBack: false,
  canGoForward: false,
});

describe('the load stop of the Android web view, through the library', () => {
  test('comes once for a page that finished (onPageFinished)', () => {
    const onLoadStop = jest.fn();
    const view = show(onLoadStop);
    fireNativeEvent(view, 'onLoadingFinish', event(false));
    expect(onLoadStop.mock.calls).toEqual([[url]]);
  });

  test('comes once for a failed load, which onReceivedError reports as a finish and then an error', () => {
    const onLoadStop = jest.fn();
    const view = show(onLoadStop);
    fireNativeEvent(view, 'onLoadingFinish', event(false));
    fireNativeEvent(view, 'onLoadingError', {
      ...event(false),
      code: -2,
      description: 'net::ERR_NAME_NOT_RESOLVED',
    });
    expect(onLoadStop.mock.calls).toEqual([[url]]);
  });
});
