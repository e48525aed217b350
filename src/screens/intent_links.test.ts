/*
 * Checks parseIntentLink in three ways: a table of written-out links with the exact pair of URLs
 * expected from each, a property over generated links that looks at what must not come out, and a
 * round trip that builds a link from known parts and expects those parts back. Both properties use
 * the same webSchemes set as the parser, so the two sides agree on what a web scheme is.
 */
import * as fc from 'fast-check';

import { intentLink, isWebUrl } from '../../test/intent_link_arbitraries';
import { parseIntentLink } from './intent_links';
import { parseNavigationUrl, webSchemes } from './navigation_request';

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

  test('never throws, never gives an app a URL the web views would load, and falls back only to web pages', () => {
    fc.assert(
      fc.property(intentLink, (text) => {
        const { appUrl, fallbackUrl } = parseIntentLink(text);
        if (appUrl !== null) {
          const { scheme: appScheme } = parseNavigationUrl(appUrl);
          // Read by hand because parseNavigationUrl gives an empty scheme for text the URL parser
          // refuses, and a web scheme must not slip through in such text either.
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
          // encodeURIComponent escapes ";" and "#" in the page, so it can neither end its field
          // early nor move the last "#", which starts the fields.
          const text = `intent:${data}#Intent;scheme=${appScheme};package=com.x;S.browser_fallback_url=${encodeURIComponent(page)};end`;
          // The generated scheme is already in lower case, so the parser's lowering leaves it
          // alone; the page comes back in the URL parser's normal form.
          expect(parseIntentLink(text)).toEqual({
            appUrl: `${appScheme}:${data}`,
            fallbackUrl: new URL(page).href,
          });
        },
      ),
    );
  });
});
