import { testSettings } from '../../test/test_settings';
import { setBuildSettings } from './build_settings';
import { isSiteOrigin } from './urls';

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
