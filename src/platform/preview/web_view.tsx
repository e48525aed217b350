import { useCallback, useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import { StyleSheet, View } from 'react-native';

import type { WebViewPlatform, WebViewProps, WebViewSettings } from '../web_view';
import { reportToSimulator } from './simulator_link';
import { FrameEngine, type FrameWebViewOptions } from './web_view_load';

export {
  DEFAULT_LOAD_TIMEOUT_MS,
  WEB_RESOURCE_ERROR_CONNECT,
  type FrameWebViewOptions,
} from './web_view_load';

// The web view as an iframe of the app's own origin, which is the site's in
// the preview: the binding can then watch the site's pages, see the
// navigations they start and answer them. What a browser keeps from an
// embedding page, the binding cannot do: set the frame's User-Agent, answer
// its permission prompts, darken it, see into a page of another origin.
// The frame's loads are web_view_load.ts's, the navigations its pages start
// web_view_intercept.ts's.

/**
 * What the page may ask the browser for. The browser asks the user itself:
 * an embedding page never hears of the frame's prompts.
 */
function framePermissions(settings: WebViewSettings): string {
  const features = ['geolocation', 'camera', 'microphone'];
  if (!settings.mediaPlaybackRequiresUserGesture) features.push('autoplay');
  if (settings.iframeAllowFullscreen) features.push('fullscreen');
  return features.join('; ');
}

const frameStyle: CSSProperties = {
  border: 0,
  display: 'block',
  flex: 1,
  width: '100%',
  height: '100%',
};

function FrameWebView({ options, ...props }: WebViewProps & { options: FrameWebViewOptions }) {
  const [engine] = useState(() => new FrameEngine(props, options));
  useLayoutEffect(() => {
    engine.update(props);
  });

  // Loaded once, when the web view is created.
  const [initialUrl] = useState(props.initialUrl);
  const created = useRef(false);

  const setFrame = useCallback(
    (frame: HTMLIFrameElement | null) => {
      if (frame === null) {
        engine.detach();
        return;
      }
      engine.attach(frame, initialUrl);
      if (!created.current) {
        created.current = true;
        engine.created();
      }
    },
    [engine, initialUrl],
  );

  // A browser keeps the User-Agent of a frame to itself: the simulator shows
  // the one the app asked for.
  const { userAgent } = props.settings;
  useLayoutEffect(() => {
    if (userAgent !== undefined) reportToSimulator({ type: 'userAgent', userAgent });
  }, [userAgent]);

  return (
    <View style={[styles.fill, props.style]}>
      <iframe
        ref={setFrame}
        title={props.accessibilityLabel}
        style={frameStyle}
        allow={framePermissions(props.settings)}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});

export function createPreviewWebView(options: FrameWebViewOptions): WebViewPlatform {
  function WebView(props: WebViewProps) {
    return <FrameWebView {...props} options={options} />;
  }
  return {
    WebView,
    // A browser's developer tools reach every frame anyway.
    setWebContentsDebuggingEnabled: async () => {},
  };
}
