import { DeviceEventEmitter, NativeModules } from 'react-native';

import { UpdateAvailability } from '../inAppUpdate';
import { createAndroidInAppUpdate } from './inAppUpdate';

// The library's own JavaScript (lib/commonjs, with its NativeEventEmitter)
// over stand-ins for the native modules it looks up as it loads: its own,
// which TurboModuleRegistry finds among NativeModules under Jest, and
// react-native-device-info's, which it asks for the app's version. Events
// are emitted the way SpReactNativeInAppUpdatesModule.emitToJS sends them.
jest.mock('sp-react-native-in-app-updates', () => {
  const { NativeModules: modules } =
    jest.requireActual<typeof import('react-native')>('react-native');
  modules.SpInAppUpdates = {
    checkNeedsUpdate: jest.fn(),
    startUpdate: jest.fn(async () => 'Done'),
    installUpdate: jest.fn(),
    setStatusUpdateSubscription: jest.fn(),
    addListener: jest.fn(),
    removeListeners: jest.fn(),
  };
  modules.RNDeviceInfo = {
    appVersion: '2.3.0',
    addListener: jest.fn(),
    removeListeners: jest.fn(),
  };
  return jest.requireActual('sp-react-native-in-app-updates');
});

// The binding takes the library, and so the native stand-ins, as it is made.
const updates = createAndroidInAppUpdate();
const native = NativeModules.SpInAppUpdates as Record<string, jest.Mock>;

/** What checkNeedsUpdate's Java side resolves with, for an availability code. */
const playInfo = (updateAvailability: number) => ({
  updateAvailability,
  isImmediateUpdateAllowed: false,
  isFlexibleUpdateAllowed: true,
  updatePriority: 0,
  versionCode: 24,
});

const answer = (resultCode: string) => DeviceEventEmitter.emit('in_app_update_result', resultCode);
const installState = (status: number) =>
  DeviceEventEmitter.emit('in_app_update_status', {
    status,
    bytesDownloaded: '0',
    totalBytesToDownload: '100',
  });

beforeEach(() => {
  native.checkNeedsUpdate!.mockReset();
  native.startUpdate!.mockClear();
  native.installUpdate!.mockClear();
});

describe('the Android update check', () => {
  test.each([
    [0, UpdateAvailability.unknown],
    [1, UpdateAvailability.updateNotAvailable],
    [2, UpdateAvailability.updateAvailable],
    [3, UpdateAvailability.developerTriggeredUpdateInProgress],
  ])("gives Play's availability %i as it is", async (code, availability) => {
    native.checkNeedsUpdate!.mockResolvedValue(playInfo(code));
    await expect(updates.checkForUpdate()).resolves.toEqual({ updateAvailability: availability });
  });

  test.each([
    ['a failed Play task', () => Promise.reject(new Error('Install Error(-10)'))],
    ['an answer without availability', async () => null],
    ['an availability Play does not have', async () => playInfo(7)],
  ])('fails on %s', async (_case, nativeAnswer) => {
    native.checkNeedsUpdate!.mockImplementation(nativeAnswer);
    await expect(updates.checkForUpdate()).rejects.toThrow();
  });
});

describe('a flexible update on Android', () => {
  test.each([
    ['the download completes', [() => answer('4'), () => installState(11)], 'success'],
    ['the user says no', [() => answer('6')], 'userDeniedUpdate'],
    ['the flow fails', [() => answer('5')], 'inAppUpdateFailed'],
    ['the download fails', [() => answer('4'), () => installState(5)], 'inAppUpdateFailed'],
  ])('ends when %s', async (_case, events, expected) => {
    const result = updates.startFlexibleUpdate();
    await Promise.resolve();
    expect(native.startUpdate).toHaveBeenCalledWith(0);
    expect(native.setStatusUpdateSubscription).toHaveBeenLastCalledWith(true);
    for (const event of events) event();
    await expect(result).resolves.toBe(expected);
    // Later events belong to no start any more.
    expect(native.setStatusUpdateSubscription).toHaveBeenLastCalledWith(false);
  });

  test('stays open while the download goes on', async () => {
    let ended = false;
    const result = updates.startFlexibleUpdate().then((outcome) => (ended = Boolean(outcome)));
    answer('4');
    installState(1);
    installState(2);
    await Promise.resolve();
    expect(ended).toBe(false);
    installState(11);
    await result;
    expect(ended).toBe(true);
  });

  test('fails when Play refuses to start it', async () => {
    native.startUpdate!.mockRejectedValueOnce(new Error('Update type unavailable'));
    await expect(updates.startFlexibleUpdate()).rejects.toThrow(/Update type unavailable/);
    expect(native.setStatusUpdateSubscription).toHaveBeenLastCalledWith(false);
  });

  test("completes through Play's completeUpdate", async () => {
    await updates.completeFlexibleUpdate();
    expect(native.installUpdate).toHaveBeenCalledTimes(1);
  });
});
