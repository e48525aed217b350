import * as fc from 'fast-check';

import { fakes, startFresh, takeUnhandledErrors } from '../../test/app_state';
import {
  decideExternalNavigation,
  decideHomeNavigation,
  isOnSite,
  parseIntentLink,
  parseNavigationUrl,
  webSchemes,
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
    loadUrl: async (url) => {
      calls.push(`load ${url}`);
    },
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
  const whatsapp = 'whatsapp://send?phone=15550100&text=Order';
  const scanner = (fallback: string) =>
    'intent://scan/?code=7#Intent;scheme=zxing;package=com.google.zxing.client.android;' +
    `S.browser_fallback_url=${encodeURIComponent(fallback)};end`;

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
      'a tg link without one',
      {
        url: tg,
        mainFrame: true,
        apps: [],
        home: cancelled,
        external: cancelled,
        asked: [tg],
        launched: [],
      },
    ],
    [
      'a WhatsApp link with WhatsApp',
      {
        url: whatsapp,
        mainFrame: true,
        apps: ['whatsapp'],
        home: cancelled,
        external: cancelled,
        asked: [whatsapp],
        launched: [whatsapp],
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
      'a scheme the phone has no app for',
      {
        url: 'viber://chat?number=15550100',
        mainFrame: true,
        apps: ['tel'],
        home: cancelled,
        external: cancelled,
        asked: ['viber://chat?number=15550100'],
        launched: [],
      },
    ],
    [
      'an intent link whose app the phone has',
      {
        url: scanner(`${SITE}/app`),
        mainFrame: true,
        apps: ['zxing'],
        home: cancelled,
        external: cancelled,
        asked: ['zxing://scan/?code=7'],
        launched: ['zxing://scan/?code=7'],
      },
    ],
    [
      'an intent link without its app, and a fallback elsewhere',
      {
        url: scanner('https://scanner.example/get'),
        mainFrame: true,
        apps: [],
        home: { answer: 'cancel', calls: ['external page https://scanner.example/get', 'redraw'] },
        external: { answer: 'cancel', calls: ['load https://scanner.example/get'] },
        asked: ['zxing://scan/?code=7'],
        launched: [],
      },
    ],
    [
      'an intent link without its app, and a fallback on the site',
      {
        url: scanner(`${SITE}/app`),
        mainFrame: true,
        apps: [],
        home: { answer: 'cancel', calls: [`on site ${SITE}/app`, `load ${SITE}/app`] },
        external: { answer: 'cancel', calls: [`close ${SITE}/app`] },
        asked: ['zxing://scan/?code=7'],
        launched: [],
      },
    ],
    [
      'an intent link without its app or a fallback',
      {
        url: 'intent://scan/#Intent;scheme=zxing;package=com.google.zxing.client.android;end',
        mainFrame: true,
        apps: [],
        home: cancelled,
        external: cancelled,
        asked: ['zxing://scan/'],
        launched: [],
      },
    ],
    [
      'an intent link for a web page',
      {
        url: 'intent://partner.example/menu#Intent;scheme=https;package=com.partner;end',
        mainFrame: true,
        apps: ['https'],
        home: { answer: 'cancel', calls: ['external page https://partner.example/menu', 'redraw'] },
        external: { answer: 'cancel', calls: ['load https://partner.example/menu'] },
        asked: [],
        launched: [],
      },
    ],
    [
      'an intent link without its end',
      {
        url: 'intent://scan/#Intent;scheme=zxing;S.browser_fallback_url=https%3A%2F%2Fscanner.example',
        mainFrame: true,
        apps: ['zxing'],
        home: cancelled,
        external: cancelled,
        asked: [],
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

describe('reading an intent: link', () => {
  const fallback = 'S.browser_fallback_url=https%3A%2F%2Fwa.me%2F15550100';

  test.each<[string, string, string | null, string | null]>([
    [
      'an order on WhatsApp',
      `intent://send?phone=15550100&text=Order#Intent;scheme=whatsapp;package=com.whatsapp;${fallback};end`,
      'whatsapp://send?phone=15550100&text=Order',
      'https://wa.me/15550100',
    ],
    [
      'the store',
      'intent://details?id=com.casaverde#Intent;scheme=market;end',
      'market://details?id=com.casaverde',
      null,
    ],
    ['a scheme in capitals', 'intent://x#Intent;scheme=ZXing;end', 'zxing://x', null],
    [
      'no scheme: the app alone is named',
      `intent:#Intent;package=com.whatsapp;${fallback};end`,
      null,
      'https://wa.me/15550100',
    ],
    ['a web page', 'intent://wa.me/1#Intent;scheme=https;end', null, 'https://wa.me/1'],
    ['script', 'intent://%0aalert(1)#Intent;scheme=javascript;end', null, null],
    ['a file', 'intent:///data/data/app#Intent;scheme=file;end', null, null],
    ['an intent in an intent', 'intent://x#Intent;scheme=intent;end', null, null],
    [
      'a fallback of script',
      'intent://x#Intent;scheme=zxing;S.browser_fallback_url=javascript%3Aalert(1);end',
      'zxing://x',
      null,
    ],
    ["the selector's scheme", 'intent://x#Intent;SEL;scheme=zxing;end', null, null],
    [
      'a bad escape in the fallback',
      'intent://x#Intent;scheme=zxing;S.browser_fallback_url=%E0%A4%A;end',
      'zxing://x',
      null,
    ],
    [
      'the last "#" starts the fields',
      'intent://x#top#Intent;scheme=zxing;end',
      'zxing://x#top',
      null,
    ],
    ['without its end', 'intent://x#Intent;scheme=zxing;', null, null],
    ['without its fields', 'intent://x', null, null],
    ['not an intent link', 'zxing://x#Intent;scheme=zxing;end', null, null],
  ])('%s', (_, text, appUrl, fallbackUrl) => {
    expect(parseIntentLink(text)).toEqual({ appUrl, fallbackUrl });
  });

  // Pieces of intent: links, well and badly formed.
  const scheme = fc.oneof(
    fc.constantFrom('zxing', 'whatsapp', 'market', 'tg', 'intent', 'INTENT', 'about', 'data'),
    fc.constantFrom('http', 'https', 'HTTPS', 'javascript', 'JavaScript', 'file', 'chrome'),
    fc.stringMatching(/^[a-zA-Z][a-zA-Z0-9+.-]{0,6}$/),
    fc.string(),
  );
  const fallbackValue = fc.oneof(
    fc.webUrl().map(encodeURIComponent),
    fc.constantFrom(
      'javascript%3Aalert(1)',
      'data%3Atext%2Fhtml%2Cx',
      'file%3A%2F%2F%2Fetc',
      '%E0%A4%A',
    ),
    fc.string({ unit: 'binary' }),
  );
  const field = fc.oneof(
    scheme.map((s) => `scheme=${s}`),
    fallbackValue.map((v) => `S.browser_fallback_url=${v}`),
    fc.constantFrom(
      'SEL',
      'package=com.whatsapp',
      'end',
      'S.browser%5Ffallback_url=https%3A%2F%2Fx.example',
    ),
    fc.string(),
  );
  const intentLink = fc.oneof(
    fc
      .tuple(fc.string({ unit: 'binary' }), fc.array(field, { maxLength: 6 }), fc.boolean())
      .map(
        ([data, fields, ended]) =>
          `intent:${data}#Intent;${fields.map((f) => `${f};`).join('')}${ended ? 'end' : ''}`,
      ),
    fc.string({ unit: 'binary' }).map((rest) => `intent:${rest}`),
    fc.string({ unit: 'binary' }),
  );

  const isWebUrl = (url: string) => ['http:', 'https:'].includes(new URL(url).protocol);

  test('never throws, never gives an app a URL the web views would load, and falls back only to web pages', () => {
    fc.assert(
      fc.property(intentLink, (text) => {
        const { appUrl, fallbackUrl } = parseIntentLink(text);
        if (appUrl !== null) {
          const { scheme: appScheme } = parseNavigationUrl(appUrl);
          const written = /^([^:]*):/.exec(appUrl)![1]!;
          expect(webSchemes.has(written) || written === 'intent').toBe(false);
          expect(appScheme === '' || appScheme === written).toBe(true);
        }
        if (fallbackUrl !== null) expect(isWebUrl(fallbackUrl)).toBe(true);
      }),
      { numRuns: 2000 },
    );
  });

  test('gives back the data under its scheme and the fallback of a well-formed link', () => {
    fc.assert(
      fc.property(
        fc
          .stringMatching(/^[a-z][a-z0-9+.-]{0,8}$/)
          .filter((s) => !webSchemes.has(s) && s !== 'intent'),
        fc.string({ unit: 'binary' }).filter((data) => !data.includes('#')),
        fc.webUrl(),
        (appScheme, data, page) => {
          const text = `intent:${data}#Intent;scheme=${appScheme};package=com.x;S.browser_fallback_url=${encodeURIComponent(page)};end`;
          expect(parseIntentLink(text)).toEqual({
            appUrl: `${appScheme}:${data}`,
            fallbackUrl: new URL(page).href,
          });
        },
      ),
    );
  });

  test('in either policy, leads only to other apps for non-web URLs and to web pages otherwise', async () => {
    await fc.assert(
      fc.asyncProperty(intentLink, fc.boolean(), async (text, phoneTakesAll) => {
        const { urlLauncher } = startFresh();
        urlLauncher.schemes = new Set(phoneTakesAll ? ['zxing', 'whatsapp', 'market', 'tg'] : []);
        const home = homeHost({ result: null });
        const external = externalHost();
        const action = { url: text, isForMainFrame: true };
        decideHomeNavigation(action, home.host);
        decideExternalNavigation(action, external.host);
        await settle();
        for (const url of urlLauncher.asked) {
          expect(webSchemes.has(parseNavigationUrl(url).scheme)).toBe(false);
        }
        for (const call of [...home.calls, ...external.calls]) {
          const url = /^(?:external page|on site|load|close) (.*)$/.exec(call)?.[1];
          if (url !== undefined) expect(isWebUrl(url)).toBe(true);
        }
        expect(takeUnhandledErrors()).toEqual([]);
      }),
      { numRuns: 300 },
    );
  });
});

test('a fallback is not shown in an external page that closed while the phone was asked', async () => {
  const external = externalHost(false);
  const link = 'intent://x#Intent;scheme=zxing;S.browser_fallback_url=https%3A%2F%2Fx.example;end';
  expect(decideExternalNavigation({ url: link, isForMainFrame: true }, external.host)).toBe(
    'cancel',
  );
  await settle();
  expect(external.calls).toEqual([]);
});
