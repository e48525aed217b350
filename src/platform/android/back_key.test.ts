import { DeviceEventEmitter } from 'react-native';

import { takeUnhandledErrors } from '../../../test/app_state';
import type { BackKeyAnswer } from '../back_key';
import { createAndroidBackKey } from './back_key';

// React Native's own BackHandler.android.js. The native side sends
// "hardwareBackPress" through the device event emitter, and leaving is
// DeviceEventManager's invokeDefaultBackPressHandler, which lets the activity
// finish (ReactActivity.invokeDefaultOnBackPressed).
jest.mock('react-native/Libraries/NativeModules/specs/NativeDeviceEventManager', () => ({
  __esModule: true,
  default: { invokeDefaultBackPressHandler: jest.fn() },
}));

const leaves = jest.requireMock<{ default: { invokeDefaultBackPressHandler: jest.Mock } }>(
  'react-native/Libraries/NativeModules/specs/NativeDeviceEventManager',
).default.invokeDefaultBackPressHandler;

const press = () => DeviceEventEmitter.emit('hardwareBackPress');
/** Lets the handler's answer arrive. */
const settle = () => new Promise((resolve) => setImmediate(resolve));

describe('the Android back key', () => {
  const removals: (() => void)[] = [];
  const addHandler = (handler: () => Promise<BackKeyAnswer>) => {
    const remove = createAndroidBackKey().addHandler(handler);
    removals.push(remove);
    return remove;
  };

  beforeEach(() => leaves.mockClear());
  afterEach(() => removals.splice(0).forEach((remove) => remove()));

  test.each<[BackKeyAnswer, string, number]>([
    ['stay', 'stays', 0],
    ['leave', 'leaves', 1],
  ])('keeps the app open while the handler decides; on %p it %s', async (answer, _, times) => {
    let decide!: (answer: BackKeyAnswer) => void;
    addHandler(() => new Promise((resolve) => (decide = resolve)));
    press();
    await settle();
    expect(leaves).not.toHaveBeenCalled();
    decide(answer);
    await settle();
    expect(leaves).toHaveBeenCalledTimes(times);
  });

  test('a handler that fails leaves the app open and reports the failure', async () => {
    addHandler(() => Promise.reject(new Error('no controller')));
    press();
    await settle();
    expect(leaves).not.toHaveBeenCalled();
    expect(takeUnhandledErrors()).toEqual([new Error('no controller')]);
  });

  test('the latest handler answers alone, and the one before it again once it is removed', async () => {
    const asked: string[] = [];
    addHandler(async () => {
      asked.push('home');
      return 'leave';
    });
    const removeExternal = addHandler(async () => {
      asked.push('external');
      return 'stay';
    });
    press();
    await settle();
    removeExternal();
    press();
    await settle();
    expect(asked).toEqual(['external', 'home']);
    expect(leaves).toHaveBeenCalledTimes(1);
  });
});
