import { DeviceEventEmitter, NativeModules } from 'react-native';

import { UpdateAvailability } from '../in_app_update';
import { createAndroidInAppUpdate } from './in_app_update';

// The library's own TypeScript (src/NativeSpInAppUpdates.ts, whose
// TurboModuleRegistry lookup finds the module among NativeModules under
// Jest, and src/types.ts) over a stand-in for its native module. Events are
// emitted the way SpReactNativeInAppUpdatesModule.emitToJS sends them.
NativeModules.SpInAppUpdates = {
  checkNeedsUpdate: jest.fn(),
  startUpdate: jest.fn(async () => 'Done'),
  installUpdate: jest.fn(),
  setStatusUpdateSubscription: jest.fn(),
  addListener: jest.fn(),
  removeListeners: jest.fn(),
};
const native = NativeModules.SpInAppUpdates as Record<string, jest.Mock>;

// The binding looks up the native module as it is made.
const updates = createAndroidInAppUpdate();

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
    expect(DeviceEventEmitter.listenerCount('in_app_update_result')).toBe(0);
    expect(DeviceEventEmitter.listenerCount('in_app_update_status')).toBe(0);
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

  test('keeps the install states coming while another start goes on', async () => {
    native.startUpdate!.mockRejectedValueOnce(new Error('Update unavailable'));
    const refused = updates.startFlexibleUpdate();
    const started = updates.startFlexibleUpdate();
    await expect(refused).rejects.toThrow();
    expect(native.setStatusUpdateSubscription).toHaveBeenLastCalledWith(true);
    installState(11);
    await expect(started).resolves.toBe('success');
    expect(native.setStatusUpdateSubscription).toHaveBeenLastCalledWith(false);
  });

  test("completes through Play's completeUpdate", async () => {
    await updates.completeFlexibleUpdate();
    expect(native.installUpdate).toHaveBeenCalledTimes(1);
  });
});
