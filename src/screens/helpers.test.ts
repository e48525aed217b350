import { isUrlsEquals, replaceLastSlash } from './helpers';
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
  ])('a permission request from %p gets %p', async (origin, expected) => {
    await expect(answerPermissionRequest(origin, resources)).resolves.toEqual(expected);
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
  ])('a location prompt from %p gets %p', async (origin, expected) => {
    await expect(answerGeolocationPrompt(origin)).resolves.toEqual(expected);
  });
});
