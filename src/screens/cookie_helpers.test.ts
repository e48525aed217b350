import { fakes } from '../../test/appState';
import {
  GUEST_SESSION_COOKIE_KEY,
  restoreGuestSessionCookie,
  saveGuestSessionCookie,
  StoredCookieError,
} from './cookie_helpers';

const SITE = 'https://order.example.com';
const PAGE = `${SITE}/menu`;
const EXPIRES = Date.UTC(2030, 0, 1);

/** A stored copy as a save writes it. */
const storedCopy = (members: Record<string, unknown> = {}) =>
  JSON.stringify({
    name: 'guest_session',
    value: '5f2a',
    domain: 'order.example.com',
    path: '/',
    expiresDate: EXPIRES,
    isSecure: true,
    ...members,
  });

const stored = () => fakes().secureStore.entries.get(GUEST_SESSION_COOKIE_KEY);

describe('the guest session cookie', () => {
  test('on a first launch nothing is restored, and a load stop after the site set it stores the six members in order', async () => {
    const { cookies, secureStore } = fakes();
    await restoreGuestSessionCookie(SITE);
    cookies.put(SITE, { name: 'cart', value: 'pizza' });
    await saveGuestSessionCookie(SITE);
    expect(cookies.sets).toEqual([]);
    expect(secureStore.writes).toEqual([]);

    cookies.put(SITE, {
      name: 'guest_session',
      value: '5f2a',
      domain: 'order.example.com',
      path: '/',
      expiresDate: EXPIRES,
      isSecure: true,
    });
    await saveGuestSessionCookie(PAGE);
    expect(stored()).toBe(
      `{"name":"guest_session","value":"5f2a","domain":"order.example.com","path":"/","expiresDate":${EXPIRES},"isSecure":true}`,
    );
  });

  test('stores null for what the cookie store does not say', async () => {
    fakes().cookies.put(SITE, { name: 'guest_session', value: '5f2a' });
    await saveGuestSessionCookie(SITE);
    expect(stored()).toBe(
      '{"name":"guest_session","value":"5f2a","domain":null,"path":null,"expiresDate":null,"isSecure":null}',
    );
  });

  test('on a next launch with an empty cookie store, the first load start puts it back for the host', async () => {
    const { cookies, secureStore } = fakes();
    secureStore.entries.set(GUEST_SESSION_COOKIE_KEY, storedCopy({ path: '/menu' }));
    await restoreGuestSessionCookie(PAGE);
    expect(cookies.sets).toStrictEqual([
      [
        PAGE,
        { name: 'guest_session', value: '5f2a', path: '/', expiresDate: EXPIRES, isSecure: true },
      ],
    ]);
    expect(await cookies.getCookies(`${SITE}/cart`)).toMatchObject([
      { name: 'guest_session', value: '5f2a' },
    ]);
  });

  test('a cookie the store still holds is left alone, and the next save refreshes the copy from it', async () => {
    const { cookies, secureStore } = fakes();
    secureStore.entries.set(GUEST_SESSION_COOKIE_KEY, storedCopy({ value: 'old' }));
    cookies.put(SITE, { name: 'guest_session', value: 'new' });
    await restoreGuestSessionCookie(PAGE);
    expect(cookies.sets).toEqual([]);
    await saveGuestSessionCookie(PAGE);
    expect(JSON.parse(stored()!)).toMatchObject({ value: 'new' });
  });

  test.each<[string, Record<string, unknown>, { expiresDate: number | null; isSecure: boolean }]>([
    ['isSecure null', { isSecure: null }, { expiresDate: EXPIRES, isSecure: false }],
    ['no isSecure', { isSecure: undefined }, { expiresDate: EXPIRES, isSecure: false }],
    ['isSecure false', { isSecure: false }, { expiresDate: EXPIRES, isSecure: false }],
    ['expiresDate null', { expiresDate: null }, { expiresDate: null, isSecure: true }],
  ])(
    'a copy with %s is restored with the expiry and secure flag it stands for',
    async (_, members, restored) => {
      fakes().secureStore.entries.set(GUEST_SESSION_COOKIE_KEY, storedCopy(members));
      await restoreGuestSessionCookie(SITE);
      expect(fakes().cookies.sets).toEqual([[SITE, expect.objectContaining(restored)]]);
    },
  );

  test.each([
    'https://partner.example.net/',
    'http://order.example.com/',
    'https://order.example.com:8443/',
    'https://shop.order.example.com/',
    'not a URL',
  ])('neither operation touches a store for a page of %s', async (url) => {
    const { cookies, secureStore } = fakes();
    cookies.failure = new Error('the cookie store was asked');
    secureStore.failure = new Error('the secure store was asked');
    await expect(restoreGuestSessionCookie(url)).resolves.toBeUndefined();
    await expect(saveGuestSessionCookie(url)).resolves.toBeUndefined();
  });

  test.each([
    ['text that is not JSON', 'guest_session=5f2a'],
    ['a JSON array', '["guest_session","5f2a"]'],
    ['JSON null', 'null'],
    ['a name that is not a string', storedCopy({ name: 7 })],
    ['no value', storedCopy({ value: undefined })],
    ['a value that is not a string', storedCopy({ value: { id: '5f2a' } })],
    ['an expiresDate with a fraction', storedCopy({ expiresDate: 1893456000000.5 })],
    ['an expiresDate as a string', storedCopy({ expiresDate: String(EXPIRES) })],
    ['an isSecure as a string', storedCopy({ isSecure: 'true' })],
  ])(
    'a stored copy with %s ends the restore with an error, sets nothing and stays',
    async (_, text) => {
      const { cookies, secureStore } = fakes();
      secureStore.entries.set(GUEST_SESSION_COOKIE_KEY, text);
      await expect(restoreGuestSessionCookie(SITE)).rejects.toThrow(StoredCookieError);
      expect(cookies.sets).toEqual([]);
      expect(stored()).toBe(text);
    },
  );

  test.each([
    ['cookie', 'restore'],
    ['cookie', 'save'],
    ['secure', 'restore'],
    ['secure', 'save'],
  ])('a failure of the %s store ends the %s with that error', async (which, operation) => {
    const { cookies, secureStore } = fakes();
    cookies.put(SITE, { name: operation === 'save' ? 'guest_session' : 'cart', value: '5f2a' });
    secureStore.entries.set(GUEST_SESSION_COOKIE_KEY, storedCopy());
    const failure = new Error(`the ${which} store failed`);
    if (which === 'cookie') cookies.failure = failure;
    else secureStore.failure = failure;
    const run = operation === 'save' ? saveGuestSessionCookie : restoreGuestSessionCookie;
    await expect(run(SITE)).rejects.toBe(failure);
    expect(cookies.sets).toEqual([]);
  });
});
