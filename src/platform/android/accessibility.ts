import { AccessibilityInfo } from 'react-native';

import type { Accessibility } from '../accessibility';

// React Native's AccessibilityInfo (Libraries/Components/AccessibilityInfo/
// AccessibilityInfo.js): announceForAccessibility hands the text to the
// native AccessibilityInfoModule, which does nothing without a screen
// reader; sendAccessibilityEvent(view, 'focus') routes the host view through
// the renderer to the native view, which takes the reader's focus;
// getRecommendedTimeoutMillis asks AccessibilityManager for the user's
// "Time to take action" (AccessibilityInfoModule.kt: Android 10 and later,
// the time given unchanged before). isReduceMotionEnabled asks the native module once, by callback, and the
// 'reduceMotionChanged' listener hears the device event
// 'reduceMotionDidChange' that the module sends when "Remove animations"
// (the animator duration scale) changes.
export function createAndroidAccessibility(): Accessibility {
  let reduceMotion = false;
  let changedMeanwhile = false;
  const listeners = new Set<() => void>();
  const setReduceMotion = (enabled: boolean) => {
    if (enabled === reduceMotion) return;
    reduceMotion = enabled;
    for (const listener of [...listeners]) listener();
  };
  AccessibilityInfo.addEventListener('reduceMotionChanged', (enabled) => {
    changedMeanwhile = true;
    setReduceMotion(enabled);
  });
  AccessibilityInfo.isReduceMotionEnabled().then(
    // An answer that comes after a change is older than it.
    (enabled) => {
      if (!changedMeanwhile) setReduceMotion(enabled);
    },
    // Without the native module the spinner turns, as it always has.
    () => {},
  );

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
    isReduceMotionEnabled: () => reduceMotion,
    onReduceMotionChanged(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
