import { createAndroidSecureStore } from './secure_store';

// expo-secure-store's own JavaScript over a stand-in for its native module,
// with the native module's argument order (value before key when setting).
jest.mock('expo-secure-store/build/ExpoSecureStore', () => {
  const entries = new Map<string, string>();
  return {
    __esModule: true,
    default: {
      entries,
      getValueWithKeyAsync: jest.fn(async (key: string) => entries.get(key) ?? null),
      setValueWithKeyAsync: jest.fn(async (value: string, key: string) => {
        entries.set(key, value);
      }),
      deleteValueWithKeyAsync: jest.fn(async (key: string) => {
        entries.delete(key);
      }),
    },
  };
});

const native = jest.requireMock<{
  default: {
    entries: Map<string, string>;
    getValueWithKeyAsync: jest.Mock;
    setValueWithKeyAsync: jest.Mock;
    deleteValueWithKeyAsync: jest.Mock;
  };
}>('expo-secure-store/build/ExpoSecureStore').default;

beforeEach(() => native.entries.clear());

describe('the Android secure store', () => {
  test('gives back what was stored under a key, and null for a key never written', async () => {
    const store = createAndroidSecureStore();
    await expect(store.getString('guest_session_cookie')).resolves.toBeNull();
    await store.setString('guest_session_cookie', '{"name":"guest_session"}');
    await expect(store.getString('guest_session_cookie')).resolves.toBe('{"name":"guest_session"}');
    expect(native.entries).toEqual(new Map([['guest_session_cookie', '{"name":"guest_session"}']]));
  });

  test('deletes an entry, and a key without one is no failure', async () => {
    const store = createAndroidSecureStore();
    await store.setString('guest_session_cookie', '{}');
    await store.deleteString('guest_session_cookie');
    await expect(store.getString('guest_session_cookie')).resolves.toBeNull();
    await expect(store.deleteString('guest_session_cookie')).resolves.toBeUndefined();
    expect(native.deleteValueWithKeyAsync).toHaveBeenCalledWith('guest_session_cookie', {});
  });

  test('passes on a failure of the Keystore', async () => {
    const failure = new Error('Encryption Failed');
    native.setValueWithKeyAsync.mockRejectedValueOnce(failure);
    await expect(createAndroidSecureStore().setString('guest_session_cookie', '{}')).rejects.toBe(
      failure,
    );
  });
});
