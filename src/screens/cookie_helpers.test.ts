import * as fc from 'fast-check';

import { fakes, restart } from '../../test/app_state';
import { testSettings } from '../../test/test_settings';
import { setBuildSettings } from '../base/build_settings';
import {
  GUEST_SESSION_COOKIE_KEY,
  restoreGuestSessionCookie,
  saveGuestSessionCookie,
  StoredCookieError,
} from './cookie_helpers';
import { leaveForBackground } from './background_stay';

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

  test("a start's first look reads the secure store alongside the cookie store; once the cookie is held, a page start reads only the cookie store", async () => {
    const { cookies, secureStore } = fakes();
    secureStore.entries.set(GUEST_SESSION_COOKIE_KEY, storedCopy());
    const copyReads = jest.spyOn(secureStore, 'getString');
    let answer!: () => void;
    const storeAnswers = new Promise<void>((resolve) => (answer = resolve));
    const getCookies = cookies.getCookies.bind(cookies);
    jest.spyOn(cookies, 'getCookies').mockImplementationOnce(async (url) => {
      await storeAnswers;
      return getCookies(url);
    });

    const restoring = restoreGuestSessionCookie(PAGE);
    expect(copyReads).toHaveBeenCalledTimes(1);
    answer();
    await restoring;
    expect(cookies.sets).toHaveLength(1);

    await restoreGuestSessionCookie(`${SITE}/cart`);
    expect(copyReads).toHaveBeenCalledTimes(1);
  });

  test('at the first look, a failing secure store is no failure while the cookie store holds the session', async () => {
    const { cookies, secureStore } = fakes();
    cookies.put(SITE, { name: 'guest_session', value: '5f2a' });
    jest.spyOn(secureStore, 'getString').mockRejectedValue(new Error('the Keystore is locked'));
    await expect(restoreGuestSessionCookie(PAGE)).resolves.toBeUndefined();
    expect(cookies.sets).toEqual([]);
  });

  test.each<[string, Record<string, unknown>, { expiresDate: number | null; isSecure: boolean }]>([
    ['isSecure null', { isSecure: null }, { expiresDate: EXPIRES, isSecure: true }],
    ['no isSecure', { isSecure: undefined }, { expiresDate: EXPIRES, isSecure: true }],
    ['isSecure false', { isSecure: false }, { expiresDate: EXPIRES, isSecure: true }],
    ['expiresDate null', { expiresDate: null }, { expiresDate: null, isSecure: true }],
  ])(
    'a copy with %s is restored on the https site as Secure, with the expiry it stands for',
    async (_, members, restored) => {
      fakes().secureStore.entries.set(GUEST_SESSION_COOKIE_KEY, storedCopy(members));
      await restoreGuestSessionCookie(SITE);
      expect(fakes().cookies.sets).toEqual([[SITE, expect.objectContaining(restored)]]);
    },
  );

  test.each([
    [null, false],
    [false, false],
    [true, true],
  ])(
    'on a site served over http, a copy with isSecure %p is restored as Secure: %p',
    async (flag, secure) => {
      const local = 'http://localhost:8081';
      setBuildSettings({ ...testSettings, siteBaseUrl: local });
      fakes().secureStore.entries.set(GUEST_SESSION_COOKIE_KEY, storedCopy({ isSecure: flag }));
      await restoreGuestSessionCookie(`${local}/menu`);
      expect(fakes().cookies.sets).toEqual([
        [`${local}/menu`, expect.objectContaining({ isSecure: secure })],
      ]);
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

describe('a guest session the site ends', () => {
  const guest = (value: string) => ({ name: 'guest_session', value });
  const removeGuest = () => fakes().cookies.remove(SITE, 'guest_session');

  test('while a page loads is not brought back: its copy is deleted at the load stop', async () => {
    const { cookies, secureStore } = fakes();
    cookies.put(SITE, guest('5f2a'));
    await restoreGuestSessionCookie(PAGE);
    await saveGuestSessionCookie(PAGE);
    expect(stored()).toBeDefined();

    await restoreGuestSessionCookie(`${SITE}/checkout`);
    removeGuest();
    await saveGuestSessionCookie(`${SITE}/checkout`);
    expect(stored()).toBeUndefined();
    expect(secureStore.deletes).toEqual([GUEST_SESSION_COOKIE_KEY]);

    await restoreGuestSessionCookie(`${SITE}/thanks`);
    expect(cookies.sets).toEqual([]);
  });

  test('in the answer that starts the next page is not brought back either', async () => {
    const { cookies } = fakes();
    cookies.put(SITE, guest('5f2a'));
    await saveGuestSessionCookie(PAGE);
    // The log-in answer removes it before the next page commits.
    removeGuest();
    await restoreGuestSessionCookie(`${SITE}/account`);
    expect(cookies.sets).toEqual([]);
    expect(stored()).toBeUndefined();
    await saveGuestSessionCookie(`${SITE}/account`);
    expect(stored()).toBeUndefined();
  });

  test('stays ended across a restart, until the site starts a new session, which is kept', async () => {
    fakes().cookies.put(SITE, guest('5f2a'));
    await saveGuestSessionCookie(PAGE);
    removeGuest();
    await saveGuestSessionCookie(PAGE);

    const { cookies } = restart();
    await restoreGuestSessionCookie(SITE);
    expect(cookies.sets).toEqual([]);
    cookies.put(SITE, guest('new'));
    await saveGuestSessionCookie(SITE);
    expect(JSON.parse(stored()!)).toMatchObject({ value: 'new' });
  });

  test('is told from a store that lost it with the process: after a restart the copy comes back, and is kept', async () => {
    fakes().cookies.put(SITE, guest('5f2a'));
    await saveGuestSessionCookie(PAGE);

    const { cookies, secureStore } = restart();
    await restoreGuestSessionCookie(PAGE);
    await saveGuestSessionCookie(PAGE);
    expect(cookies.sets).toHaveLength(1);
    expect(JSON.parse(stored()!)).toMatchObject({ value: '5f2a' });
    expect(secureStore.deletes).toEqual([]);
  });

  test.each([
    ['ends it', () => removeGuest(), undefined],
    ['replaces it', () => fakes().cookies.put(SITE, guest('next')), 'next'],
  ])(
    'in an API answer, and the app is swiped away from the background: the next start does not bring back the old one when the site %s',
    async (_, answer, restoredValue) => {
      fakes().cookies.put(SITE, guest('5f2a'));
      await restoreGuestSessionCookie(PAGE);
      await saveGuestSessionCookie(PAGE);
      answer();
      await leaveForBackground();
      // The copy is read on its own, alongside the flush.
      await new Promise((resolve) => setTimeout(resolve, 0));

      const { cookies } = restart();
      await restoreGuestSessionCookie(SITE);
      expect(cookies.sets.map(([, cookie]) => cookie.value)).toEqual(
        restoredValue === undefined ? [] : [restoredValue],
      );
    },
  );

  test('going to the background before any page was looked at touches no copy', async () => {
    const { cookies, secureStore } = fakes();
    secureStore.entries.set(GUEST_SESSION_COOKIE_KEY, storedCopy());
    cookies.put(SITE, guest('other'));
    await leaveForBackground();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(secureStore.writes).toEqual([]);
    expect(secureStore.deletes).toEqual([]);
  });

  test('a load that never saw the cookie deletes nothing', async () => {
    const { secureStore } = fakes();
    secureStore.entries.set(GUEST_SESSION_COOKIE_KEY, storedCopy());
    await saveGuestSessionCookie(PAGE);
    expect(secureStore.deletes).toEqual([]);
    expect(stored()).toBe(storedCopy());
  });

  // Any run of what the site and the app do: the site sets a new session,
  // ends it, the app restarts (the store loses its cookies), pages start and
  // stop loading, the app goes to the background. Each session the site sets
  // has a value of its own.
  type Step = 'siteSets' | 'siteEnds' | 'restart' | 'loadStart' | 'loadStop' | 'background';
  const steps = fc.array(
    fc.constantFrom<Step>('siteSets', 'siteEnds', 'restart', 'loadStart', 'loadStop', 'background'),
    { maxLength: 30 },
  );

  test('once a look has found an ended session gone, the app never brings that session back', async () => {
    await fc.assert(
      fc.asyncProperty(steps, async (run) => {
        let platform = restart();
        platform.secureStore.entries.clear();
        platform.cookies.clear();
        let sessions = 0;
        let current: string | null = null;
        /** Ended sessions, and whether a look has happened since in that run. */
        const ended = new Map<string, boolean>();
        const look = () => {
          for (const value of ended.keys()) ended.set(value, true);
        };
        const restored: string[] = [];
        /** Whether a page was looked at in this run: the background looks where it was. */
        let pageLooked = false;
        for (const step of run) {
          if (step === 'siteSets') {
            current = `s${(sessions += 1)}`;
            platform.cookies.put(SITE, guest(current));
          } else if (step === 'siteEnds' && current !== null) {
            removeGuest();
            ended.set(current, false);
            current = null;
          } else if (step === 'restart') {
            for (const [value, seen] of ended) if (!seen) ended.delete(value);
            restored.push(...platform.cookies.sets.map(([, cookie]) => cookie.value));
            platform = restart();
            current = null;
            pageLooked = false;
          } else if (step === 'background') {
            await leaveForBackground();
            await new Promise((resolve) => setTimeout(resolve, 0));
            if (pageLooked) look();
          } else if (step === 'loadStart') {
            const before = platform.cookies.sets.length;
            await restoreGuestSessionCookie(PAGE);
            const set = platform.cookies.sets.slice(before).map(([, cookie]) => cookie.value);
            for (const value of set) {
              if (ended.get(value) === true) return false;
              current = value;
            }
            look();
            pageLooked = true;
          } else if (step === 'loadStop') {
            await saveGuestSessionCookie(PAGE);
            look();
            pageLooked = true;
          }
        }
        return true;
      }),
      {
        numRuns: 300,
        examples: [
          [['siteSets', 'loadStop', 'restart', 'loadStart', 'siteEnds', 'loadStop', 'loadStart']],
          [['siteSets', 'loadStop', 'siteEnds', 'background', 'restart', 'loadStart']],
        ],
      },
    );
  });
});
