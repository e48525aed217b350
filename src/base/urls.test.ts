import * as fc from 'fast-check';

import { testSettings } from '../../test/test_settings';
import { setBuildSettings } from './build_settings';
import { isOnSite, isSiteOrigin, readUrlHead, URL_HEAD_LIMIT } from './urls';

describe('isSiteOrigin', () => {
  test.each([
    ['https://order.example.com', true],
    ['https://order.example.com/', true],
    ['https://order.example.com/menu?x=1#top', true],
    ['HTTPS://ORDER.Example.COM/menu', true],
    ['https://order.example.com:443/', true],
    ['https://order.example.com:8443/', false],
    ['http://order.example.com/', false],
    ['https://example.com/', false],
    ['https://evil.order.example.com/', false],
    ['https://order.example.com.evil.example/', false],
    ['https://order.example.com@evil.example/', false],
    ['order.example.com', false],
    ['not a url', false],
    ['', false],
  ])('%p: %p', (text, expected) => {
    expect(isSiteOrigin(text)).toBe(expected);
  });

  test('compares the port when the site has one', () => {
    setBuildSettings({ ...testSettings, siteBaseUrl: 'http://localhost:8080' });
    expect(isSiteOrigin('http://localhost:8080/cart')).toBe(true);
    expect(isSiteOrigin('http://localhost/cart')).toBe(false);
    expect(isSiteOrigin('http://127.0.0.1:8080/cart')).toBe(false);
  });
});

describe('the start of an address', () => {
  /** What the whole address parsed says, as the app read it before reading starts only. */
  function parsedWhole(text: string) {
    let url: URL;
    try {
      url = new URL(text);
    } catch {
      return null;
    }
    const { href } = url;
    const base = 'https://order.example.com';
    return {
      scheme: url.protocol.slice(0, -1),
      onSite: href === base || (href.startsWith(base) && '/?#'.includes(href.charAt(base.length))),
    };
  }

  const piece = fc.oneof(
    fc.constantFrom('https:', 'HTTP:', 'http:', 'tel:', 'h\ttps:', ' ', '\t', '\n', '\0', '//'),
    fc.constantFrom('/', '\\', '@', ':', ':443', ':0443', ':8443', '?', '#', '[', ']', '%2e', '.'),
    fc.constantFrom('order.example.com', 'ORDER.Example.com', 'order.example.com.', 'evil.example'),
    fc.constantFrom('%6Frder.example.com', 'user:pw', '[::1]', '0x7f.1', 'xn--caf-dma.example'),
    fc.string({ unit: 'binary', maxLength: 4 }),
  );
  const address = fc.array(piece, { maxLength: 8 }).map((pieces) => pieces.join(''));

  test('says what the whole address parsed says: its scheme, and whether it is on the site and of its origin', () => {
    fc.assert(
      fc.property(address, (text) => {
        const whole = parsedWhole(text);
        const head = readUrlHead(text);
        if (whole !== null) expect(head.scheme).toBe(whole.scheme);
        else if (['http', 'https'].includes(head.scheme)) throw new Error('read as a web URL');
        expect(isOnSite(text)).toBe(whole?.onSite ?? false);
        expect(isSiteOrigin(text)).toBe(
          whole !== null && new URL(text).origin === 'https://order.example.com',
        );
      }),
      { numRuns: 3000 },
    );
  });

  const long = 'x'.repeat(2 * 1024 * 1024);

  test.each<[string, string, string, boolean]>([
    ['a long path on the site', `https://order.example.com/${long}`, 'https', true],
    ['a long query on the site', `https://order.example.com?${long}`, 'https', true],
    ['a long path elsewhere', `https://evil.example/${long}`, 'https', false],
    ['an authority past the limit', `https://${long}@order.example.com/`, 'https', false],
    ['a long telephone number', `tel:${long}`, 'tel', false],
    [
      'leading spaces past the limit',
      `${' '.repeat(URL_HEAD_LIMIT)}https://order.example.com/`,
      '',
      false,
    ],
  ])('of 2 MB and more is read from its start: %s', (_, text, scheme, onSite) => {
    expect(readUrlHead(text).scheme).toBe(scheme);
    expect(isOnSite(text)).toBe(onSite);
  });
});
