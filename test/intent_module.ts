/**
 * The native side of React Native's Linking on Android (IntentModule) under
 * Jest, so that tests run the library's real JavaScript: each method a mock,
 * for the test to answer as IntentModule.kt would. Install it in the test
 * file (jest hoists these above the imports; adjust the relative path):
 *
 *   jest.unmock('react-native/Libraries/Linking/Linking');
 *   jest.mock('react-native/src/private/specs_DEPRECATED/modules/NativeIntentAndroid', () =>
 *     jest.requireActual('../../../test/intent_module').intentModuleMock,
 *   );
 */
export const intentModuleMock = {
  __esModule: true,
  default: {
    canOpenURL: jest.fn(),
    openURL: jest.fn(),
    // No start intent's link unless a test gives one.
    getInitialURL: jest.fn(async () => null),
    openSettings: jest.fn(),
    sendIntent: jest.fn(),
  },
};
