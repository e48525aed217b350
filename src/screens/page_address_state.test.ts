import { domainToASCII, domainToUnicode } from 'node:url';

import * as fc from 'fast-check';
import { getDomain } from 'tldts';

import { fakes, takeUnhandledErrors } from '../../test/app_state';
import { ELLIPSIS } from '../platform/preview/truncate_middle';
import { truncateStart } from '../platform/preview/truncate_start';
import {
  COPIED_CUE_MS,
  PageAddressState,
  addressOf,
  hostParts,
  knownTitle,
  punycodeLabel,
} from './page_address_state';

describe('the address the bar shows', () => {
  test.each<[string, string, boolean]>([
    ['https://partner.example/menu?x=1#top', 'partner.example', true],
    ['https://www.partner.example/', 'partner.example', true],
    ['http://WWW.Partner.Example:8080/', 'partner.example:8080', false],
    ['https://partner.example:443/', 'partner.example', true],
    ['https://www.www.partner.example/', 'www.partner.example', true],
    ['https://wwwpartner.example/', 'wwwpartner.example', true],
    ['https://www./', 'www.', true],
    ['https://bank.example@evil.example/login', 'evil.example', true],
    ['https://bank.example:secret@evil.example/', 'evil.example', true],
    ['https://bank.example.evil.example/', 'bank.example.evil.example', true],
    ['http://127.0.0.1:4100/couriers', '127.0.0.1:4100', false],
    ['https://[::1]:8443/', '[::1]:8443', true],
    ['https://xn--pypal-4ve.example/', 'xn--pypal-4ve.example', true],
    ['about:blank', 'about:', false],
    ['data:text/html,<title>https://bank.example</title>', 'data:', false],
    ['not a url', '', false],
    ['', '', false],
  ])('of %p is %p, secure %p', (url, host, secure) => {
    expect(addressOf(url)).toEqual({ host, secure });
  });

  // A parser that keeps a Unicode host as written, as the one under Hermes may:
  // Node's gives the Punycode itself, which would hide a missing step.
  class UnicodeHostURL extends URL {
    get host(): string {
      return domainToUnicode(this.hostname) + (this.port === '' ? '' : `:${this.port}`);
    }
  }

  test.each([
    // Look-alikes with a Cyrillic "а", "р" or "у".
    ['https://p\u0430ypal.example/', 'xn--pypal-4ve.example'],
    ['https://www.p\u0430ypal.example/login', 'xn--pypal-4ve.example'],
    ['https://order.\u0440\u0430\u0443pal.example:8443/', 'order.xn--pal-5cd3fta.example:8443'],
  ])(
    'of the look-alike %p, from a parser that keeps it as written, is %p in Punycode',
    (url, host) => {
      const parser = jest
        .spyOn(globalThis, 'URL')
        .mockImplementation((input) => new UnicodeHostURL(input));
      try {
        expect(new URL(url).host).not.toBe(host);
        expect(addressOf(url)).toEqual({ host, secure: true });
      } finally {
        parser.mockRestore();
      }
    },
  );

  test('is the host a web URL has, whatever comes before it, and only https is secure', () => {
    const urls = fc.webUrl({
      validSchemes: ['http', 'https'],
      withQueryParameters: true,
      withFragments: true,
      authoritySettings: { withUserInfo: true, withPort: true, withIPv4: true, withIPv6: true },
    });
    fc.assert(
      fc.property(urls, (url) => {
        const parsed = new URL(url);
        const { host, secure } = addressOf(url);
        return (
          (host === parsed.host || `www.${host}` === parsed.host) &&
          secure === (parsed.protocol === 'https:')
        );
      }),
    );
  });

  test('never takes the host from what a URL carries before it', () => {
    fc.assert(
      fc.property(fc.domain(), fc.domain(), (shown, pretended) => {
        const url = `https://${pretended}@${shown}/`;
        const { host } = addressOf(url);
        return host === new URL(url).host.replace(/^www\.(?=.)/, '');
      }),
    );
  });

  test('is some text, and no failure, for any text at all', () => {
    fc.assert(
      fc.property(
        fc.string({ unit: 'binary' }),
        (text) => typeof addressOf(text).host === 'string',
      ),
    );
  });

  // Expo's URL under Hermes keeps a Unicode host as written; Node's referee
  // gives the ASCII form the engine would load.
  test('writes a label of another script as the engine would, in Punycode', () => {
    const letters = fc.constantFrom(
      ...'абвгдеёжзийклмнопрстуфхцчшщъыьэюяäöüßçñσ日本語ab-z0'.split(''),
    );
    const labels = fc
      .string({ unit: letters, minLength: 1, maxLength: 20 })
      .filter((label) => /[^\u0000-\u007f]/.test(label));
    fc.assert(
      fc.property(labels, (label) => {
        const ascii = domainToASCII(label);
        fc.pre(ascii.startsWith('xn--') && domainToUnicode(ascii) === label);
        return punycodeLabel(label) === ascii;
      }),
    );
  });
});

describe('the part of the host always shown whole', () => {
  test.each<[string, string, string]>([
    [
      'order.example.com.checkout.session-7f3a9c2e1b.verify.order-example-com-payments.app',
      'order.example.com.checkout.session-7f3a9c2e1b.verify.',
      'order-example-com-payments.app',
    ],
    ['casaverde.example.account-check.example', 'casaverde.example.', 'account-check.example'],
    ['partner.example', '', 'partner.example'],
    ['couriers.partner.example:8080', 'couriers.', 'partner.example:8080'],
    ['shop.bbc.co.uk', 'shop.', 'bbc.co.uk'],
    // A name under a private registry is its owner's.
    ['order.casaverde.github.io', 'order.', 'casaverde.github.io'],
    ['127.0.0.1:4100', '', '127.0.0.1:4100'],
    ['[::1]:8443', '', '[::1]:8443'],
    ['co.uk', '', 'co.uk'],
    ['localhost', '', 'localhost'],
    ['about:', '', 'about:'],
    ['', '', ''],
  ])('of %p is after %p: %p', (host, lead, kept) => {
    expect(hostParts(host)).toEqual({ lead, kept });
  });

  const label = fc.stringMatching(/^[a-z0-9]([a-z0-9-]{0,12}[a-z0-9])?$/);
  const suffix = fc.constantFrom('com', 'app', 'co.uk', 'example', 'github.io', 'xn--p1ai');
  const hosts = fc
    .tuple(fc.array(label, { maxLength: 8 }), label, suffix)
    .map(([subdomains, name, end]) => [...subdomains, name, end].join('.'));

  test('is the registrable domain, shown whole at any width, with only the start of the host cut', () => {
    fc.assert(
      fc.property(hosts, fc.nat(80), (host, room) => {
        const { lead, kept } = hostParts(host);
        // The line of the bar: the kept part takes its room first.
        const left = room - kept.length;
        const shown =
          (lead === '' ? '' : truncateStart(lead, (text) => Array.from(text).length <= left)) +
          kept;
        const domain = getDomain(host, { allowPrivateDomains: true })!;
        const cut = shown.startsWith(ELLIPSIS) ? shown.slice(1) : shown;
        return (
          shown.endsWith(domain) &&
          host.endsWith(cut) &&
          (shown === host || shown.startsWith(ELLIPSIS))
        );
      }),
    );
  });
});

describe('the title the bar shows', () => {
  test.each<[string, string, string | null]>([
    ['City Couriers', 'https://partner.example/', 'City Couriers'],
    ['  Track a\n\tdelivery ', 'https://partner.example/', 'Track a delivery'],
    ['', 'https://partner.example/', null],
    ['   ', 'https://partner.example/', null],
    ['https://partner.example/', 'https://partner.example/', null],
    ['https://partner.example', 'https://partner.example/', null],
    ['partner.example/couriers', 'https://partner.example/couriers', null],
    ['partner.example', 'https://partner.example/couriers', null],
    ['PARTNER.example:8080', 'http://partner.example:8080/', null],
    ['about:blank', 'about:blank', null],
    ['partner.example/other', 'https://partner.example/couriers', 'partner.example/other'],
    ['\u202eelpmaxe.knab', 'https://evil.example/', 'elpmaxe.knab'],
    ['\u0007\u200f', 'https://evil.example/', null],
    // A title that reads as an address, above another site's host.
    ['https://order.example.com/checkout', 'https://evil.example/', null],
    ['HTTP://order.example.com', 'https://evil.example/', null],
    ['order.example.com/checkout', 'https://evil.example/', null],
    ['order.example.com', 'https://evil.example/', null],
    ['www.order.example.com:443/pay?x=1 – Checkout', 'https://evil.example/', null],
    ['casaverde.github.io', 'https://evil.example/', null],
    ['p\u0430ypal.com', 'https://evil.example/', null],
    ['192.168.0.1/login', 'https://evil.example/', null],
    // What does not: a word before, no known suffix, a scheme without "//", no dot.
    ['Pay at order.example.com', 'https://evil.example/', 'Pay at order.example.com'],
    ['casaverde.example', 'https://evil.example/', 'casaverde.example'],
    ['Menu: lunch', 'https://evil.example/', 'Menu: lunch'],
    ['3.5 stars', 'https://evil.example/', '3.5 stars'],
    ['Checkout', 'https://evil.example/', 'Checkout'],
  ])('%p at %p is %p', (title, url, expected) => {
    expect(knownTitle(title, url)).toBe(expected);
  });

  test('is one line of a title of any length', () => {
    expect(knownTitle('Menu '.repeat(100_000), 'https://partner.example/')).toBe(
      'Menu '.repeat(60).trim(),
    );
  });

  test('is never a URL with a scheme, or a host with a known suffix, whatever follows', () => {
    const label = fc.stringMatching(/^[a-zA-Z0-9]([a-zA-Z0-9-]{0,10}[a-zA-Z0-9])?$/);
    const hosts = fc
      .tuple(
        fc.array(label, { minLength: 1, maxLength: 4 }),
        fc.constantFrom('com', 'co.uk', 'RU', 'github.io'),
      )
      .map(([labels, end]) => [...labels, end].join('.'));
    const titles = fc.oneof(
      fc.webUrl({ withQueryParameters: true, withFragments: true }),
      fc
        .tuple(hosts, fc.constantFrom('', ':8443', '/', '/checkout?step=2', '#pay'), fc.string())
        .map(([host, rest, after]) => `${host}${rest} ${after}`),
    );
    fc.assert(fc.property(titles, fc.webUrl(), (title, url) => knownTitle(title, url) === null));
  });

  test('is null or a text without controls, never the address itself, for any title', () => {
    fc.assert(
      fc.property(
        fc.string({ unit: 'binary' }),
        fc.oneof(fc.webUrl(), fc.string()),
        (title, url) => {
          const shown = knownTitle(title, url);
          return (
            shown === null ||
            (shown !== '' &&
              shown === shown.trim() &&
              !/[\u0000-\u001f\u202e]/.test(shown) &&
              shown.toLowerCase() !== url.toLowerCase())
          );
        },
      ),
    );
  });
});

describe('the state of the bar', () => {
  const PARTNER = 'https://partner.example/';

  test('shows the page opened until another is drawn, whose title is not known at first', () => {
    const address = new PageAddressState(PARTNER);
    expect([address.url, address.title]).toEqual([PARTNER, null]);
    address.onTitleChanged('City Couriers', PARTNER);
    expect(address.title).toBe('City Couriers');

    // The same page once more, as a reload or a late commit: its title stays.
    address.onPageCommitVisible(PARTNER);
    address.onPageCommitVisible(undefined);
    expect(address.title).toBe('City Couriers');

    address.onPageCommitVisible(`${PARTNER}couriers`);
    expect([address.shown.host, address.title]).toEqual(['partner.example', null]);
    address.onTitleChanged(`${PARTNER}couriers`, `${PARTNER}couriers`);
    expect(address.title).toBeNull();
    address.onTitleChanged('Track a delivery', `${PARTNER}couriers`);
    expect(address.title).toBe('Track a delivery');
  });

  test('takes the page a title is told with as the page shown', () => {
    const address = new PageAddressState(PARTNER);
    address.onTitleChanged('Sign in', 'http://evil.example/login');
    expect([address.shown, address.title]).toEqual([
      { host: 'evil.example', secure: false },
      'Sign in',
    ]);
  });

  test('takes a title told with another page, the same text as the one shown, with its page', async () => {
    const address = new PageAddressState(PARTNER);
    address.onTitleChanged('Sign in', PARTNER);
    address.onTitleChanged('Sign in', 'https://evil.example/login');
    expect([address.shown.host, address.title]).toEqual(['evil.example', 'Sign in']);
    await address.copyAddress();
    expect(fakes().clipboard.copied).toEqual(['https://evil.example/login']);
  });

  test.each<[string, number | null, (address: PageAddressState) => void]>([
    ['nothing yet', null, () => {}],
    ['a load under way', 0.3, (a) => a.onProgressChanged(0.3)],
    ['a load done', null, (a) => [0.1, 0.7, 1].forEach((p) => a.onProgressChanged(p))],
    ['a load stopped short', null, (a) => (a.onProgressChanged(0.4), a.onLoadStop())],
    ['a new load after one done', 0.1, (a) => [0.5, 1, 0.1].forEach((p) => a.onProgressChanged(p))],
    ['a progress out of range', 0, (a) => a.onProgressChanged(-2)],
    ['a progress of no number', 0.2, (a) => (a.onProgressChanged(0.2), a.onProgressChanged(NaN))],
  ])('shows the progress line for %s: %p', (_, progress, events) => {
    const address = new PageAddressState(PARTNER);
    events(address);
    expect(address.progress).toBe(progress);
  });

  test('redraws only for a change', () => {
    const address = new PageAddressState(PARTNER);
    const redraw = jest.fn();
    address.subscribe(redraw);
    address.onTitleChanged('City Couriers', PARTNER);
    address.onTitleChanged('City Couriers', PARTNER);
    address.onProgressChanged(0.5);
    address.onProgressChanged(0.5);
    address.onLoadStop();
    address.onLoadStop();
    expect(redraw).toHaveBeenCalledTimes(3);
  });

  describe('copying the address', () => {
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    test('puts the URL shown on the clipboard, and says so for a while', async () => {
      const address = new PageAddressState(PARTNER);
      address.onPageCommitVisible(`${PARTNER}couriers?order=7`);
      await address.copyAddress();
      expect(fakes().clipboard.copied).toEqual([`${PARTNER}couriers?order=7`]);
      expect(address.copied).toBe(true);
      jest.advanceTimersByTime(COPIED_CUE_MS);
      expect(address.copied).toBe(false);
    });

    test.each([
      ['https://order.example.com:hunter2@evil.example/login', 'https://evil.example/login'],
      ['https://bank.example@evil.example/', 'https://evil.example/'],
      ['https://a@b:c@evil.example:8443/p?q=@x#@y', 'https://evil.example:8443/p?q=@x#@y'],
      ['https:\\\\user:pw@evil.example/', 'https:\\\\evil.example/'],
      ['https://evil.example/@bank.example', 'https://evil.example/@bank.example'],
      ['https://evil.example/?next=a:b@c', 'https://evil.example/?next=a:b@c'],
    ])('copies %p without its user name and password: %p', async (shown, copied) => {
      const address = new PageAddressState(shown);
      await address.copyAddress();
      expect(fakes().clipboard.copied).toEqual([copied]);
    });

    test('says nothing when the clipboard fails, and logs why', async () => {
      const failure = new Error('No clipboard service');
      fakes().clipboard.failure = failure;
      const address = new PageAddressState(PARTNER);
      await address.copyAddress();
      expect(address.copied).toBe(false);
      expect(takeUnhandledErrors()).toEqual([failure]);
    });

    test('stops saying so when the page goes', async () => {
      const address = new PageAddressState(PARTNER);
      await address.copyAddress();
      address.dispose();
      const redraw = jest.fn();
      address.subscribe(redraw);
      jest.advanceTimersByTime(COPIED_CUE_MS);
      expect(redraw).not.toHaveBeenCalled();
    });
  });
});
