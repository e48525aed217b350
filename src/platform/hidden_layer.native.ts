import type { ViewProps } from 'react-native';

// React Native 0.86's View (Libraries/Components/View/View.js) turns
// aria-hidden into these two itself; set directly they say the same without
// the detour. "no-hide-descendants" hides the subtree from TalkBack;
// accessibilityElementsHidden is the same for VoiceOver.
export function layerVisibilityProps(shown: boolean): ViewProps {
  return shown
    ? { importantForAccessibility: 'auto', accessibilityElementsHidden: false }
    : { importantForAccessibility: 'no-hide-descendants', accessibilityElementsHidden: true };
}
