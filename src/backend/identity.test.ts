import { fakes, restart } from '../../test/appState';
import { getDeviceUuid, getUserAgent, makeUuidV4, nameConvertCase } from './identity';

const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe('the device UUID', () => {
  test('is made once, stored, and read back unchanged after a restart', async () => {
    const first = await getDeviceUuid();
    expect(first).toMatch(UUID_V4);
    expect(fakes().preferences.writes).toEqual([['device_uuid', first]]);

    const reads = fakes().preferences.instanceRequests;
    expect(await getDeviceUuid()).toBe(first);
    expect(fakes().preferences.instanceRequests).toBe(reads);

    restart();
    expect(await getDeviceUuid()).toBe(first);
    expect(fakes().preferences.writes).toEqual([]);
  });

  test('is the same for concurrent first calls, and only that one is stored', async () => {
    const uuids = await Promise.all([getDeviceUuid(), getDeviceUuid(), getDeviceUuid()]);
    expect(new Set(uuids).size).toBe(1);
    expect(fakes().preferences.writes).toEqual([['device_uuid', uuids[0]]]);
    expect(fakes().random.calls).toBe(1);
  });

  test('is used as stored, even when it is not in UUID form', async () => {
    restart().preferences.entries.set('device_uuid', 'not-a-uuid "odd"');
    expect(await getDeviceUuid()).toBe('not-a-uuid "odd"');
  });

  test('is not cached after a store failure, so the next call tries again', async () => {
    fakes().preferences.failOpen = new Error('store unavailable');
    await expect(getDeviceUuid()).rejects.toThrow('store unavailable');
    fakes().preferences.failOpen = null;
    expect(await getDeviceUuid()).toMatch(UUID_V4);
  });

  test.each([
    [new Uint8Array(16).fill(0x00), '00000000-0000-4000-8000-000000000000'],
    [new Uint8Array(16).fill(0xff), 'ffffffff-ffff-4fff-bfff-ffffffffffff'],
    [
      Uint8Array.from([
        0x12, 0x34, 0x56, 0x78, 0x9a, 0xbc, 0xde, 0xf0, 0x12, 0x34, 0x56, 0x78, 0x9a, 0xbc, 0xde,
        0xf0,
      ]),
      '12345678-9abc-4ef0-9234-56789abcdef0',
    ],
  ])('sets the version and variant bits of %p', (bytes, expected) => {
    expect(makeUuidV4(bytes)).toBe(expected);
  });
});

describe('nameConvertCase', () => {
  test.each([
    ['SAMSUNG', 'Samsung'],
    ['OnePlus9', 'Oneplus9'],
    ['galaxy TAB', 'Galaxy Tab'],
    ['two  spaces', 'Two  Spaces'],
    [' leading', ' Leading'],
    ['trailing ', 'Trailing '],
    ['', ''],
    ['tab\tSEPARATED', 'Tab\tseparated'],
  ])('%p becomes %p', (input, expected) => {
    expect(nameConvertCase(input)).toBe(expected);
  });
});

describe('the User-Agent', () => {
  test('names the app, the device, the language and the installation', async () => {
    fakes().device.info = { brand: 'samsung', device: 'dm3q' };
    fakes().device.locales = ['ru-RU', 'en-US'];
    const uuid = await getDeviceUuid();
    expect(await getUserAgent()).toBe(
      `QVWebApp/2.3.0 (Samsung Dm3q; android; ru; light) AppID/${uuid}`,
    );
  });

  test.each([
    [{ brand: '', device: '' }, '(compatible;'],
    [{ brand: '', device: 'pixel' }, '( Pixel;'],
    [{ brand: 'GOOGLE', device: '' }, '(Google ;'],
  ])('describes the device %p as %p', async (info, expected) => {
    fakes().device.info = info;
    expect(await getUserAgent()).toContain(expected);
  });

  test.each([
    [['de-DE'], 'de'],
    [['iw-IL'], 'he'],
    [['in'], 'id'],
    [['pt_BR'], 'pt'],
    [['zh-Hans-CN'], 'zh'],
    [[], 'und'],
  ])('reports the languages %p as %p', async (locales, expected) => {
    fakes().device.locales = locales;
    expect(await getUserAgent()).toContain(`; android; ${expected}; light) AppID/`);
    if (locales[0]) expect(new Intl.Locale(locales[0].replace('_', '-')).language).toBe(expected);
  });

  test('follows a change of the device language at the next call', async () => {
    expect(await getUserAgent()).toContain('; en; ');
    fakes().device.setLocales(['ru']);
    expect(await getUserAgent()).toContain('; ru; ');
    expect(fakes().device.infoRequests).toBe(2);
  });

  test('passes on a failure of the device information', async () => {
    fakes().device.failInfo = new Error('no build info');
    await expect(getUserAgent()).rejects.toThrow('no build info');
  });
});
