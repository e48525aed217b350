import { AccessibilityInfo } from 'react-native';

import type { Accessibility } from '../accessibility';

// React Native's AccessibilityInfo (Libraries/Components/AccessibilityInfo/
// AccessibilityInfo.js): announceForAccessibility hands the text to the
// native AccessibilityInfoModule, which does nothing without a screen
// reader; sendAccessibilityEvent(view, 'focus') routes the host view through
// the renderer to the native view, which takes the reader's focus;
// getRecommendedTimeoutMillis asks AccessibilityManager for the user's
// "Time to take action" (AccessibilityInfoModule.kt: Android 10 and later,
// the time given unchanged before).
export function createAndroidAccessibility(): Accessibility {
  return {
    // Android scales every Text by the system's font size itself
    // (allowFontScaling defaults to true): scaling again would double it.
    textScale: 1,
    announce: (text) => AccessibilityInfo.announceForAccessibility(text),
    focus: (view) => AccessibilityInfo.sendAccessibilityEvent(view, 'focus'),
    // TalkBack speaks with the voice of the system's language, which the app's follows.
    setLanguage: () => {},
    // React Native 0.88 sets no pane title (BaseViewManager has no prop for
    // View.setAccessibilityPaneTitle), and react-native-screens only hides
    // the screens under the top one (ScreenStack.updateA11yForVisibleScreens):
    // the title is announced as Android announces a pane's. The covered home
    // screen is hidden from TalkBack, which so finds the page first.
    announcePage: (_view, title) => AccessibilityInfo.announceForAccessibility(title),
    recommendedTimeout: (ms) => AccessibilityInfo.getRecommendedTimeoutMillis(ms),
  };
}
