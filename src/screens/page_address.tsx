import { useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import {
  Pressable,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type AccessibilityActionEvent,
} from 'react-native';

import { guarded } from '../base/unhandled';
import { toRgba, type Color } from '../base/colors';
import { platform } from '../platform/registry';
import { HostText } from '../platform/host_text';
import { MiddleEllipsisText } from '../platform/middle_ellipsis_text';
import { useAppLocalizations } from '../shell/l10n/localizations_context';
import { useAppTheme, type Brightness } from '../shell/theme';
import { hostParts, type PageAddressState } from './page_address_state';

// The middle of the external page's bar: where the page is, so that another
// site cannot pass for the restaurant's. Its colours are the bar's own, which
// follow light and dark; the progress line is in the accent.

/** The bar's text colours: the host as a label, the title as a secondary label. */
const LABEL = { light: 0xff000000, dark: 0xffffffff } as const;
const SECONDARY = { light: 0xff595960, dark: 0xffaeaeb2 } as const;
/** Orange that stands out from the bar's background, light or dark. */
const WARNING = { light: 0xffc93400, dark: 0xffff9f0a } as const;
const BAR_BACKGROUND = { light: 0xfff9f9f9, dark: 0xff1d1d1d } as const;

const LONG_PRESS = 'longpress';
const ICON_SIZE = 13;
const TITLE_SIZE = 12;
const TITLE_LINE = 15;
const HOST_SIZE = 15;
const HOST_LINE = 19;
/** How long the end of a load waits for the page's title. */
const TITLE_GRACE_MS = 500;
/** Android's least touch target, in dp. */
const MIN_TOUCH = 48;

/**
 * The bar: `leading` and `trailing` (its buttons) around where the page is.
 * The host comes first: when it does not fit on one line between the
 * buttons, it takes a line of the bar's whole width below them, and the
 * title keeps what the buttons leave.
 */
export function AddressBar({
  address,
  leading,
  trailing,
}: {
  address: PageAddressState;
  leading: ReactNode;
  trailing: ReactNode;
}) {
  useSyncExternalStore(address.subscribe, address.getRevision);
  const { brightness } = useAppTheme();
  const texts = useAppLocalizations();
  const { host } = address.shown;
  const { textScale } = platform('accessibility');
  const titleSize = { fontSize: TITLE_SIZE * textScale, lineHeight: TITLE_LINE * textScale };
  const [middleWidth, setMiddleWidth] = useState<number | null>(null);
  const [hostWidth, setHostWidth] = useState<number | null>(null);
  const ownLine = middleWidth !== null && hostWidth !== null && hostWidth > middleWidth + 0.5;
  const titleShown = address.title !== null && !address.copied;
  const title = titleShown && (
    <MiddleEllipsisText
      text={address.title!}
      style={[styles.title, titleSize, { color: toRgba(SECONDARY[brightness]) }]}
      testID="page-title"
    />
  );

  return (
    <View testID="navigation-bar" style={styles.barLines}>
      <HostMeasure host={host} onWidth={setHostWidth} />
      <View style={styles.bar}>
        {leading}
        <View
          style={styles.middle}
          testID="page-address"
          onLayout={({ nativeEvent }) => setMiddleWidth(nativeEvent.layout.width)}
        >
          {/* Always there, so that a screen reader hears it when it changes. */}
          <View accessibilityLiveRegion="polite" style={styles.cue}>
            <Text
              style={[styles.title, titleSize, { color: toRgba(SECONDARY[brightness]) }]}
              testID="copied-cue"
            >
              {address.copied ? texts.addressCopied : ''}
            </Text>
          </View>
          {ownLine ? title : <AddressControl address={address} title={title || null} />}
        </View>
        {trailing}
      </View>
      {ownLine && (
        <View style={styles.ownLine} testID="page-address-line">
          <AddressControl address={address} title={null} />
        </View>
      )}
    </View>
  );
}

/**
 * Where the page is, as one control: its title when given, its host with
 * the connection's sign. A press (a tap, Enter or Space) or a long press
 * copies the address, and a screen reader offers the same.
 */
function AddressControl({ address, title }: { address: PageAddressState; title: ReactNode }) {
  const { brightness } = useAppTheme();
  const texts = useAppLocalizations();
  const { host, secure } = address.shown;
  const { textScale } = platform('accessibility');
  const hostSize = { fontSize: HOST_SIZE * textScale, lineHeight: HOST_LINE * textScale };
  const copy = guarded(() => address.copyAddress());
  const onAccessibilityAction = ({ nativeEvent }: AccessibilityActionEvent) => {
    if (nativeEvent.actionName === LONG_PRESS) copy();
  };
  const state = secure ? texts.secureConnection : texts.notSecure;
  const label = [title === null ? null : address.title, state, host].filter(Boolean).join(', ');

  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityHint={texts.copyAddressHint}
      accessibilityActions={[{ name: LONG_PRESS, label: texts.copyAddressAction }]}
      onAccessibilityAction={onAccessibilityAction}
      onPress={copy}
      onLongPress={copy}
      testID="page-host"
      style={({ pressed }) => [styles.control, { opacity: pressed ? 0.4 : 1 }]}
    >
      {title}
      <View style={styles.hostRow}>
        <SignBox>
          {secure ? (
            <Padlock color={LABEL[brightness]} />
          ) : (
            <WarningSign color={WARNING[brightness]} brightness={brightness} />
          )}
        </SignBox>
        <HostText
          {...hostParts(host)}
          style={[styles.host, hostSize, { color: toRgba(LABEL[brightness]) }]}
          testID="page-host-text"
        />
      </View>
    </Pressable>
  );
}

/**
 * The width the host with its sign takes on one line (at most the bar's),
 * measured unseen in the host's own font, size and text scale.
 */
function HostMeasure({ host, onWidth }: { host: string; onWidth: (width: number) => void }) {
  const { textScale } = platform('accessibility');
  const fontScale = useWindowDimensions().fontScale * textScale;
  const hostSize = { fontSize: HOST_SIZE * textScale, lineHeight: HOST_LINE * textScale };
  const sign = (ICON_SIZE + 4) * fontScale;
  return (
    <View
      style={styles.measure}
      pointerEvents="none"
      aria-hidden
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    >
      <Text
        numberOfLines={1}
        style={[styles.host, hostSize]}
        testID="page-host-measure"
        onLayout={({ nativeEvent }) => onWidth(nativeEvent.layout.width + sign)}
      >
        {host}
      </Text>
    </View>
  );
}

/**
 * A thin line along the bar's lower edge, in the bar's accent, as long as the
 * load has come; none between loads. It is a progress bar to a screen
 * reader, and a load's start and end (with the page's title) are spoken.
 */
export function PageLoadProgress({ address, color }: { address: PageAddressState; color: Color }) {
  useSyncExternalStore(address.subscribe, address.getRevision);
  const texts = useAppLocalizations();
  const loading = address.progress !== null;
  const { title } = address;
  const wasLoading = useRef(false);
  // A load's end waits a moment for a title that comes just after it (the
  // engine tells the two apart); a page without one is named by its host.
  const ending = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const announce = (text: string) => platform('accessibility').announce(text);
  const tellEnd = (name: string) => {
    clearTimeout(ending.current);
    ending.current = undefined;
    announce(texts.pageLoaded(name));
  };
  useEffect(() => {
    if (loading === wasLoading.current) return;
    wasLoading.current = loading;
    clearTimeout(ending.current);
    ending.current = undefined;
    if (loading) announce(texts.loadingLabel);
    else if (title !== null) tellEnd(title);
    else ending.current = setTimeout(() => tellEnd(address.shown.host), TITLE_GRACE_MS);
    // Only a change between loading and not is told.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [loading]);
  useEffect(() => {
    if (ending.current !== undefined && title !== null) tellEnd(title);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [title]);
  useEffect(() => () => clearTimeout(ending.current), []);
  if (address.progress === null) return null;
  // React Native's View (Libraries/Components/View/View.js) turns the aria
  // values into the accessibilityValue that Android reads as a range;
  // react-native-web writes them as they are.
  return (
    <View
      testID="page-load-progress"
      role="progressbar"
      aria-label={texts.loadingLabel}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(address.progress * 100)}
      pointerEvents="none"
      style={styles.progressTrack}
    >
      <View
        style={[
          styles.progress,
          { width: `${address.progress * 100}%`, backgroundColor: toRgba(color) },
        ]}
      />
    </View>
  );
}

/** The sign's place beside the host, as large as the user's text size makes the host. */
function SignBox({ children }: { children: ReactNode }) {
  const fontScale = useWindowDimensions().fontScale * platform('accessibility').textScale;
  const side = ICON_SIZE * fontScale;
  return (
    <View style={[styles.signBox, { width: side, height: side, marginRight: 4 * fontScale }]}>
      <View style={{ transform: [{ scale: fontScale }] }}>{children}</View>
    </View>
  );
}

/** A padlock: a shackle of two strokes and a bow over a filled body. */
function Padlock({ color }: { color: Color }) {
  return (
    <View style={styles.icon} testID="padlock" importantForAccessibility="no-hide-descendants">
      <View style={[styles.shackle, { borderColor: toRgba(color) }]} />
      <View style={[styles.lockBody, { backgroundColor: toRgba(color) }]} />
    </View>
  );
}

/** A warning sign: a filled triangle with an exclamation mark cut out in the bar's colour. */
function WarningSign({ color, brightness }: { color: Color; brightness: Brightness }) {
  const mark = toRgba(BAR_BACKGROUND[brightness]);
  return (
    <View style={styles.icon} testID="warning-sign" importantForAccessibility="no-hide-descendants">
      <View style={[styles.triangle, { borderBottomColor: toRgba(color) }]} />
      <View style={[styles.markStroke, { backgroundColor: mark }]} />
      <View style={[styles.markDot, { backgroundColor: mark }]} />
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    minHeight: MIN_TOUCH,
    paddingHorizontal: 8,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  barLines: { minHeight: MIN_TOUCH },
  ownLine: { paddingHorizontal: 8, alignItems: 'center' },
  measure: { position: 'absolute', left: 0, top: 0, opacity: 0, flexDirection: 'row' },
  // Takes what the buttons leave, and no more: the text gives way, not they.
  middle: {
    flex: 1,
    minWidth: 0,
    marginHorizontal: 4,
    alignItems: 'center',
    justifyContent: 'center',
  },
  cue: { alignSelf: 'stretch', alignItems: 'center' },
  title: { fontSize: TITLE_SIZE, lineHeight: TITLE_LINE, fontWeight: '600', textAlign: 'center' },
  control: {
    maxWidth: '100%',
    minWidth: MIN_TOUCH,
    minHeight: MIN_TOUCH,
    alignItems: 'center',
    justifyContent: 'center',
  },
  hostRow: {
    maxWidth: '100%',
    minHeight: 22,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  host: { fontSize: HOST_SIZE, lineHeight: HOST_LINE, letterSpacing: -0.24 },
  signBox: { alignItems: 'center', justifyContent: 'center', flexShrink: 0 },
  icon: { width: ICON_SIZE, height: ICON_SIZE, alignItems: 'center' },
  shackle: {
    width: 7,
    height: 6,
    marginTop: 0.5,
    borderWidth: 1.5,
    borderBottomWidth: 0,
    borderTopLeftRadius: 3.5,
    borderTopRightRadius: 3.5,
  },
  lockBody: { width: 10, height: 6.5, borderRadius: 1.5 },
  // A box of no size whose one coloured border, between two clear ones, is a triangle.
  triangle: {
    width: 0,
    height: 0,
    marginTop: 0.5,
    borderLeftWidth: 6.5,
    borderRightWidth: 6.5,
    borderBottomWidth: 11.5,
    borderLeftColor: 'transparent',
    borderRightColor: 'transparent',
  },
  markStroke: { position: 'absolute', top: 4.5, width: 1.5, height: 4, borderRadius: 0.75 },
  markDot: { position: 'absolute', top: 9.5, width: 1.5, height: 1.5, borderRadius: 0.75 },
  progressTrack: { position: 'absolute', left: 0, right: 0, bottom: 0, height: 2 },
  progress: { height: 2 },
});
