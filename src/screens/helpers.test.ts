import { setBuildSettings } from '../base/build_settings';
import { testSettings } from '../../test/test_settings';
import { isSiteOrigin, isUrlsEquals, replaceLastSlash } from './helpers';
import { answerGeolocationPrompt, answerPermissionRequest } from './permission_answers';

describe('replaceLastSlash', () => {
  test.each([
    ['https://a.example/', 'https://a.example'],
    ['https://a.example//', 'https://a.example/'],
    ['https://a.example', 'https://a.example'],
    ['/', ''],
    ['', ''],
  ])('%p becomes %p', (text, expected) => {
    expect(replaceLastSlash(text)).toBe(expected);
  });
});

describe('isUrlsEquals', () => {
  test.each([
    ['https://a.example', 'https://a.example/', true],
    ['https://a.example/menu/', 'https://a.example/menu', true],
    ['https://a.example//', 'https://a.example', false],
    ['https://A.example', 'https://a.example', false],
    ['https://a.example/?q=1', 'https://a.example?q=1', false],
    ['', '/', true],
  ])('%p and %p: %p', (a, b, expected) => {
    expect(isUrlsEquals(a, b)).toBe(expected);
  });
});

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

describe('what pages may use', () => {
  const resources = [
    'android.webkit.resource.VIDEO_CAPTURE',
    'android.webkit.resource.AUDIO_CAPTURE',
  ];

  test.each([
    ['https://order.example.com/', { action: 'grant', resources }],
    ['https://partner.example/', { action: 'deny' }],
    ['http://order.example.com/', { action: 'deny' }],
    ['null', { action: 'deny' }],
  ])('a permission request from %p gets %p', (origin, expected) => {
    expect(answerPermissionRequest(origin, resources)).toEqual(expected);
  });

  test.each([
    [
      'https://order.example.com/',
      { origin: 'https://order.example.com/', allow: true, retain: true },
    ],
    [
      'https://partner.example/',
      { origin: 'https://partner.example/', allow: false, retain: false },
    ],
  ])('a location prompt from %p gets %p', (origin, expected) => {
    expect(answerGeolocationPrompt(origin)).toEqual(expected);
  });
});
