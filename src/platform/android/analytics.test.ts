import { NativeModules } from 'react-native';

import { createAndroidAnalytics } from './analytics';

// The library's own JavaScript (patched, see patches/) over a stand-in for
// its native module, which it takes from NativeModules when it loads. The
// answers given to the callback have the shape of
// ReactNativeStartupParamsListener.java's maps.
jest.mock('@appmetrica/react-native-analytics', () => {
  const { NativeModules: modules } =
    jest.requireActual<typeof import('react-native')>('react-native');
  modules.AppMetrica = {
    activate: jest.fn(),
    getLibraryVersion: jest.fn(async () => '7.14.1'),
    requestStartupParams: jest.fn(),
    reportEvent: jest.fn(),
    reportEventJson: jest.fn(),
    reportAppOpen: jest.fn(),
  };
  return jest.requireActual('@appmetrica/react-native-analytics');
});

const native = NativeModules.AppMetrica as Record<string, jest.Mock>;
const analytics = createAndroidAnalytics();
const IDENTIFIERS = ['appmetrica_device_id_hash', 'appmetrica_device_id', 'appmetrica_uuid'];

/** Asks for the identifiers and has the native side call back with these arguments. */
async function answerWith(...args: unknown[]) {
  const answer = analytics.requestStartupParams(IDENTIFIERS);
  expect(native.requestStartupParams).toHaveBeenLastCalledWith(IDENTIFIERS, expect.any(Function));
  const callback = native.requestStartupParams!.mock.lastCall![1] as (...a: unknown[]) => void;
  callback(...args);
  return answer;
}

describe('the Android analytics service', () => {
  test('activates with the API key alone, and completes once the native side has run it', async () => {
    let answerVersion!: (version: string) => void;
    native.getLibraryVersion!.mockReturnValueOnce(
      new Promise((resolve) => (answerVersion = resolve)),
    );
    let done = false;
    const activation = analytics.activate({ apiKey: '00000000-0000-4000-8000-000000000000' });
    void activation.then(() => (done = true));
    expect(native.activate).toHaveBeenCalledWith({
      apiKey: '00000000-0000-4000-8000-000000000000',
    });
    expect(native.activate!.mock.invocationCallOrder[0]).toBeLessThan(
      native.getLibraryVersion!.mock.invocationCallOrder[0]!,
    );
    await Promise.resolve();
    expect(done).toBe(false);
    answerVersion('7.14.1');
    await activation;
  });

  test('gives the identifiers with the parameter map in the order of its entries', async () => {
    const answer = await answerWith(
      {
        deviceId: 'device-1',
        deviceIdHash: 'hash-1',
        uuid: 'uuid-1',
        parameters: [
          { name: 'appmetrica_uuid', item: { id: 'uuid-1', status: 'OK', errorDetails: null } },
          { name: 'appmetrica_device_id_hash', item: null },
          {
            name: null,
            item: { id: null, status: 'NETWORK_ERROR', errorDetails: 'timed out' },
          },
        ],
      },
      null,
    );
    expect(answer.reason).toBeNull();
    expect(answer.result).toEqual({
      deviceId: 'device-1',
      deviceIdHash: 'hash-1',
      uuid: 'uuid-1',
      parameters: new Map([
        ['appmetrica_uuid', { id: 'uuid-1', status: 'ok', errorDetails: null }],
        ['appmetrica_device_id_hash', null],
        [null, { id: null, status: 'networkError', errorDetails: 'timed out' }],
      ]),
    });
    expect([...answer.result!.parameters!.keys()]).toEqual([
      'appmetrica_uuid',
      'appmetrica_device_id_hash',
      null,
    ]);
  });

  test.each([
    ['OK', 'ok'],
    ['PROVIDER_UNAVAILABLE', 'providerUnavailable'],
    ['INVALID_VALUE_FROM_PROVIDER', 'invalidValueFromProvider'],
    ['NETWORK_ERROR', 'networkError'],
    ['FEATURE_DISABLED', 'featureDisabled'],
    ['UNKNOWN_ERROR', 'unknownError'],
    ['FORBIDDEN_BY_CLIENT_CONFIG', 'unknownError'],
  ])('reads the item status %s as %s', async (status, expected) => {
    const { result } = await answerWith(
      { parameters: [{ name: 'appmetrica_uuid', item: { id: null, status, errorDetails: null } }] },
      null,
    );
    expect(result!.parameters!.get('appmetrica_uuid')!.status).toBe(expected);
  });

  test.each([
    ['no result and a reason', null, 'NETWORK', { result: null, reason: 'network' }],
    [
      'a partial result with its reason',
      { deviceId: 'device-1', deviceIdHash: null, uuid: null },
      'INVALID_RESPONSE',
      {
        result: { deviceId: 'device-1', deviceIdHash: null, uuid: null, parameters: null },
        reason: 'invalidResponse',
      },
    ],
    [
      'a result without parameter map, as unpatched',
      { deviceId: 'device-1', deviceIdHash: 'hash-1', uuid: 'uuid-1' },
      null,
      {
        result: { deviceId: 'device-1', deviceIdHash: 'hash-1', uuid: 'uuid-1', parameters: null },
        reason: null,
      },
    ],
  ])('passes on %s', async (_case, params, reason, expected) => {
    await expect(answerWith(params, reason)).resolves.toEqual(expected);
  });

  test('reports a plain event by name, and one with attributes as the JSON text given', async () => {
    await analytics.reportEvent('init');
    await analytics.reportEventWithJson('init with params: ', '{"deviceId":"d","uuid":"u"}');
    expect(native.reportEvent!.mock.calls).toEqual([['init', undefined]]);
    expect(native.reportEventJson!.mock.calls).toEqual([
      ['init with params: ', '{"deviceId":"d","uuid":"u"}'],
    ]);
  });
});
