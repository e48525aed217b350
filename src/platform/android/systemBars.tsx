import { NavigationBar } from 'expo-navigation-bar';
import { StatusBar } from 'expo-status-bar';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { toRgba } from '../../shell/theme';
import type { Brightness, SystemBars, SystemBarsStyle } from '../systemBars';

// The style names of both libraries describe the bar, not its icons:
// "light" is a light bar with dark icons.
const barFor = (iconBrightness: Brightness) => (iconBrightness === 'dark' ? 'light' : 'dark');

function AndroidSystemBarsStyle({ style }: { style: SystemBarsStyle }) {
  const insets = useSafeAreaInsets();
  return (
    <>
      <StatusBar style={style.statusBarBrightness === 'light' ? 'dark' : 'light'} />
      <NavigationBar style={barFor(style.navigationBarIconBrightness)} />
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
