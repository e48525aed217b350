/*
 * Pins down how the installation's id is made, stored and kept, and how the User-Agent is put
 * together from that id, the device and its language. The tests work on fake platform parts
 * reached through fakes(), and restart() plays a new process: the id kept in memory is forgotten,
 * while stored entries survive. A stored value or a broken source must therefore be in place
 * before a run's first getDeviceUuid(), because that answer, even null, holds until the next
 * restart.
 */
import * as fc from 'fast-check';

import { fakes, restart, takeUnhandledErrors } from '../../test/app_state';
import { removeWebCrypto } from '../../test/web_crypto';
import { getDeviceUuid, getUserAgent, makeUuidV4, nameConvertCase } from './identity';

const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe('the device UUID', () => {
  test('is made once, stored, and read back unchanged after a restart', async () => {
    const first = await getDeviceUuid();
    expect(first).toMatch(UUID_V4);
    expect(fakes().preferences.writes).toEqual([['device_uuid', first]]);

    // An unchanged count shows that the second call was answered from memory, without asking for
    // the store again.
    const reads = fakes().preferences.instanceRequests;
    expect(await getDeviceUuid()).toBe(first);
    expect(fakes().preferences.instanceRequests).toBe(reads);

    restart();
    expect(await getDeviceUuid()).toBe(first);
    // The write log starts empty after a restart, so the id came from the stored entry and was not
    // written a second time.
    expect(fakes().preferences.writes).toEqual([]);
  });

  test('is the same for concurrent first calls, and only that one is stored', async () => {
    // All three calls start before the first can finish, so the later two must receive the promise
    // the first left pending. Separate reads would each find an empty store and make an id of
    // their own.
    const uuids = await Promise.all([getDeviceUuid(), getDeviceUuid(), getDeviceUuid()]);
    expect(new Set(uuids).size).toBe(1);
    expect(fakes().preferences.writes).toEqual([['device_uuid', uuids[0]]]);
    expect(fakes().random.calls).toBe(1);
  });

  // Most rows miss the accepted form in a single respect: the control character takes the place of
  // the twelfth digit of the last group, the other version has 1 where 4 must stand, and the other
  // variant has c where only 8, 9, a or b may.
  test.each([
    ['a line break', 'x\ny'],
    ['a control character', '6f1c2e3a-5b4d-4c8e-9f0a-1b2c3d4e5f6\u0000'],
    ['quotes', 'not-a-uuid "odd"'],
    ['upper case', '6F1C2E3A-5B4D-4C8E-9F0A-1B2C3D4E5F60'],
    ['another version', '6f1c2e3a-5b4d-1c8e-9f0a-1b2c3d4e5f60'],
    ['another variant', '6f1c2e3a-5b4d-4c8e-cf0a-1b2c3d4e5f60'],
    ['blanks around it', ' 6f1c2e3a-5b4d-4c8e-9f0a-1b2c3d4e5f60'],
    ['nothing', ''],
  ])('stored with %s is replaced by a new one, which is stored', async (_, stored) => {
    restart().preferences.entries.set('device_uuid', stored);
    const uuid = await getDeviceUuid();
    expect(uuid).toMatch(UUID_V4);
    expect(fakes().preferences.writes).toEqual([['device_uuid', uuid]]);
    // The second start shows that the replacement itself passes the form check; otherwise every
    // start would make a new id.
    restart();
    expect(await getDeviceUuid()).toBe(uuid);
  });

  test('stored in the form the app writes is used as it is', async () => {
    const stored = '6f1c2e3a-5b4d-4c8e-9f0a-1b2c3d4e5f60';
    restart().preferences.entries.set('device_uuid', stored);
    expect(await getDeviceUuid()).toBe(stored);
    expect(fakes().preferences.writes).toEqual([]);
  });

  // Opening and reading fail before an id exists, so one is made and no write is tried; a failed
  // write comes after it is made. All three must end alike: an id for this run, and one reported
  // error.
  test.each<[string, () => void]>([
    ['opened', () => (fakes().preferences.failOpen = new Error('store unavailable'))],
    [
      'read',
      () =>
        jest.spyOn(fakes().preferences, 'getString').mockImplementation(() => {
          throw new Error('store unavailable');
        }),
    ],
    ['written', () => (fakes().preferences.failWrite = new Error('store unavailable'))],
  ])(
    'is this run’s own when the store cannot be %s, and the next start tries the store again',
    async (_, breakStore) => {
      breakStore();
      const [first, second] = await Promise.all([getDeviceUuid(), getDeviceUuid()]);
      expect(first).toMatch(UUID_V4);
      expect(second).toBe(first);
      expect(await getDeviceUuid()).toBe(first);
      // Three calls but one report: the first two share one attempt, and the third finds the id in
      // memory.
      expect(takeUnhandledErrors()).toEqual([
        expect.objectContaining({ message: 'store unavailable' }),
      ]);

      restart();
      const next = await getDeviceUuid();
      expect(next).not.toBe(first);
      expect(fakes().preferences.writes).toEqual([['device_uuid', next]]);
    },
  );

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
    // Only bytes 6 and 8 change. In the last row 0xde becomes 0x4e, keeping its low four bits
    // under version 4, and 0x12 becomes 0x92, keeping its low six bits under the variant bits 10.
    expect(makeUuidV4(bytes)).toBe(expected);
  });
});

describe('the device UUID, when the platform’s random source fails', () => {
  afterEach(() => jest.restoreAllMocks());
  beforeEach(() => (fakes().random.failure = new Error('no random source')));

  test('is this run’s own from Web Crypto, not stored, and the next start tries again', async () => {
    // The spy only counts; the real function still runs and supplies the bytes.
    const fromWebCrypto = jest.spyOn(globalThis.crypto, 'getRandomValues');
    const [first, second] = await Promise.all([getDeviceUuid(), getDeviceUuid()]);
    expect(first).toMatch(UUID_V4);
    expect(second).toBe(first);
    expect(fromWebCrypto).toHaveBeenCalledTimes(1);
    expect(await getUserAgent()).toMatch(new RegExp(`; light\\) AppID/${first}$`));
    expect(fakes().preferences.writes).toEqual([]);
    expect(takeUnhandledErrors()).toEqual([
      expect.objectContaining({ message: 'no random source' }),
    ]);

    restart();
    const next = await getDeviceUuid();
    expect(next).toMatch(UUID_V4);
    expect(next).not.toBe(first);
    expect(fakes().preferences.writes).toEqual([['device_uuid', next]]);
  });

  // The number is how many errors get reported. A runtime without Web Crypto yields null quietly,
  // leaving just the platform's failure; one that throws adds a second.
  test.each<[string, () => void, number]>([
    ['has no Web Crypto', removeWebCrypto, 1],
    [
      'has a Web Crypto that fails too',
      () =>
        jest.spyOn(globalThis.crypto, 'getRandomValues').mockImplementation(() => {
          throw new Error('no entropy');
        }),
      2,
    ],
  ])(
    'is none for the run when the runtime %s, and the next start tries again',
    async (_, breakIt, failures) => {
      breakIt();
      expect(await Promise.all([getDeviceUuid(), getDeviceUuid()])).toEqual([null, null]);
      // The run keeps its answer: its pages and its requests agree on who it is.
      expect(await getDeviceUuid()).toBeNull();
      // Null is remembered as an answer, distinct from undefined for "not asked yet", so the third
      // call does not try the random source again.
      expect(fakes().random.calls).toBe(1);
      expect(await getUserAgent()).toBe('QVWebApp/2.3.0 (Google Sdk_gphone64; android; en; light)');
      expect(fakes().preferences.writes).toEqual([]);
      expect(takeUnhandledErrors()).toHaveLength(failures);

      jest.restoreAllMocks();
      restart();
      const next = await getDeviceUuid();
      expect(next).toMatch(UUID_V4);
      expect(fakes().preferences.writes).toEqual([['device_uuid', next]]);
    },
  );

  test('is none, not a failure, when the store cannot be read either', async () => {
    removeWebCrypto();
    fakes().preferences.failOpen = new Error('store unavailable');
    expect(await getDeviceUuid()).toBeNull();
    // The order follows the attempts: first the store, then the random source. The absent Web
    // Crypto adds no report.
    expect(takeUnhandledErrors()).toEqual([
      expect.objectContaining({ message: 'store unavailable' }),
      expect.objectContaining({ message: 'no random source' }),
    ]);
  });

  test('is not needed for an id already stored', async () => {
    const stored = '6f1c2e3a-5b4d-4c8e-9f0a-1b2c3d4e5f60';
    restart().preferences.entries.set('device_uuid', stored);
    // Set again here because the restart above discarded the failure prepared before each test.
    fakes().random.failure = new Error('no random source');
    expect(await getDeviceUuid()).toBe(stored);
    expect(fakes().random.calls).toBe(0);
  });
});

describe('nameConvertCase', () => {
  // Only the space separates words, so the letters after a tab are lower-cased as part of the same
  // word.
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
    // Only the first preferred language counts; en-US must leave no trace.
    fakes().device.info = { brand: 'samsung', device: 'dm3q' };
    fakes().device.locales = ['ru-RU', 'en-US'];
    const uuid = await getDeviceUuid();
    expect(await getUserAgent()).toBe(
      `QVWebApp/2.3.0 (Samsung Dm3q; android; ru; light) AppID/${uuid}`,
    );
  });

  // "compatible" needs both names empty. With one missing, the joining space stays, before or
  // after the other.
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
    // Intl.Locale confirms the expected codes independently, including he for the old iw and id
    // for in. It takes hyphens only, hence the replacement; the empty list has nothing to compare.
    if (locales[0]) expect(new Intl.Locale(locales[0].replace('_', '-')).language).toBe(expected);
  });

  test('follows a change of the device language at the next call', async () => {
    expect(await getUserAgent()).toContain('; en; ');
    fakes().device.setLocales(['ru']);
    expect(await getUserAgent()).toContain('; ru; ');
    // Device information is asked for at each call too, not kept from the first.
    expect(fakes().device.infoRequests).toBe(2);
  });

  test.each<[string, () => void, string]>([
    [
      'the device information',
      () => (fakes().device.failInfo = new Error('no build info')),
      '(compatible; android; en; light)',
    ],
    [
      'the languages',
      () =>
        jest.spyOn(fakes().device, 'getPreferredLocales').mockImplementation(() => {
          throw new Error('no locales');
        }),
      '(Google Sdk_gphone64; android; und; light)',
    ],
  ])('is built when %s cannot be read, which is logged', async (_, breakIt, expected) => {
    breakIt();
    expect(await getUserAgent()).toContain(expected);
    expect(takeUnhandledErrors()).toHaveLength(1);
  });

  // Case is converted before characters are dropped, which shows in the results: ß becomes SS and
  // survives, and X-Evil, in the middle of a word once the line break counts as no separator,
  // becomes x-evil. Removing "Пиксель" leaves its following space, hence two spaces before the 9.
  test.each([
    ['a NUL', { brand: 'google', device: 'pixel\u0000' }, '(Google Pixel;'],
    ['a line break', { brand: 'google', device: 'Pixel\n9' }, '(Google Pixel9;'],
    [
      'a header of its own',
      { brand: 'google', device: 'Pixel\r\nX-Evil: 1' },
      '(Google Pixelx-evil: 1;',
    ],
    ['Cyrillic letters', { brand: 'google', device: 'Пиксель 9' }, '(Google  9;'],
    ['only Cyrillic letters', { brand: 'Редми', device: 'Смарт' }, '(compatible;'],
    ['a tab and letters beyond ASCII', { brand: 'ß\t', device: 'é✓😀' }, '(SS ;'],
  ])('keeps only printable ASCII of a device name with %s', async (_, info, expected) => {
    fakes().device.info = info;
    expect(await getUserAgent()).toContain(expected);
  });

  test('is a valid header value whatever the device, its languages and the stored id', async () => {
    const text = fc.string({ unit: 'binary', maxLength: 24 });
    await fc.assert(
      fc.asyncProperty(
        text,
        text,
        fc.array(text, { maxLength: 2 }),
        text,
        async (brand, device, locales, stored) => {
          // Each generated case needs its own restart, or the id kept from the first would hide
          // every later stored value.
          restart().preferences.entries.set('device_uuid', stored);
          Object.assign(fakes().device, { info: { brand, device }, locales });
          const userAgent = await getUserAgent();
          // Checked apart from the pattern below, whose description part would let other non-ASCII
          // characters through.
          expect(userAgent).toMatch(/^[\x20-\x7e]+$/);
          expect(userAgent).toMatch(
            /^QVWebApp\/2\.3\.0 \(.*; android; [a-z]{2,8}; light\) AppID\/[0-9a-f-]{36}$/,
          );
          // An independent referee: the Fetch standard's own check of a value.
          expect(() => new Headers({ 'User-Agent': userAgent })).not.toThrow();
        },
      ),
    );
  });
});
