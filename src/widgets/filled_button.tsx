import { Pressable, StyleSheet, Text, type TextStyle } from 'react-native';

import { toRgba, type Color } from '../base/colors';
import { overBackground, readableLabelColor } from '../base/contrast';
import { useAppTheme } from '../shell/theme';

// The iOS-style filled button: a rounded plate in the brand colour that dims
// while pressed, at least 44 by 44 so that a thumb finds it. Its label is
// white unless the site's colour would make white hard to read.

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
  const labelColor = readableLabelColor(
    overBackground(color, scaffoldBackgroundColor),
    primaryColor,
  );
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      testID={testID}
      style={({ pressed }) => [
        styles.plate,
        { backgroundColor: toRgba(color), opacity: pressed ? 0.4 : 1 },
      ]}
    >
      <Text style={[styles.label, { color: toRgba(labelColor) }, labelStyle]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  plate: {
    minWidth: 44,
    minHeight: 44,
    paddingHorizontal: 16,
    paddingVertical: 14,
    borderRadius: 8,
    alignItems: 'center',
    justifyContent: 'center',
  },
  label: { fontSize: 17, letterSpacing: -0.41, textAlign: 'center' },
});
