import { takeUnhandledErrors } from '../../../test/app_state';
import { createAndroidSplashScreen } from './splash_screen';

// expo-splash-screen's own JavaScript (SplashScreen.native.ts) over a
// stand-in for its native module, which the library looks up once, when it
// is first imported.
jest.mock('expo', () => {
  const splashModule = { preventAutoHideAsync: jest.fn(), hide: jest.fn() };
  return {
    ...jest.requireActual<object>('expo'),
    requireOptionalNativeModule: (name: string) =>
      name === 'ExpoSplashScreen' ? splashModule : null,
    isRunningInExpoGo: () => false,
  };
});

const native = jest
  .requireMock<{
    requireOptionalNativeModule(name: string): { preventAutoHideAsync: jest.Mock; hide: jest.Mock };
  }>('expo')
  .requireOptionalNativeModule('ExpoSplashScreen');

beforeEach(() => {
  native.preventAutoHideAsync.mockReset().mockResolvedValue(true);
  native.hide.mockReset();
});

describe('the Android splash screen', () => {
  test('is kept through the native module, and hidden by it only when asked', () => {
    const splash = createAndroidSplashScreen();
    splash.keep();
    expect(native.preventAutoHideAsync).toHaveBeenCalledTimes(1);
    expect(native.hide).not.toHaveBeenCalled();
    splash.hide();
    expect(native.hide).toHaveBeenCalledTimes(1);
  });

  test('logs a keep that the module refuses, rather than failing the bundle', async () => {
    native.preventAutoHideAsync.mockRejectedValue(new Error('No current activity'));
    createAndroidSplashScreen().keep();
    await new Promise((resolve) => setImmediate(resolve));
    expect(takeUnhandledErrors()).toEqual([
      expect.objectContaining({ message: 'No current activity' }),
    ]);
  });
});
