import { NavigationContainer, type Theme } from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackScreenProps,
} from '@react-navigation/native-stack';
import Constants from 'expo-constants';
import { useEffect, useState, useSyncExternalStore } from 'react';
import { Dimensions, StyleSheet, View } from 'react-native';
import {
  initialWindowMetrics,
  SafeAreaProvider,
  type Metrics,
} from 'react-native-safe-area-context';

import * as inAppUpdate from '../analytics/in_app_update';
import { platform } from '../platform/registry';
import { ExternalPage } from '../screens/external_page';
import { HomePage } from '../screens/home_page';
import { afterHomeSettled } from '../screens/home_settled';
import { ScreenState } from '../screens/screen_state';
import {
  deliverExternalResult,
  hostPageStack,
  onPageStackReady,
  rootNavigation,
  type RootStack,
} from '../screens/page_stack';
import { prefetchSiteSettings } from '../settings/site_settings';
import { AppThemeContext, type AppTheme } from './app_theme';
import { AppLocalizationsProvider } from './l10n/localizations_context';
import {
  getBackgroundColor,
  getContrastingColor,
  getPrimaryColor,
  getReverseTheme,
  getTheme,
  toRgba,
  type Brightness,
  type Color,
} from './theme';
import { unawaited } from './unhandled';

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
    // Still the defaults: the site settings are read only once the root has started.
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
   * Refreshes the site settings once per start; the palette follows when that
   * succeeds, and once the home screen's spinner has given way: a redraw of
   * the whole root while the site's first page loads would only delay it.
   * Then looks for a newer version of the app.
   */
  initState(): void {
    unawaited(prefetchSiteSettings().then(() => afterHomeSettled(() => this.recomputePalette())));
    this.checkForUpdate();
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

const Stack = createNativeStackNavigator<RootStack>();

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
          <HomePage />
          <PageStack theme={theme} />
        </AppLocalizationsProvider>
      </AppThemeContext.Provider>
    </SafeAreaProvider>
  );
}

/**
 * The navigator over the home screen, mounted when the first external page
 * opens and kept from then on. Its home route is an empty, transparent page:
 * the home screen itself lies under the navigator and never moves into it,
 * so its web view lives on untouched. While no page is over the home screen,
 * touches pass through to it.
 */
function PageStack({ theme }: { theme: AppTheme }) {
  const [mounted, setMounted] = useState(false);
  const [pageOpen, setPageOpen] = useState(false);
  useEffect(() => hostPageStack(() => setMounted(true)), []);
  if (!mounted) return null;
  const background = toRgba(theme.scaffoldBackgroundColor);
  return (
    <View
      testID="page-stack"
      style={StyleSheet.absoluteFill}
      pointerEvents={pageOpen ? 'auto' : 'none'}
    >
      <NavigationContainer
        ref={rootNavigation}
        theme={navigationTheme(theme)}
        documentTitle={{ formatter: () => APP_TITLE }}
        onReady={onPageStackReady}
        onStateChange={(state) => setPageOpen((state?.index ?? 0) > 0)}
      >
        <Stack.Navigator screenOptions={{ headerShown: false, animation: 'ios_from_right' }}>
          <Stack.Screen name="home" component={EmptyHome} />
          <Stack.Screen
            name="external"
            component={ExternalScreen}
            options={{ contentStyle: { backgroundColor: background } }}
          />
        </Stack.Navigator>
      </NavigationContainer>
    </View>
  );
}

/** Stands for the home screen drawn under the navigator. */
function EmptyHome() {
  return null;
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

function ExternalScreen({ navigation, route }: NativeStackScreenProps<RootStack, 'external'>) {
  const { pageUrl, resultId } = route.params;
  // A page taken off the stack some other way still answers its opener.
  useEffect(() => () => deliverExternalResult(resultId, null), [resultId]);
  const close = (result: string | null) => {
    deliverExternalResult(resultId, result);
    // This page, whichever is on top: goBack from a screen pops its own route.
    navigation.goBack();
  };
  return <ExternalPage pageUrl={pageUrl} close={close} />;
}

function navigationTheme(theme: AppTheme): Theme {
  const dark = theme.brightness === 'dark';
  const background = toRgba(theme.scaffoldBackgroundColor);
  return {
    dark,
    colors: {
      primary: toRgba(theme.primaryContrastingColor),
      // The stack's own container and its home route are drawn over the home
      // screen (NativeStackView.native.tsx paints the ScreenStack and every
      // screen's content in this colour): clear, so the home screen shows.
      // The external page paints its own background.
      background: 'transparent',
      card: background,
      text: toRgba(theme.primaryColor),
      border: 'transparent',
      notification: toRgba(theme.primaryContrastingColor),
    },
    fonts: {
      regular: { fontFamily: 'System', fontWeight: '400' },
      medium: { fontFamily: 'System', fontWeight: '500' },
      bold: { fontFamily: 'System', fontWeight: '600' },
      heavy: { fontFamily: 'System', fontWeight: '700' },
    },
  };
}
