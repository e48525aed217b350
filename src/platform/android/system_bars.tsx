import { NavigationBar } from 'expo-navigation-bar';
import { StatusBar } from 'expo-status-bar';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { toRgba } from '../../base/colors';
import type { Brightness, SystemBars, SystemBarsStyle } from '../system_bars';

// Both libraries name the icons' brightness, whatever NavigationBar.types.ts
// says of a "light navigation bar with dark content": NavigationBarModule.kt
// gives dark buttons for "dark", and expo-status-bar passes "dark" on as
// React Native's "dark-content", dark icons (StatusBarModule.kt).
const iconsOn = (barBrightness: Brightness): Brightness =>
  barBrightness === 'light' ? 'dark' : 'light';

function AndroidSystemBarsStyle({ style }: { style: SystemBarsStyle }) {
  const insets = useSafeAreaInsets();
  return (
    <>
      <StatusBar style={iconsOn(style.statusBarBrightness)} />
      <NavigationBar style={style.navigationBarIconBrightness} />
      {/* Edge to edge, the navigation bar is transparent: paint its colour behind it. */}
      <View
        pointerEvents="none"
        style={[
          styles.navigationBar,
          { height: insets.bottom, backgroundColor: toRgba(style.navigationBarColor) },
        ]}
      />
    </>
  );
}

const styles = StyleSheet.create({
  navigationBar: { position: 'absolute', left: 0, right: 0, bottom: 0, zIndex: 10 },
});

export function createAndroidSystemBars(): SystemBars {
  return { SystemBarsStyle: AndroidSystemBarsStyle };
}
