import { createContext, useContext, type ComponentRef, type ReactNode, type Ref } from 'react';
import { StyleSheet, View } from 'react-native';

import { layerVisibilityProps } from '../platform/hidden_layer';

/**
 * Whether the layer around is shown: a button in a hidden one takes no
 * keyboard focus (Android's focus search does not skip a view for being
 * transparent).
 */
export const LayerShownContext = createContext(true);

/**
 * One of a screen's stacked layers. All stay mounted, so a hidden web view
 * keeps its page, history and scroll position; only the current one is
 * drawn, takes touches and is reached by screen readers and the keyboard.
 */
export function StackedLayer({
  shown,
  testID,
  children,
  ref,
}: {
  shown: boolean;
  testID: string;
  children: ReactNode;
  ref?: Ref<ComponentRef<typeof View>>;
}) {
  // A layer shown inside a hidden one is hidden too.
  const around = useContext(LayerShownContext);
  return (
    <View
      ref={ref}
      testID={testID}
      style={[StyleSheet.absoluteFill, shown ? styles.shown : styles.hidden]}
      pointerEvents={shown ? 'auto' : 'none'}
      {...layerVisibilityProps(shown)}
    >
      <LayerShownContext value={around && shown}>{children}</LayerShownContext>
    </View>
  );
}

const styles = StyleSheet.create({
  shown: { opacity: 1, zIndex: 1 },
  hidden: { opacity: 0, zIndex: 0 },
});
