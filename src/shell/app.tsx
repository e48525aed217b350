import Constants from 'expo-constants';
import { useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { Dimensions, StyleSheet, View } from 'react-native';
import {
  initialWindowMetrics,
  SafeAreaProvider,
  type Metrics,
} from 'react-native-safe-area-context';

import * as inAppUpdate from '../analytics/in_app_update';
import { layerVisibilityProps } from '../platform/hidden_layer';
import { platform } from '../platform/registry';
import { HomePage } from '../screens/home_page';
import { afterHomeSettled } from '../base/home_settled';
import { afterStartupEnded } from '../base/startup_ended';
import { ScreenState } from '../screens/screen_state';
import { hostPageStack, usePageOpen } from './root_page_stack';
import { getShownNotice, subscribeToNotice } from '../screens/notice';
import { Notice } from '../widgets/notice';
import { prefetchSiteSettings } from '../settings/site_settings';
import { AppLocalizationsProvider, useAppLocalizations } from './l10n/localizations_context';
import { LoadedPageStack, preloadPageStackView } from './page_stack_loader';
import {
  AppThemeContext,
  getBackgroundColor,
  getContrastingColor,
  getPrimaryColor,
  getReverseTheme,
  getTheme,
  type AppTheme,
  type Brightness,
  type Color,
} from './theme';
import { unawaited } from '../base/unhandled';
import { LayerShownContext } from '../widgets/stacked_layer';

// The app's name of the build settings (APP_NAME), as app.config.ts gave it.
export const APP_TITLE = Constants.expoConfig?.name ?? 'Quorvella WebApp';

/** The root's palette, taken at creation and once more when fresh site settings are in. */
export class _MyAppState extends ScreenState {
  theme: Brightness;
  reverseTheme: Brightness;
  primaryColor: Color;
  contrastingColor: Color;
  backgroundColor: Color;

  constructor() {
    super();
    // The stored copy, which start-up has put in force, or the defaults.
    [
      this.theme,
      this.reverseTheme,
      this.primaryColor,
      this.contrastingColor,
      this.backgroundColor,
    ] = readPalette();
  }

  /** Takes the palette afresh from the current site settings and redraws the root. */
  recomputePalette(): void {
    this.setState(() => {
      [
        this.theme,
        this.reverseTheme,
        this.primaryColor,
        this.contrastingColor,
        this.backgroundColor,
      ] = readPalette();
    });
  }

  /**
   * Refreshes the site settings once per start, when the home screen's
   * spinner has given way: before, the request and the redraw of the whole
   * root that follows would only compete with the site's first page. The
   * palette follows when the refresh succeeds. Then looks for a newer version
   * of the app. Both wait for start-up's end too, when the site is drawn
   * behind the splash screen: Play's update dialog must not come over a
   * start-up question.
   */
  initState(): void {
    afterHomeSettled(() =>
      afterStartupEnded(() => {
        unawaited(prefetchSiteSettings().then(() => this.recomputePalette()));
        this.checkForUpdate();
      }),
    );
  }

  /** Asks the store for a newer version; returns at once, and says nothing of failures. */
  checkForUpdate(): void {
    inAppUpdate.checkForUpdate(() => this.startFlexibleUpdate());
  }

  /** Downloads the newer version while the app goes on, and installs it once downloaded. */
  startFlexibleUpdate(): void {
    inAppUpdate.startFlexibleUpdate();
  }
}

/** The five values, read in this order. */
function readPalette(): [Brightness, Brightness, Color, Color, Color] {
  return [
    getTheme(),
    getReverseTheme(),
    getPrimaryColor(),
    getContrastingColor(),
    getBackgroundColor(),
  ];
}

export function MyApp({ state: given }: { state?: _MyAppState }) {
  const [state] = useState(() => given ?? new _MyAppState());
  useSyncExternalStore(state.subscribe, state.getRevision);
  useEffect(() => state.initState(), [state]);

  const { SystemBarsStyle } = platform('systemBars');
  const theme: AppTheme = {
    brightness: state.theme,
    primaryColor: state.primaryColor,
    primaryContrastingColor: state.contrastingColor,
    scaffoldBackgroundColor: state.backgroundColor,
  };

  return (
    // The insets known at launch, so the first frame is laid out already.
    <SafeAreaProvider initialMetrics={launchMetrics()}>
      <SystemBarsStyle
        style={{
          navigationBarColor: state.backgroundColor,
          navigationBarIconBrightness: state.reverseTheme,
          statusBarBrightness: state.theme,
        }}
      />
      <AppThemeContext.Provider value={theme}>
        <AppLocalizationsProvider>
          <UnderPages>
            <HomePage />
          </UnderPages>
          <PageStackHost theme={theme} />
          <NoticeHost />
        </AppLocalizationsProvider>
      </AppThemeContext.Provider>
    </SafeAreaProvider>
  );
}

/**
 * The home screen, out of the keyboard's and the screen reader's reach while
 * a page lies over it: the navigator hides only the screens of its own stack,
 * and the home screen is no screen of it.
 */
function UnderPages({ children }: { children: ReactNode }) {
  const shown = !usePageOpen();
  return (
    <View testID="home-screen" style={styles.fill} {...layerVisibilityProps(shown)}>
      <LayerShownContext value={shown}>{children}</LayerShownContext>
    </View>
  );
}

/**
 * The navigator over the home screen, mounted when the first external page
 * opens and kept from then on; its code is fetched, where it is not in the
 * bundle, only then or once the home screen has settled.
 */
function PageStackHost({ theme }: { theme: AppTheme }) {
  const [requests, setRequests] = useState(0);
  useEffect(() => hostPageStack(() => setRequests((count) => count + 1)), []);
  useEffect(() => afterHomeSettled(preloadPageStackView), []);
  if (requests === 0) return null;
  return <LoadedPageStack theme={theme} title={APP_TITLE} requests={requests} />;
}

/** The notice of the moment, over the home screen and any page over it. */
function NoticeHost() {
  const notice = useSyncExternalStore(subscribeToNotice, getShownNotice);
  const texts = useAppLocalizations();
  return (
    <Notice text={notice === null ? null : texts[notice.kind]} showing={notice?.serial ?? 0} />
  );
}

/**
 * The window's metrics at launch. Without them the provider draws nothing
 * until it has measured the insets, a commit later (SafeAreaContext.tsx,
 * SafeAreaProvider): in the browser there are none to read at launch
 * (InitialWindow.ts), so the window without insets stands in until the
 * measurement, which replaces it should it differ.
 */
function launchMetrics(): Metrics {
  if (initialWindowMetrics !== null) return initialWindowMetrics;
  const { width, height } = Dimensions.get('window');
  return { frame: { x: 0, y: 0, width, height }, insets: { top: 0, right: 0, bottom: 0, left: 0 } };
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
