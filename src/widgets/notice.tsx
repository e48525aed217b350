import { useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { toRgba } from '../base/colors';
import { platform } from '../platform/registry';
import { useAppTheme, type Brightness } from '../shell/theme';

// A toast-like line near the bottom of the screen, over whatever shows. It
// takes neither touches nor the focus: a tap meant for the page under it
// reaches the page. A screen reader is told the text once per showing,
// politely.

/** An inverse plate, as a toast is drawn: dark on the light theme, light on the dark one. */
export const NOTICE_COLORS: Record<Brightness, { plate: number; text: number }> = {
  light: { plate: 0xff313033, text: 0xfff4eff4 },
  dark: { plate: 0xffe6e1e5, text: 0xff313033 },
};

const TEXT_SIZE = 15;
const LINE_HEIGHT = 20;

export function Notice({ text, showing }: { text: string | null; showing: number }) {
  const { brightness } = useAppTheme();
  const insets = useSafeAreaInsets();
  const accessibility = platform('accessibility');

  useEffect(() => {
    if (text !== null) accessibility.announce(text);
  }, [accessibility, text, showing]);

  if (text === null) return null;
  const colors = NOTICE_COLORS[brightness];
  const scale = accessibility.textScale;
  return (
    <View
      pointerEvents="none"
      style={[
        styles.area,
        { bottom: insets.bottom + 24, left: insets.left + 24, right: insets.right + 24 },
      ]}
    >
      <View style={[styles.plate, { backgroundColor: toRgba(colors.plate) }]} testID="notice">
        <Text
          style={[
            styles.text,
            {
              color: toRgba(colors.text),
              fontSize: TEXT_SIZE * scale,
              lineHeight: LINE_HEIGHT * scale,
            },
          ]}
        >
          {text}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  area: { position: 'absolute', alignItems: 'center' },
  plate: { maxWidth: '100%', borderRadius: 20, paddingHorizontal: 16, paddingVertical: 10 },
  text: { textAlign: 'center' },
});
