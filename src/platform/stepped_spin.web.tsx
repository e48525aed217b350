import { StyleSheet, View, type ViewStyle } from 'react-native';

import type { SteppedSpinProps } from './stepped_spin';

// A CSS animation, which the browser runs by itself. react-native-web's
// Animated would redraw the view through React at every frame
// (vendor/react-native/Animated/useAnimatedProps.js, scheduleUpdate), on the
// thread that also loads the site. react-native-web compiles
// animationKeyframes into @keyframes (exports/StyleSheet/compiler/index.js).
export function SteppedSpin({ steps, periodMs, style, children }: SteppedSpinProps) {
  const timing = {
    animationDuration: `${periodMs}ms`,
    animationTimingFunction: `steps(${steps}, end)`,
  } as ViewStyle;
  return <View style={[style, styles.turning, timing]}>{children}</View>;
}

const styles = StyleSheet.create({
  turning: {
    animationKeyframes: [
      { '0%': { transform: 'rotate(0deg)' }, '100%': { transform: 'rotate(360deg)' } },
    ],
    animationIterationCount: 'infinite',
  } as ViewStyle,
});
