import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

/**
 * One of a screen's stacked layers. All stay mounted, so a hidden web view
 * keeps its page, history and scroll position; only the current one is
 * drawn and takes touches.
 */
export function StackedLayer({
  shown,
  testID,
  children,
}: {
  shown: boolean;
  testID: string;
  children: ReactNode;
}) {
  return (
    <View
      testID={testID}
      style={[StyleSheet.absoluteFill, shown ? styles.shown : styles.hidden]}
      pointerEvents={shown ? 'auto' : 'none'}
      aria-hidden={!shown}
    >
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  shown: { opacity: 1, zIndex: 1 },
  hidden: { opacity: 0, zIndex: 0 },
});
