import CookieManager from '@react-native-cookies/cookies';
import * as fc from 'fast-check';
import { NativeModules } from 'react-native';

import type { NewCookie } from '../cookies';
import { createAndroidCookies } from './cookies';

// The library's own JavaScript over a stand-in for its native module, which
// it takes from NativeModules when it loads.
jest.mock('@react-native-cookies/cookies', () => {
  const { NativeModules: modules } =
    jest.requireActual<typeof import('react-native')>('react-native');
  modules.RNCookieManagerAndroid = {
    get: jest.fn(),
    getCookieHeader: jest.fn(),
    set: jest.fn(),
    setFromResponse: jest.fn(),
    getFromResponse: jest.fn(),
    flush: jest.fn(),
    clearAll: jest.fn(),
    removeSessionCookies: jest.fn(),
  };
  return jest.requireActual('@react-native-cookies/cookies');
});

const native = NativeModules.RNCookieManagerAndroid as Record<string, jest.Mock>;
const cookies = createAndroidCookies();
const site = 'https://order.example.com/menu';

// What the module's get(url) does with the header CookieManager.getCookie(url)
// gives (CookieManagerModule.createCookieList): each ";"-piece through
// Android's java.net.HttpCookie.parse, whose exceptions fail the whole call.
// Android's HttpCookie also refuses the attribute names as cookie names, and
// counts "=" and tab among the separators (libcore's RESERVED_NAMES and tspecials).
const RESERVED_NAMES = new Set(
  'comment commenturl discard domain expires httponly max-age path port secure version'.split(' '),
);
const javaTrim = (text: string) => text.replace(/^[\u0000-\u0020]+|[\u0000-\u0020]+$/g, '');

function httpCookie(rawName: string, value: string) {
  const name = javaTrim(rawName);
  const isToken = [...name].every((c) => c >= ' ' && c < '\u007f' && !',;= \t'.includes(c));
  if (name === '' || !isToken || name.startsWith('$') || RESERVED_NAMES.has(name.toLowerCase())) {
    throw new Error('Illegal cookie name');
  }
  return { name, value };
}

function stripOffSurroundingQuote(text: string): string {
  for (const quote of ['"', "'"]) {
    if (text.length > 2 && text.startsWith(quote) && text.endsWith(quote)) return text.slice(1, -1);
  }
  return text;
}

function parseInternal(header: string) {
  const pair = header.split(';').find((token) => token !== '');
  if (pair === undefined) throw new Error('Empty cookie header string');
  const equals = pair.indexOf('=');
  if (equals === -1) throw new Error('Invalid cookie name-value pair');
  return httpCookie(
    pair.slice(0, equals),
    stripOffSurroundingQuote(javaTrim(pair.slice(equals + 1))),
  );
}

function httpCookieParse(header: string) {
  const lower = header.toLowerCase();
  const version = lower.includes('expires=')
    ? 0
    : lower.includes('version=') || lower.includes('max-age') || lower.startsWith('set-cookie2:')
      ? 1
      : 0;
  let rest = header;
  if (lower.startsWith('set-cookie2:')) rest = header.slice('set-cookie2:'.length);
  else if (lower.startsWith('set-cookie:')) rest = header.slice('set-cookie:'.length);
  if (version === 0 && !lower.startsWith('set-cookie2:')) return [parseInternal(rest)];
  // Split at commas outside double quotes.
  const parts: string[] = [];
  let quotes = 0;
  let from = 0;
  for (let i = 0; i < rest.length; i += 1) {
    if (rest[i] === '"') quotes += 1;
    if (rest[i] === ',' && quotes % 2 === 0) {
      parts.push(rest.slice(from, i));
      from = i + 1;
    }
  }
  parts.push(rest.slice(from));
  return parts.map(parseInternal);
}

function nativeGet(header: string | null) {
  const map: Record<string, object> = {};
  if (header === null || header === '') return map;
  // Java's split drops trailing empty strings.
  const pieces = header.split(';');
  while (pieces.at(-1) === '') pieces.pop();
  for (const piece of pieces) {
    for (const { name, value } of httpCookieParse(piece)) {
      if (name !== '' && value !== '') {
        map[name] = { name, value, domain: null, path: null, secure: false, httpOnly: false };
      }
    }
  }
  return map;
}

/** The store holds cookies that make this Cookie header for the URL. */
function storeSends(header: string | null): void {
  native.getCookieHeader!.mockImplementation(async () => header);
  native.get!.mockImplementation(async () => nativeGet(header));
}

beforeEach(() => {
  for (const method of Object.values(native)) method.mockReset();
});

const reported = (name: string, value: string) => ({
  name,
  value,
  domain: null,
  path: null,
  expiresDate: null,
  isSecure: null,
});

describe('the Android cookie store', () => {
  test('reports the names and values the store would send, in its order, and nothing it does not know', async () => {
    storeSends('guest_session=5f2a; cart=pizza; guest_session=older');
    await expect(cookies.getCookies(site)).resolves.toEqual([
      reported('guest_session', '5f2a'),
      reported('cart', 'pizza'),
      reported('guest_session', 'older'),
    ]);
    expect(native.getCookieHeader).toHaveBeenCalledWith(site);
  });

  test('reports no cookies when the store has none for the URL', async () => {
    storeSends(null);
    await expect(cookies.getCookies(site)).resolves.toEqual([]);
  });

  test.each([
    ['a nameless cookie', 'accepted'],
    ['a cookie named after an attribute', 'Path=/promo'],
    ['a cookie whose name starts with $', '$x=1'],
    ['a name with a space', 'ab test=b'],
    ['a name outside ASCII', 'café=1'],
    ['a comma in a value once "max-age" is named', 'consent_max-age=1,2'],
  ])('finds the guest session beside %s, which makes the library’s get fail', async (_, odd) => {
    const header = `cart=pizza; ${odd}; guest_session=5f2a`;
    storeSends(header);
    await expect(CookieManager.get(site)).rejects.toThrow();
    const found = (await cookies.getCookies(site)).find(({ name }) => name === 'guest_session');
    expect(found?.value).toBe('5f2a');
  });

  test.each(['"5f2a"', "'5f2a'", '5f=2a', 'a,b', '5f2a ok'])(
    'keeps the value %s byte for byte',
    async (value) => {
      storeSends(`guest_session=${value}`);
      await expect(cookies.getCookies(site)).resolves.toEqual([reported('guest_session', value)]);
    },
  );

  // Cookies as Chromium holds them: a name may be empty, and neither a name
  // nor a value holds ";" or a control character or starts or ends with
  // white space. A nameless value with "=" in it is left out: its header
  // entry cannot be told from a named cookie's.
  const text = (excluded: RegExp) =>
    fc
      .string({ unit: 'binary', maxLength: 12 })
      .map((candidate) => candidate.replace(excluded, ''))
      .map((candidate) => candidate.replace(/^[ \t]+|[ \t]+$/g, ''));
  const storedCookie = fc.oneof(
    fc.record({
      name: text(/[;=\u0000-\u001f\u007f]/g).filter((n) => n !== ''),
      value: text(/[;\u0000-\u001f\u007f]/g),
    }),
    fc.record({
      name: fc.constant(''),
      value: text(/[;=\u0000-\u001f\u007f]/g).filter((v) => v !== ''),
    }),
  );

  test('reads back every name and value of any Cookie header the store can send', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(storedCookie, { maxLength: 8 }), async (held) => {
        const header = held
          .map(({ name, value }) => (name === '' ? value : `${name}=${value}`))
          .join('; ');
        storeSends(held.length === 0 ? null : header);
        const got = (await cookies.getCookies(site)).map(({ name, value }) => ({ name, value }));
        // A named cookie with an empty value makes an entry of its own; all else reads back as held.
        expect(got).toEqual(held.filter(({ name, value }) => name !== '' || value !== ''));
      }),
      { numRuns: 500 },
    );
  });

  const cookie: NewCookie = {
    name: 'guest_session',
    value: '5f2a',
    path: '/',
    expiresDate: null,
    isSecure: false,
  };

  test.each<[string, Partial<NewCookie>, string]>([
    ['a session cookie', {}, 'guest_session=5f2a; Path=/'],
    [
      'an expiry and the secure flag',
      { expiresDate: Date.UTC(2031, 0, 2, 3, 4, 5), isSecure: true },
      'guest_session=5f2a; Path=/; Expires=Thu, 02 Jan 2031 03:04:05 GMT; Secure',
    ],
  ])(
    'sets %s as a Set-Cookie header without a domain, so only the host gets it',
    async (_, change, header) => {
      native.setFromResponse!.mockResolvedValue(true);
      await cookies.setCookie(site, { ...cookie, ...change });
      expect(native.setFromResponse).toHaveBeenCalledWith(site, header);
      expect(native.set).not.toHaveBeenCalled();
    },
  );

  test.each<[string, Partial<NewCookie>]>([
    ['a value that would add a domain', { value: '5f2a; Domain=example.com' }],
    ['a value over two lines', { value: '5f2a\r\nSet-Cookie: x=1' }],
    ['a name with "="', { name: 'guest=session' }],
    ['an empty name', { name: '' }],
    ['an expiry past every date', { expiresDate: 1e20 }],
  ])('refuses %s before the store sees it', async (_, change) => {
    await expect(cookies.setCookie(site, { ...cookie, ...change })).rejects.toThrow();
    expect(native.setFromResponse).not.toHaveBeenCalled();
  });

  test('writes the cookies to disk when asked', async () => {
    native.flush!.mockResolvedValue(true);
    await cookies.flush();
    expect(native.flush).toHaveBeenCalledTimes(1);
  });

  test.each([
    ['getCookieHeader', () => cookies.getCookies(site)],
    ['setFromResponse', () => cookies.setCookie(site, cookie)],
    ['flush', () => cookies.flush()],
  ])('passes on a failure of the store (%s)', async (method, call) => {
    const failure = new Error('CookieManager is not available');
    native[method]!.mockRejectedValue(failure);
    await expect(call()).rejects.toBe(failure);
  });
});
