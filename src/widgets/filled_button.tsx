import { useContext } from 'react';
import { Pressable, StyleSheet, type TextStyle } from 'react-native';

import { toRgba, type Color } from '../base/colors';
import { overBackground, readableLabelColor } from '../base/contrast';
import { HyphenatedText } from '../platform/hyphenated_text';
import { platform } from '../platform/registry';
import { useAppTheme } from '../shell/theme';
import { LayerShownContext } from './stacked_layer';

// The iOS-style filled button: a rounded plate in the brand colour that dims
// while pressed, at least 48 by 48 (Android's least touch target). Its label
// is white unless the site's colour would make white hard to read.

export function FilledButton({
  label,
  color,
  onPress,
  labelStyle,
  testID,
}: {
  label: string;
  color: Color;
  onPress: () => void;
  labelStyle?: TextStyle;
  testID?: string;
}) {
  const { primaryColor, scaffoldBackgroundColor } = useAppTheme();
  const inShownLayer = useContext(LayerShownContext);
  const { textScale } = platform('accessibility');
  const labelColor = readableLabelColor(
    overBackground(color, scaffoldBackgroundColor),
    primaryColor,
  );
  return (
    <Pressable
      accessibilityRole="button"
      focusable={inShownLayer}
      onPress={onPress}
      testID={testID}
      style={({ pressed }) => [
        styles.plate,
        { backgroundColor: toRgba(color), opacity: pressed ? 0.4 : 1 },
      ]}
    >
      <HyphenatedText
        style={[
          styles.label,
          { color: toRgba(labelColor), fontSize: LABEL_SIZE * textScale },
          labelStyle,
        ]}
      >
        {label}
      </HyphenatedText>
    </Pressable>
  );
}

const LABEL_SIZE = 17;

const styles = StyleSheet.create({
  plate: {
    minWidth: 48,
    minHeight: 48,
    paddingHorizontal: 16,
    paddingVertical: 14,
    borderRadius: 8,
    alignItems: 'center',
    justifyContent: 'center',
  },
  label: { fontSize: LABEL_SIZE, letterSpacing: -0.41, textAlign: 'center' },
});
