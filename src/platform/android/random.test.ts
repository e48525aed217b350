import { randomFillSync } from 'node:crypto';
import { dirname, join } from 'node:path';

import { fakes, restart, takeUnhandledErrors } from '../../../test/app_state';
import { getDeviceUuid } from '../../backend/identity';
import { installService } from '../registry';
import { createAndroidRandom } from './random';

// expo-crypto's own JavaScript over jest-expo's stand-in for its native
// module: the very object that the library's build/ExpoCrypto.js holds (the
// package exports no such path, so it is reached by its file), in a release
// build unless a test says otherwise.
const native = jest.requireActual<{ default: { getRandomValues?: jest.Mock } }>(
  join(dirname(require.resolve('expo-crypto')), 'ExpoCrypto.js'),
).default;

const jestGlobals = globalThis as unknown as { __DEV__: boolean };
let releaseBuild: jest.ReplaceProperty<boolean>;
let nativeGetRandomValues: jest.Mock;
beforeEach(() => {
  releaseBuild = jest.replaceProperty(jestGlobals, '__DEV__', false);
  nativeGetRandomValues = jest.fn((array: Uint8Array) => randomFillSync(array));
  native.getRandomValues = nativeGetRandomValues;
});
afterEach(() => releaseBuild.restore());

describe('the Android random source', () => {
  test.each([
    ['a release build', false],
    // Without the old bridge's nativeCallSyncHook, as in the New Architecture,
    // the library's getRandomBytes would answer from Math.random here.
    ['a debug build', true],
  ])('gives the native module’s secure bytes in %s', (_, debug) => {
    releaseBuild.replaceValue(debug);
    nativeGetRandomValues.mockImplementation((array: Uint8Array) => array.fill(0xa5));
    expect(createAndroidRandom().getRandomBytes(16)).toEqual(new Uint8Array(16).fill(0xa5));
  });

  test.each<[string, () => void, RegExp]>([
    [
      'its native module fails',
      () =>
        nativeGetRandomValues.mockImplementation(() => {
          throw new Error('java.security.ProviderException: no entropy');
        }),
      /no entropy/,
    ],
    [
      'its native module has no getRandomValues',
      () => delete native.getRandomValues,
      /getRandomValues/,
    ],
  ])(
    'fails loudly when %s: the run takes an id of its own from Web Crypto, and the next start tries again',
    async (_, breakIt, failure) => {
      breakIt();
      const random = createAndroidRandom();
      expect(() => random.getRandomBytes(16)).toThrow(failure);

      installService('random', random);
      const uuid = await getDeviceUuid();
      expect(uuid).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
      expect(fakes().preferences.writes).toEqual([]);
      expect(takeUnhandledErrors()).toEqual([
        expect.objectContaining({ message: expect.stringMatching(failure) }),
      ]);

      // The next start, with a native module that answers again.
      native.getRandomValues = jest.fn((array: Uint8Array) => randomFillSync(array));
      restart();
      installService('random', createAndroidRandom());
      const next = await getDeviceUuid();
      expect(next).not.toBe(uuid);
      expect(fakes().preferences.writes).toEqual([['device_uuid', next]]);
    },
  );
});
