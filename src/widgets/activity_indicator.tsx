import { useSyncExternalStore, type ComponentRef, type Ref } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';

import { toRgba } from '../base/colors';
import { platform } from '../platform/registry';
import { SteppedSpin } from '../platform/stepped_spin';
import { useAppLocalizations } from '../shell/l10n/localizations_context';
import { useAppTheme } from '../shell/theme';

// The iOS-style spinner: eight ticks whose brightness runs round once a second.
// No maintained library draws it, so it is drawn here.

const TICKS = 8;
const PERIOD_MS = 1000;
/** Opacity of each tick, the brightest first, as the iOS indicator fades them. */
const TICK_OPACITIES = [1, 0.89, 0.78, 0.66, 0.55, 0.44, 0.32, 0.32];
const INACTIVE_TICK_COLOR = { light: 0xff3c3c44, dark: 0xffebebf5 } as const;

/**
 * The spinner, as large as the user's text size makes the text beside it;
 * still while the user asks for less motion.
 */
export function ActivityIndicator({
  radius: standardRadius = 10,
  ref,
}: {
  radius?: number;
  ref?: Ref<ComponentRef<typeof View>>;
}) {
  const { brightness } = useAppTheme();
  const { loadingLabel } = useAppLocalizations();
  const accessibility = platform('accessibility');
  const reduceMotion = useSyncExternalStore(
    accessibility.onReduceMotionChanged,
    accessibility.isReduceMotionEnabled,
  );
  // As the external page's padlock: Android's font scale, or the preview's own.
  const radius = standardRadius * useWindowDimensions().fontScale * accessibility.textScale;

  const size = radius * 2;
  const tickWidth = radius / 5;
  const tickLength = radius / 2;
  const color = toRgba(INACTIVE_TICK_COLOR[brightness]);

  return (
    <View
      ref={ref}
      style={styles.centre}
      // One element for the reader, named, in place of its ticks.
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel={loadingLabel}
      testID="activity-indicator"
    >
      {/* Whole-tick steps, so the ticks jump from one place to the next as on iOS. */}
      <SteppedSpin
        steps={TICKS}
        periodMs={PERIOD_MS}
        turning={!reduceMotion}
        style={{ width: size, height: size }}
        testID="activity-indicator-ticks"
      >
        {TICK_OPACITIES.map((opacity, index) => (
          <View
            key={index}
            style={[
              StyleSheet.absoluteFill,
              { alignItems: 'center', transform: [{ rotate: `${(-index * 360) / TICKS}deg` }] },
            ]}
          >
            <View
              style={{
                width: tickWidth,
                height: tickLength,
                borderRadius: tickWidth / 2,
                backgroundColor: color,
                opacity,
              }}
            />
          </View>
        ))}
      </SteppedSpin>
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
