import { StyleSheet, View, type ViewStyle } from 'react-native';

import type { SteppedSpinProps } from './stepped_spin';

// A CSS animation, which the browser runs by itself. react-native-web's
// Animated would redraw the view through React at every frame
// (vendor/react-native/Animated/useAnimatedProps.js, scheduleUpdate), on the
// thread that also loads the site. react-native-web compiles
// animationKeyframes into @keyframes (exports/StyleSheet/compiler/index.js).
export function SteppedSpin({
  steps,
  periodMs,
  turning,
  style,
  testID,
  children,
}: SteppedSpinProps) {
  if (!turning)
    return (
      <View style={style} testID={testID}>
        {children}
      </View>
    );
  const timing = {
    animationDuration: `${periodMs}ms`,
    animationTimingFunction: `steps(${steps}, end)`,
  } as ViewStyle;
  return (
    <View style={[style, styles.turning, timing]} testID={testID}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  turning: {
    animationKeyframes: [
      { '0%': { transform: 'rotate(0deg)' }, '100%': { transform: 'rotate(360deg)' } },
    ],
    animationIterationCount: 'infinite',
  } as ViewStyle,
});
