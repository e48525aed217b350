import { useEffect, useMemo, useState } from 'react';
import { Animated, Easing, View } from 'react-native';

import type { SteppedSpinProps } from './stepped_spin';

// The native driver turns the view on the UI thread: no JavaScript runs per frame.
export function SteppedSpin({
  steps,
  periodMs,
  turning,
  style,
  testID,
  children,
}: SteppedSpinProps) {
  const [progress] = useState(() => new Animated.Value(0));

  useEffect(() => {
    if (!turning) return;
    const loop = Animated.loop(
      Animated.timing(progress, {
        toValue: steps,
        duration: periodMs,
        easing: Easing.linear,
        useNativeDriver: true,
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [progress, steps, periodMs, turning]);

  // Each step held for its whole share of the turn.
  const rotate = useMemo(() => {
    const starts = Array.from({ length: steps }, (_, step) => step);
    const angle = (step: number) => `${(step * 360) / steps}deg`;
    return progress.interpolate({
      inputRange: starts.flatMap((step) => [step, step + 0.999]).concat(steps),
      outputRange: starts.flatMap((step) => [angle(step), angle(step)]).concat('360deg'),
    });
  }, [progress, steps]);

  if (!turning)
    return (
      <View style={style} testID={testID}>
        {children}
      </View>
    );
  return (
    <Animated.View style={[style, { transform: [{ rotate }] }]} testID={testID}>
      {children}
    </Animated.View>
  );
}
