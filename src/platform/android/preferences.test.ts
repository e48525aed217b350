import { NitroModules } from 'react-native-nitro-modules';

import { createAndroidPreferences } from './preferences';

// react-native-mmkv's own JavaScript over fake hybrid objects in place of its
// C++. What the fake does is HybridMMKV.cpp's: `set` throws when MMKV refuses
// the write (a full disk, say), and a missing key reads as undefined.

/** The entries of each store's file, by id: what outlives a restart. */
const files = new Map<string, Map<string, string>>();
let diskFull = false;

const hybridObjects: Record<string, object> = {
  MMKVPlatformContext: { getBaseDirectory: () => '/data/user/0/app/files' },
  MMKVFactory: {
    initializeMMKV: () => {},
    createMMKV: ({ id }: { id: string }) => {
      const file = files.get(id) ?? new Map<string, string>();
      files.set(id, file);
      return {
        id,
        set(key: string, value: string) {
          if (diskFull) throw new Error(`Failed to set value for key "${key}"!`);
          file.set(key, value);
        },
        getString: (key: string) => file.get(key),
      };
    },
  },
};

/** A start of the app: the binding opens its store. */
async function start() {
  // createMMKV hands out an in-memory stand-in of its own while JEST_WORKER_ID
  // is set (isTest.ts); without it, it goes the device's way, through the factory.
  const worker = process.env.JEST_WORKER_ID;
  delete process.env.JEST_WORKER_ID;
  try {
    return await createAndroidPreferences().getInstance();
  } finally {
    process.env.JEST_WORKER_ID = worker;
  }
}

describe('the Android preferences', () => {
  beforeEach(() => {
    files.clear();
    diskFull = false;
    jest
      .mocked(NitroModules.createHybridObject)
      .mockImplementation(((name: string) => hybridObjects[name]) as never);
  });

  test('read a write back at once, and after a restart from the same file', async () => {
    const preferences = await start();
    expect(preferences.getString('device_uuid')).toBeNull();
    await expect(preferences.setString('device_uuid', 'a1')).resolves.toBe(true);
    expect(preferences.getString('device_uuid')).toBe('a1');

    expect((await start()).getString('device_uuid')).toBe('a1');
    expect([...files.keys()]).toEqual(['app-preferences']);
  });

  test('report a write the store refuses as false, and read it back in this run only', async () => {
    const preferences = await start();
    await preferences.setString('site_settings', '{"old":1}');
    diskFull = true;
    await expect(preferences.setString('site_settings', '{"new":1}')).resolves.toBe(false);
    expect(preferences.getString('site_settings')).toBe('{"new":1}');
    expect((await start()).getString('site_settings')).toBe('{"old":1}');
  });

  test('keep the later of a refused write and one that succeeds', async () => {
    const preferences = await start();
    diskFull = true;
    await preferences.setString('key', 'refused');
    diskFull = false;
    await expect(preferences.setString('key', 'kept')).resolves.toBe(true);
    expect(preferences.getString('key')).toBe('kept');
    expect((await start()).getString('key')).toBe('kept');
  });
});
