import { DeviceEventEmitter } from 'react-native';

import type { AccessibleView } from '../accessibility';
import { createAndroidAccessibility } from './accessibility';

// React Native's own AccessibilityInfo (the preset replaces it with a stub),
// over a mocked native module and a mocked renderer, which is where the
// event reaches the native view.
jest.unmock('react-native/Libraries/Components/AccessibilityInfo/AccessibilityInfo');
const mockNativeModule = {
  announceForAccessibility: jest.fn(),
  // As AccessibilityInfoModule.kt answers: through the callback, the user's time where it is longer.
  getRecommendedTimeoutMillis: jest.fn((ms: number, answer: (ms: number) => void) =>
    answer(Math.max(ms, 30_000)),
  ),
  // Answered by the test, as the native module answers: later, by callback.
  isReduceMotionEnabled: jest.fn<void, [(enabled: boolean) => void]>(),
};
jest.mock('react-native/Libraries/Components/AccessibilityInfo/NativeAccessibilityInfo', () => ({
  __esModule: true,
  default: mockNativeModule,
}));
const mockRendererEvents: [unknown, string][] = [];
jest.mock('react-native/Libraries/ReactNative/RendererProxy', () => ({
  ...jest.requireActual('react-native/Libraries/ReactNative/RendererProxy'),
  sendAccessibilityEvent: (view: unknown, type: string) => mockRendererEvents.push([view, type]),
}));

/** The native module's answer to the binding's one question. */
async function answerReduceMotion(enabled: boolean) {
  const [answer] = mockNativeModule.isReduceMotionEnabled.mock.lastCall!;
  answer(enabled);
  await Promise.resolve();
}

/** What Android's module sends when "Remove animations" is switched. */
const switchRemoveAnimations = (enabled: boolean) =>
  DeviceEventEmitter.emit('reduceMotionDidChange', enabled);

describe('the Android accessibility binding', () => {
  test('hands announcements to the native accessibility module', () => {
    createAndroidAccessibility().announce('Weak connection');
    expect(mockNativeModule.announceForAccessibility).toHaveBeenCalledWith('Weak connection');
  });

  test('announces a page that opens by its title, as Android says a pane title', () => {
    const view = { tag: 9 } as unknown as AccessibleView;
    createAndroidAccessibility().announcePage(view, 'partner.example');
    expect(mockNativeModule.announceForAccessibility).toHaveBeenLastCalledWith('partner.example');
  });

  test('moves the focus with a focus event on the view itself', () => {
    const view = { tag: 7 } as unknown as AccessibleView;
    createAndroidAccessibility().focus(view);
    expect(mockRendererEvents).toEqual([[view, 'focus']]);
  });

  test("asks the system for the user's time to read a message that goes by itself", async () => {
    await expect(createAndroidAccessibility().recommendedTimeout(4000)).resolves.toBe(30_000);
    expect(mockNativeModule.getRecommendedTimeoutMillis).toHaveBeenCalledWith(
      4000,
      expect.any(Function),
    );
  });

  test('follows "Remove animations": asked at start, then told of each change', async () => {
    const accessibility = createAndroidAccessibility();
    const heard: boolean[] = [];
    const stop = accessibility.onReduceMotionChanged(() =>
      heard.push(accessibility.isReduceMotionEnabled()),
    );
    expect(accessibility.isReduceMotionEnabled()).toBe(false);
    await answerReduceMotion(true);
    expect(heard).toEqual([true]);
    switchRemoveAnimations(false);
    switchRemoveAnimations(true);
    expect(heard).toEqual([true, false, true]);
    stop();
    switchRemoveAnimations(false);
    expect(heard).toEqual([true, false, true]);
    expect(accessibility.isReduceMotionEnabled()).toBe(false);
  });

  test('keeps a change told before the answer to its question, which is older', async () => {
    const accessibility = createAndroidAccessibility();
    switchRemoveAnimations(true);
    await answerReduceMotion(false);
    expect(accessibility.isReduceMotionEnabled()).toBe(true);
  });
});
