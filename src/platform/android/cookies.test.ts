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

beforeEach(() => {
  for (const method of Object.values(native)) method.mockReset();
});

describe('the Android cookie store', () => {
  test('reports the names and values the store would send, and nothing it does not know', async () => {
    // What CookieManagerModule.get makes of the Cookie header "guest_session=5f2a; cart=pizza".
    const parsed = (name: string, value: string) => ({
      name,
      value,
      domain: null,
      path: null,
      secure: false,
      httpOnly: false,
    });
    native.get!.mockResolvedValue({
      guest_session: parsed('guest_session', '5f2a'),
      cart: parsed('cart', 'pizza'),
    });
    await expect(cookies.getCookies(site)).resolves.toEqual([
      {
        name: 'guest_session',
        value: '5f2a',
        domain: null,
        path: null,
        expiresDate: null,
        isSecure: null,
      },
      { name: 'cart', value: 'pizza', domain: null, path: null, expiresDate: null, isSecure: null },
    ]);
    expect(native.get).toHaveBeenCalledWith(site, false);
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
    ['get', () => cookies.getCookies(site)],
    ['setFromResponse', () => cookies.setCookie(site, cookie)],
    ['flush', () => cookies.flush()],
  ])('passes on a failure of the store (%s)', async (method, call) => {
    const failure = new Error('CookieManager is not available');
    native[method]!.mockRejectedValue(failure);
    await expect(call()).rejects.toBe(failure);
  });
});
