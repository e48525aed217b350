import { fakes, takeUnhandledErrors } from '../../test/appState';
import {
  decideExternalNavigation,
  decideHomeNavigation,
  isOnSite,
  parseNavigationUrl,
  type ExternalPolicyHost,
  type HomePolicyHost,
} from './link_routing';

const SITE = 'https://order.example.com';

/** Lets the work that follows an answer run to its end. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

function homeHost({ result = null as string | null, shown = true } = {}) {
  const calls: string[] = [];
  const host: HomePolicyHost = {
    goOnSite: (url) => calls.push(`on site ${url}`),
    openExternalPage: async (url) => {
      calls.push(`external page ${url}`);
      return result;
    },
    isShown: () => shown,
    loadUrl: async (url) => {
      calls.push(`load ${url}`);
    },
    redraw: () => calls.push('redraw'),
  };
  return { host, calls };
}

function externalHost(shown = true) {
  const calls: string[] = [];
  const host: ExternalPolicyHost = {
    isShown: () => shown,
    close: (result) => calls.push(`close ${result}`),
  };
  return { host, calls };
}

describe('the on-site test', () => {
  test.each<[string, boolean]>([
    [SITE, true],
    [`${SITE}/`, true],
    [`${SITE}/menu?table=4#top`, true],
    [`${SITE}?utm=push`, true],
    [`${SITE}#cart`, true],
    ['https://order.example.com.evil.example/', false],
    ['https://order.example.com@evil.example/', false],
    ['https://order.example.comm/', false],
    ['http://order.example.com/', false],
    ['https://order.example.co', false],
    ['', false],
  ])('%p is on the site: %p', (text, expected) => {
    expect(isOnSite(text)).toBe(expected);
  });
});

describe('reading a URL', () => {
  test.each([
    ['HTTPS://Order.Example.com:443/menu', 'https', 'https://order.example.com/menu'],
    ['TEL:+1 555 0100', 'tel', 'tel:+1 555 0100'],
    ['tg://resolve?domain=casa', 'tg', 'tg://resolve?domain=casa'],
    ['not a url', '', 'not a url'],
    ['//order.example.com/menu', '', '//order.example.com/menu'],
  ])('%p has the scheme %p and the text %p', (raw, scheme, text) => {
    expect(parseNavigationUrl(raw)).toEqual({ scheme, text });
  });
});

// Every row: what each policy answers at once, and what it does afterwards.
describe('both policies', () => {
  type Row = {
    url: string;
    mainFrame: boolean;
    apps: string[];
    home: { answer: 'allow' | 'cancel'; calls: string[] };
    external: { answer: 'allow' | 'cancel'; calls: string[] };
    asked: string[];
    launched: string[];
  };
  const cancelled = { answer: 'cancel' as const, calls: [] };
  const allowed = { answer: 'allow' as const, calls: [] };
  const tg = 'tg://resolve?domain=casaverde';
  const tel = 'tel:+15550100';

  test.each<[string, Row]>([
    [
      'a tg link with a messenger',
      {
        url: tg,
        mainFrame: true,
        apps: ['tg'],
        home: cancelled,
        external: cancelled,
        asked: [tg],
        launched: [tg],
      },
    ],
    [
      'a tg link without one, asked twice',
      {
        url: tg,
        mainFrame: true,
        apps: [],
        home: cancelled,
        external: cancelled,
        asked: [tg, tg],
        launched: [],
      },
    ],
    [
      'a tg link in a frame',
      {
        url: tg,
        mainFrame: false,
        apps: ['tg'],
        home: cancelled,
        external: cancelled,
        asked: [tg],
        launched: [tg],
      },
    ],
    [
      'a phone link with a dialler',
      {
        url: tel,
        mainFrame: true,
        apps: ['tel'],
        home: cancelled,
        external: cancelled,
        asked: [tel],
        launched: [tel],
      },
    ],
    [
      'a phone link without one',
      {
        url: tel,
        mainFrame: true,
        apps: [],
        home: cancelled,
        external: cancelled,
        asked: [tel],
        launched: [],
      },
    ],
    [
      'a mail link from a frame',
      {
        url: 'mailto:hello@casaverde.example',
        mainFrame: false,
        apps: ['mailto'],
        home: cancelled,
        external: cancelled,
        asked: ['mailto:hello@casaverde.example'],
        launched: ['mailto:hello@casaverde.example'],
      },
    ],
    [
      'an unknown scheme',
      {
        url: 'intent://scan/#Intent;scheme=zxing;end',
        mainFrame: true,
        apps: [],
        home: cancelled,
        external: cancelled,
        asked: ['intent://scan/#Intent;scheme=zxing;end'],
        launched: [],
      },
    ],
    [
      'text that is no URL',
      {
        url: 'no url',
        mainFrame: true,
        apps: [],
        home: cancelled,
        external: cancelled,
        asked: ['no url'],
        launched: [],
      },
    ],
    [
      'a frame of another site',
      {
        url: 'https://maps.example/embed',
        mainFrame: false,
        apps: [],
        home: allowed,
        external: allowed,
        asked: [],
        launched: [],
      },
    ],
    [
      'a frame of the site',
      {
        url: `${SITE}/widget`,
        mainFrame: false,
        apps: [],
        home: allowed,
        external: allowed,
        asked: [],
        launched: [],
      },
    ],
    [
      'a page of the site',
      {
        url: `${SITE}/menu`,
        mainFrame: true,
        apps: [],
        home: { answer: 'allow', calls: [`on site ${SITE}/menu`] },
        external: { answer: 'cancel', calls: [`close ${SITE}/menu`] },
        asked: [],
        launched: [],
      },
    ],
    [
      'the base URL with a query, in its normal form',
      {
        url: `${SITE}?table=4`,
        mainFrame: true,
        apps: [],
        home: { answer: 'allow', calls: [`on site ${SITE}/?table=4`] },
        external: { answer: 'cancel', calls: [`close ${SITE}/?table=4`] },
        asked: [],
        launched: [],
      },
    ],
    [
      'the site by http',
      {
        url: 'http://order.example.com/menu',
        mainFrame: true,
        apps: [],
        home: {
          answer: 'cancel',
          calls: ['external page http://order.example.com/menu', 'redraw'],
        },
        external: allowed,
        asked: [],
        launched: [],
      },
    ],
    [
      'a masqueraded host',
      {
        url: 'https://order.example.com@evil.example/',
        mainFrame: true,
        apps: [],
        home: {
          answer: 'cancel',
          calls: ['external page https://order.example.com@evil.example/', 'redraw'],
        },
        external: allowed,
        asked: [],
        launched: [],
      },
    ],
    [
      'a longer host',
      {
        url: 'https://order.example.com.evil.example/pay',
        mainFrame: true,
        apps: [],
        home: {
          answer: 'cancel',
          calls: ['external page https://order.example.com.evil.example/pay', 'redraw'],
        },
        external: allowed,
        asked: [],
        launched: [],
      },
    ],
  ])('%s', async (_, row) => {
    const { urlLauncher } = fakes();
    urlLauncher.schemes = new Set(row.apps);
    const home = homeHost();
    const external = externalHost();
    const action = { url: row.url, isForMainFrame: row.mainFrame };

    expect(decideHomeNavigation(action, home.host)).toBe(row.home.answer);
    await settle();
    expect(home.calls).toEqual(row.home.calls);
    expect(decideExternalNavigation(action, external.host)).toBe(row.external.answer);
    await settle();
    expect(external.calls).toEqual(row.external.calls);

    // Both policies asked, each for itself.
    expect(urlLauncher.asked).toEqual([...row.asked, ...row.asked]);
    expect(urlLauncher.launched).toEqual([...row.launched, ...row.launched]);
  });
});

describe('the home policy after the external page closes', () => {
  const partner = 'https://partner.example/';

  test.each<[string, string | null, boolean, string[]]>([
    ['closed by Done', null, true, [`external page ${partner}`, 'redraw']],
    [
      'with a page of the site',
      `${SITE}/cart`,
      true,
      [`external page ${partner}`, `on site ${SITE}/cart`, `load ${SITE}/cart`, 'redraw'],
    ],
    [
      'with a page elsewhere',
      'https://else.example/',
      true,
      [`external page ${partner}`, 'redraw'],
    ],
    ['when the home screen is gone', `${SITE}/cart`, false, [`external page ${partner}`, 'redraw']],
  ])('%s', async (_, result, shown, calls) => {
    const home = homeHost({ result, shown });
    expect(decideHomeNavigation({ url: partner, isForMainFrame: true }, home.host)).toBe('cancel');
    await settle();
    expect(home.calls).toEqual(calls);
  });
});

describe('the external policy', () => {
  test('does not close a page that is no longer shown', () => {
    const external = externalHost(false);
    expect(decideExternalNavigation({ url: `${SITE}/`, isForMainFrame: true }, external.host)).toBe(
      'cancel',
    );
    expect(external.calls).toEqual([]);
  });
});

describe('a failing launcher', () => {
  test('goes to the unhandled-error log; the navigation is still cancelled', async () => {
    fakes().urlLauncher.failure = new Error('No activity to start');
    expect(decideHomeNavigation({ url: 'tel:1', isForMainFrame: true }, homeHost().host)).toBe(
      'cancel',
    );
    await settle();
    expect(takeUnhandledErrors()).toEqual([
      expect.objectContaining({ message: 'No activity to start' }),
    ]);
  });
});
