import { NavigationContainer, type Theme } from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackScreenProps,
} from '@react-navigation/native-stack';
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import { toRgba } from '../base/colors';
import { ExternalPage } from '../screens/external_page';
import {
  deliverExternalResult,
  onPageStackReady,
  rootNavigation,
  setPageOpen,
  usePageOpen,
  type RootStack,
} from './root_page_stack';
import type { AppTheme } from './theme';

export interface PageStackProps {
  theme: AppTheme;
  /** The document's title in the browser. */
  title: string;
}

const Stack = createNativeStackNavigator<RootStack>();

/**
 * The navigator over the home screen. Its home route is an empty, transparent page:
 * the home screen itself lies under the navigator and never moves into it,
 * so its web view lives on untouched. While no page is over the home screen,
 * touches pass through to it.
 */
export function PageStack({ theme, title }: PageStackProps) {
  const pageOpen = usePageOpen();
  // A navigator that leaves the screen (a recreated root) takes its pages along.
  useEffect(() => () => setPageOpen(false), []);
  const background = toRgba(theme.scaffoldBackgroundColor);
  return (
    // pointerEvents 'none' skips this view and all below it when a touch
    // looks for its target (TouchTargetHelper.kt on Android), so the home
    // screen beneath takes it; with its testID the view stays a view of its
    // own whichever value it has (ViewShadowNode.cpp, formsView).
    <View
      testID="page-stack"
      style={StyleSheet.absoluteFill}
      pointerEvents={pageOpen ? 'auto' : 'none'}
    >
      <NavigationContainer
        ref={rootNavigation}
        theme={navigationTheme(theme)}
        documentTitle={{ formatter: () => title }}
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
