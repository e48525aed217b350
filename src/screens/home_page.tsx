import {
  useContext,
  useEffect,
  useEffectEvent,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ComponentRef,
  type ReactNode,
} from 'react';
import { ScrollView, StyleSheet, View, type Text } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import simulatorProtocol from '../platform/preview/simulator_protocol.json';
import { toRgba } from '../base/colors';
import { HyphenatedText } from '../platform/hyphenated_text';
import { platform } from '../platform/registry';
import type { WebViewSettings } from '../platform/web_view';
import type { AppLocalizations } from '../shell/l10n/app_localizations';
import { useAppLocalizations } from '../shell/l10n/localizations_context';
import { useAppTheme } from '../shell/theme';
import { guarded } from '../base/unhandled';
import { ActivityIndicator } from '../widgets/activity_indicator';
import { FilledButton } from '../widgets/filled_button';
import { LayerShownContext, StackedLayer } from '../widgets/stacked_layer';
import { _HomePageState, StackStatus } from './home_page_state';
import { isHomeSettled, markHomeSettled } from '../base/home_settled';
import { answerGeolocationPrompt, answerPermissionRequest } from './permission_answers';
import { webViewLastUrl } from './home_web_view';
import { downloadMessagesIn } from './web_view_settings';

export const RUBIK = 'Rubik';

/** The app's one permanent screen: the site, and the layers that cover it when needed. */
export function HomePage({ state: given }: { state?: _HomePageState }) {
  const [state] = useState(() => given ?? new _HomePageState());
  useSyncExternalStore(state.subscribe, state.getRevision);
  useEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);

  // After the commit that takes the spinner away, whatever replaced it.
  const settled = isHomeSettled() || state.stackStatus !== StackStatus.loading;
  useEffect(() => {
    if (settled) markHomeSettled();
  }, [settled]);

  // A layer that replaces the one shown takes the focus, which would
  // otherwise fall out of the hidden one to nowhere: the spinner (read as
  // "Loading"), an error layer's heading (the layer's own doing), and the
  // site back once one of them had it. The first spinner and the first site
  // come with nothing to move the focus from.
  const spinner = useRef<ComponentRef<typeof View>>(null);
  const accessibility = platform('accessibility');
  const shownBefore = useRef<StackStatus | null>(null);
  const focusTaken = useRef(false);
  useEffect(() => {
    const before = shownBefore.current;
    shownBefore.current = state.stackStatus;
    if (before === state.stackStatus) return;
    if (state.stackStatus === StackStatus.main) {
      if (focusTaken.current) state.focusWebView();
      focusTaken.current = false;
    } else if (state.stackStatus === StackStatus.loading) {
      if (before !== null && spinner.current !== null) {
        accessibility.focus(spinner.current);
        focusTaken.current = true;
      }
    } else {
      focusTaken.current = true;
    }
  }, [state, state.stackStatus, accessibility]);

  // Out from under a page that covered it, the screen gives the focus back to the site.
  const reachable = useContext(LayerShownContext);
  const covered = useRef(false);
  useEffect(() => {
    if (!reachable) covered.current = true;
    else if (covered.current) {
      covered.current = false;
      state.focusWebView();
    }
  }, [state, reachable]);

  const { scaffoldBackgroundColor } = useAppTheme();
  const texts = useAppLocalizations();

  return (
    <SafeAreaView style={[styles.page, { backgroundColor: toRgba(scaffoldBackgroundColor) }]}>
      {/* The layers fill this box; placed right in the safe area view they
          would fill its padding too, under the system bars. */}
      <View style={styles.fill}>
        <Layer index={StackStatus.main} current={state.stackStatus}>
          <HomeWebView state={state} />
        </Layer>
        <Layer index={StackStatus.loading} current={state.stackStatus}>
          <ActivityIndicator ref={spinner} />
        </Layer>
        {/* The error layers' content is drawn in the same commit that first
            takes the spinner away, not in the first frame, where it would
            only delay the web view. */}
        <Layer index={StackStatus.loadError} current={state.stackStatus}>
          {settled && (
            <ErrorLayer
              shown={state.stackStatus === StackStatus.loadError}
              title={texts.loadErrorTitle}
              message={texts.loadErrorMessage}
              texts={texts}
              onRefresh={guarded(() => state.onRefresh())}
            />
          )}
        </Layer>
        <Layer index={StackStatus.weakConnection} current={state.stackStatus}>
          {settled && (
            <ErrorLayer
              shown={state.stackStatus === StackStatus.weakConnection}
              title={texts.weakConnectionTitle}
              message={texts.weakConnectionMessage}
              texts={texts}
              onRefresh={guarded(() => state.onRefresh())}
            />
          )}
        </Layer>
      </View>
    </SafeAreaView>
  );
}

/** The layer at the status's index is the one drawn. */
function Layer({
  index,
  current,
  children,
}: {
  index: StackStatus;
  current: StackStatus;
  children: ReactNode;
}) {
  return (
    <StackedLayer
      testID={`${simulatorProtocol.layerTestIdPrefix}${StackStatus[index]}`}
      shown={index === current}
    >
      {children}
    </StackedLayer>
  );
}

function HomeWebView({ state }: { state: _HomePageState }) {
  const settings = state.webViewSettings;
  if (settings === null || state.webViewDropped) return <ActivityIndicator />;
  // A new key, a new web view: the one whose renderer died is dropped.
  return <CreatedWebView key={state.webViewKey} state={state} settings={settings} />;
}

function CreatedWebView({ state, settings }: { state: _HomePageState; settings: WebViewSettings }) {
  const { WebView } = platform('webView');
  // Created by the first build with settings, for the URL meant at that moment;
  // later builds keep the same web view and never reload it.
  const [initialUrl] = useState(webViewLastUrl);
  const texts = useAppLocalizations();
  // Released as the web view leaves the screen, before a web view that
  // replaces it in the same update reports its creation.
  useLayoutEffect(() => () => state.onWebViewDisposed(), [state]);
  return (
    <WebView
      style={styles.fill}
      settings={settings}
      initialUrl={initialUrl}
      accessibilityLabel={texts.siteFrameLabel}
      downloadMessages={downloadMessagesIn(texts)}
      onWebViewCreated={guarded((controller) => state.onWebViewCreated(controller))}
      onRenderProcessGone={guarded(() => state.onRenderProcessGone())}
      onLoadStart={guarded((url) => state.onLoadStart(url))}
      onLoadStop={guarded((url) => state.onLoadStop(url))}
      onPageCommitVisible={guarded((url) => state.onPageCommitVisible(url))}
      shouldOverrideUrlLoading={(action) => state.shouldOverrideUrlLoading(action)}
      onReceivedError={guarded((request, error) => state.onReceivedError(request, error))}
      onPermissionRequest={answerPermissionRequest}
      onGeolocationPermissionsShowPrompt={answerGeolocationPrompt}
    />
  );
}

function ErrorLayer({
  shown,
  title,
  message,
  texts,
  onRefresh,
}: {
  shown: boolean;
  title: string;
  message: string;
  texts: AppLocalizations;
  onRefresh: () => void;
}) {
  const { primaryColor, primaryContrastingColor } = useAppTheme();
  const accessibility = platform('accessibility');
  const heading = useRef<ComponentRef<typeof Text>>(null);
  // A layer that appears is read once: the reader's focus moves to its
  // heading, which the reader speaks, and then its text is said, which the
  // button follows in the reading order. The title is not said again.
  const announceLayer = useEffectEvent(() => {
    if (heading.current !== null) accessibility.focus(heading.current);
    accessibility.announce(message);
  });
  // On appearance only: a change of language while it is shown is none.
  useEffect(() => {
    if (shown) announceLayer();
  }, [shown]);

  const textColor = toRgba(primaryColor);
  const scale = accessibility.textScale;
  return (
    // Large text may not fit: the layer scrolls then, and is centred while it fits.
    <ScrollView style={styles.fill} contentContainerStyle={styles.errorLayer}>
      <HyphenatedText
        ref={heading}
        accessibilityRole="header"
        style={[styles.title, { color: textColor, fontSize: TITLE_SIZE * scale }]}
      >
        {title}
      </HyphenatedText>
      <HyphenatedText
        style={[styles.message, { color: textColor, fontSize: MESSAGE_SIZE * scale }]}
      >
        {message}
      </HyphenatedText>
      <FilledButton
        label={texts.refreshButton}
        color={primaryContrastingColor}
        onPress={onRefresh}
        labelStyle={styles.buttonLabel}
        testID="refresh-button"
      />
    </ScrollView>
  );
}

const TITLE_SIZE = 30;
const MESSAGE_SIZE = 16;

const styles = StyleSheet.create({
  page: { flex: 1 },
  fill: { flex: 1 },
  errorLayer: { flexGrow: 1, padding: 40, alignItems: 'center', justifyContent: 'center' },
  // The texts take the column's width, so that a word longer than a line is
  // broken rather than run past the padding.
  title: {
    alignSelf: 'stretch',
    fontFamily: RUBIK,
    fontSize: TITLE_SIZE,
    fontWeight: '400',
    textAlign: 'center',
  },
  message: {
    alignSelf: 'stretch',
    fontFamily: RUBIK,
    fontSize: MESSAGE_SIZE,
    fontWeight: '400',
    textAlign: 'center',
    marginTop: 20,
    marginBottom: 40,
  },
  buttonLabel: { fontFamily: RUBIK },
});
