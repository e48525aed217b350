import { createAndroidUrlLauncher } from './urlLauncher';

// React Native's own Linking, over a stand-in for its Android native module
// (IntentModule: canOpenURL resolves an ACTION_VIEW intent, openURL starts it).
jest.unmock('react-native/Libraries/Linking/Linking');
jest.mock('react-native/src/private/specs_DEPRECATED/modules/NativeIntentAndroid', () => ({
  __esModule: true,
  default: {
    canOpenURL: jest.fn(),
    openURL: jest.fn(),
    getInitialURL: jest.fn(async () => null),
    openSettings: jest.fn(),
    sendIntent: jest.fn(),
  },
}));

const native = jest.requireMock<{
  default: { canOpenURL: jest.Mock; openURL: jest.Mock };
}>('react-native/src/private/specs_DEPRECATED/modules/NativeIntentAndroid').default;

describe('the Android URL launcher', () => {
  test.each([true, false])('answers whether an app takes the URL: %p', async (answer) => {
    native.canOpenURL.mockResolvedValueOnce(answer);
    await expect(createAndroidUrlLauncher().canLaunchUrl('tel:+15550100')).resolves.toBe(answer);
    expect(native.canOpenURL).toHaveBeenLastCalledWith('tel:+15550100');
  });

  test('hands the URL over, and fails when no app takes it', async () => {
    const launcher = createAndroidUrlLauncher();
    native.openURL.mockResolvedValueOnce(true);
    await expect(launcher.launchUrl('mailto:orders@casaverde.example')).resolves.toBeUndefined();
    expect(native.openURL).toHaveBeenLastCalledWith('mailto:orders@casaverde.example');
    native.openURL.mockRejectedValueOnce(new Error("Could not open URL 'tg://x'"));
    await expect(launcher.launchUrl('tg://x')).rejects.toThrow('Could not open URL');
  });
});
