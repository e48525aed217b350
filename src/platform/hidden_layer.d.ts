// Metro picks hidden_layer.native.ts or hidden_layer.web.ts; this gives both their type.
import type { ViewProps } from 'react-native';

/**
 * The props that take a layer which is not shown, with all it holds, out of
 * the screen reader's reach and out of the keyboard's focus order.
 */
export declare function layerVisibilityProps(shown: boolean): ViewProps;
