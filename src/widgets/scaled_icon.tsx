import type { ReactNode } from 'react';
import { StyleSheet, View, useWindowDimensions } from 'react-native';

import { platform } from '../platform/registry';

/** How much larger the user's text size makes the app's text: the system's scale, and the preview's own. */
export function useTextScale(): number {
  return useWindowDimensions().fontScale * platform('accessibility').textScale;
}

/**
 * An icon drawn at `width` by `height`, grown as the text beside it grows:
 * its place is scaled, and the drawing in it with it.
 */
export function ScaledIcon({
  width,
  height,
  children,
  testID,
}: {
  width: number;
  height: number;
  children: ReactNode;
  testID?: string;
}) {
  const scale = useTextScale();
  return (
    <View
      style={[styles.box, { width: width * scale, height: height * scale }]}
      testID={testID}
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    >
      <View style={{ transform: [{ scale }] }}>{children}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: 'center', justifyContent: 'center' },
});
