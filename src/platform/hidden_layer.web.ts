import type { ViewProps } from 'react-native';

// react-native-web 0.21 drops importantForAccessibility and
// accessibilityElementsHidden (modules/forwardedProps lists neither) and
// writes aria-hidden, which hides from screen readers but leaves the buttons
// and the frame inside in the Tab order. It passes `inert` on to the element,
// which takes the subtree out of both.
export function layerVisibilityProps(shown: boolean): ViewProps {
  return shown ? {} : ({ 'aria-hidden': true, inert: true } as ViewProps);
}
