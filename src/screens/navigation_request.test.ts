import { parseNavigationUrl } from './navigation_request';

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
