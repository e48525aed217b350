import {
  useEffect,
  useEffectEvent,
  useRef,
  useState,
  useSyncExternalStore,
  type ComponentRef,
  type ReactNode,
} from 'react';
import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { toRgba, type Color } from '../base/colors';
import { overBackground, readableAccentColor } from '../base/contrast';
import { pageRootProps } from '../platform/page_root';
import { platform } from '../platform/registry';
import { useAppLocalizations } from '../shell/l10n/localizations_context';
import { useAppTheme } from '../shell/theme';
import { guarded } from '../base/unhandled';
import { ActivityIndicator } from '../widgets/activity_indicator';
import { ScaledIcon } from '../widgets/scaled_icon';
import { StackedLayer } from '../widgets/stacked_layer';
import { SPINNER_LAYER, WEB_VIEW_LAYER, _ExternalPageState } from './external_page_state';
import type { PageAddressState } from './page_address_state';
import { AddressBar, PageLoadProgress } from './page_address';
import { PageMenu } from './page_menu';
import { answerPermissionRequest } from './permission_answers';
import { downloadMessagesIn } from './web_view_settings';

/** The iOS navigation bar's own background and hairline, light and dark. */
const BAR_BACKGROUND = { light: 0xf0f9f9f9, dark: 0xf01d1d1d } as const;
const BAR_BORDER = { light: 0x4d000000, dark: 0x29ffffff } as const;
/** Android's least touch target, in dp; the bar grows beyond it with its text. */
const MIN_TOUCH = 48;
const DONE_SIZE = 17;
const CHEVRON_SIZE = 13;
const CHEVRON_INSET = 6;

/**
 * A second, simpler browser over the home screen, for pages of other sites;
 * `close` takes it off the page stack with its result.
 */
export function ExternalPage({
  pageUrl,
  close,
  state: given,
}: {
  pageUrl: string;
  close: (result: string | null) => void;
  state?: _ExternalPageState;
}) {
  const [state] = useState(() => given ?? new _ExternalPageState(pageUrl, close));
  const [barBottom, setBarBottom] = useState(0);
  useSyncExternalStore(state.subscribe, state.getRevision);
  useEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);

  const { brightness, scaffoldBackgroundColor, primaryContrastingColor } = useAppTheme();
  const texts = useAppLocalizations();
  const { WebView } = platform('webView');
  const { textScale } = platform('accessibility');
  // The brand colour, where it stands out from the bar enough to be read.
  const accent = readableAccentColor(
    primaryContrastingColor,
    overBackground(BAR_BACKGROUND[brightness], scaffoldBackgroundColor),
  );

  return (
    <PageRoot
      address={state.address}
      style={[styles.page, { backgroundColor: toRgba(scaffoldBackgroundColor) }]}
    >
      <SafeAreaView
        edges={['top', 'left', 'right']}
        // The menu hangs from the bar's lower edge; the page starts at the screen's top.
        onLayout={({ nativeEvent }) => setBarBottom(nativeEvent.layout.height)}
        style={{
          backgroundColor: toRgba(BAR_BACKGROUND[brightness]),
          borderBottomColor: toRgba(BAR_BORDER[brightness]),
          borderBottomWidth: StyleSheet.hairlineWidth,
        }}
      >
        <AddressBar
          address={state.address}
          leading={
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={texts.backButton}
              testID="back-button"
              onPress={guarded(() => state.onBack())}
              style={({ pressed }) => [styles.barButton, { opacity: pressed ? 0.4 : 1 }]}
            >
              <BackChevron color={accent} />
            </Pressable>
          }
          trailing={
            <View style={styles.trailing}>
              <PageMenu state={state} color={accent} top={barBottom} />
              <Pressable
                accessibilityRole="button"
                testID="done-button"
                onPress={guarded(() => state.onDone())}
                style={({ pressed }) => [styles.barButton, { opacity: pressed ? 0.4 : 1 }]}
              >
                <Text
                  style={[styles.done, { color: toRgba(accent), fontSize: DONE_SIZE * textScale }]}
                >
                  {texts.doneButton}
                </Text>
              </Pressable>
            </View>
          }
        />
        <PageLoadProgress address={state.address} color={accent} />
      </SafeAreaView>
      <SafeAreaView edges={['left', 'right', 'bottom']} style={styles.page}>
        <View style={styles.page}>
          <StackedLayer
            testID={`external-layer-${WEB_VIEW_LAYER}`}
            shown={state.layerIndex === WEB_VIEW_LAYER}
          >
            <WebView
              style={styles.page}
              settings={state.externalSettings}
              initialUrl={state.pageUrl}
              accessibilityLabel={texts.externalFrameLabel}
              downloadMessages={downloadMessagesIn(texts)}
              onWebViewCreated={guarded((controller) => state.onWebViewCreated(controller))}
              onPageCommitVisible={guarded((url) => state.onPageCommitVisible(url))}
              onProgressChanged={guarded((progress) => state.address.onProgressChanged(progress))}
              onTitleChanged={guarded((title, url) => state.address.onTitleChanged(title, url))}
              onLoadStop={guarded(() => state.address.onLoadStop())}
              onRenderProcessGone={guarded(() => state.onRenderProcessGone())}
              shouldOverrideUrlLoading={(action) => state.shouldOverrideUrlLoading(action)}
              onPermissionRequest={answerPermissionRequest}
            />
          </StackedLayer>
          <StackedLayer
            testID={`external-layer-${SPINNER_LAYER}`}
            shown={state.layerIndex === SPINNER_LAYER}
          >
            <ActivityIndicator />
          </StackedLayer>
        </View>
      </SafeAreaView>
    </PageRoot>
  );
}

/**
 * The page as a whole, named after the host it shows. It takes the focus as
 * it opens, and says where it is.
 */
function PageRoot({
  address,
  style,
  children,
}: {
  address: PageAddressState;
  style: StyleProp<ViewStyle>;
  children: ReactNode;
}) {
  useSyncExternalStore(address.subscribe, address.getRevision);
  const root = useRef<ComponentRef<typeof View>>(null);
  const { host } = address.shown;
  const announce = useEffectEvent(() => {
    if (root.current !== null) platform('accessibility').announcePage(root.current, host);
  });
  // Once, as the page opens: a later page of it is told by the bar.
  useEffect(() => announce(), []);
  return (
    <View ref={root} testID="external-page" style={style} {...pageRootProps(host)}>
      {children}
    </View>
  );
}

/** The iOS back chevron: two strokes meeting at a point on the left, as large as the text beside it. */
function BackChevron({ color }: { color: Color }) {
  return (
    <ScaledIcon
      width={CHEVRON_SIZE + CHEVRON_INSET}
      height={CHEVRON_SIZE}
      testID="back-chevron-box"
    >
      <View
        testID="back-chevron"
        style={[styles.chevron, { borderColor: toRgba(color) }]}
        accessibilityElementsHidden
        importantForAccessibility="no"
      />
    </ScaledIcon>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  trailing: { flexDirection: 'row', alignItems: 'center' },
  barButton: {
    minWidth: MIN_TOUCH,
    minHeight: MIN_TOUCH,
    padding: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  // A square turned by 45° showing two of its sides: the chevron's strokes.
  chevron: {
    width: CHEVRON_SIZE,
    height: CHEVRON_SIZE,
    marginLeft: CHEVRON_INSET,
    borderLeftWidth: 3,
    borderBottomWidth: 3,
    borderRadius: 1.5,
    transform: [{ rotate: '45deg' }],
  },
  done: { fontSize: DONE_SIZE, letterSpacing: -0.41 },
});
