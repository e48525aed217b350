/*
 * Pins that the scheme comes out lower case, past leading blanks, or empty for text with no
 * readable scheme, while the text stays untouched.
 */
import { parseNavigationUrl } from './navigation_request';

describe('reading a URL', () => {
  test.each([
    ['HTTPS://Order.Example.com:443/menu', 'https'],
    ['TEL:+1 555 0100', 'tel'],
    [' \ttg://resolve?domain=casa', 'tg'],
    ['not a url', ''],
    ['//order.example.com/menu', ''],
    ['https://[1::1/', ''],
  ])('%p has the scheme %p, and its text is kept as offered', (raw, scheme) => {
    expect(parseNavigationUrl(raw)).toEqual({ scheme, text: raw });
  });
});
