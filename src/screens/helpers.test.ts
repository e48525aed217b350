/*
 * Checks the trailing-slash text functions, and the answers that a page's permission and location
 * requests get. The URL tests are plain input tables. The request tests hang on one piece of
 * shared state, whether start-up has ended: the first group marks its end before each case, while
 * the last test begins with start-up running and ends it halfway.
 */
import { isUrlsEquals, replaceLastSlash } from './helpers';
import { markStartupEnded } from '../base/startup_ended';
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
  // One slash is forgiven on either side, so "" equals "/", but "//" still leaves one over. The
  // slash before "?q=1" is not at the end and therefore counts, and so does the case of the host.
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

  describe('once start-up has ended', () => {
    beforeEach(() => markStartupEnded());

    // Scheme and host must both match the site. "null" is how an opaque origin, such as a
    // sandboxed frame's, is written.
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

  test("while start-up runs, the site's requests wait for its end and are granted then; other sites are refused at once", async () => {
    const answered: string[] = [];
    const note = (what: string) => (answer: unknown) => {
      answered.push(`${what}: ${JSON.stringify(answer)}`);
    };
    const site = 'https://order.example.com/';
    const partner = 'https://partner.example/';
    const held = [
      answerPermissionRequest(site, resources).then(note('site camera')),
      answerGeolocationPrompt(site).then(note('site location')),
    ];
    // Awaited while start-up still runs: were these two held as well, the test would hang here.
    await answerPermissionRequest(partner, resources).then(note('partner camera'));
    await answerGeolocationPrompt(partner).then(note('partner location'));
    // Lets pending promise callbacks run, so that a site answer given too early would be in the
    // list.
    await new Promise((resolve) => setImmediate(resolve));
    expect(answered).toEqual([
      'partner camera: {"action":"deny"}',
      `partner location: {"origin":"${partner}","allow":false,"retain":false}`,
    ]);

    markStartupEnded();
    await Promise.all(held);
    expect(answered.slice(2)).toEqual([
      `site camera: {"action":"grant","resources":${JSON.stringify(resources)}}`,
      `site location: {"origin":"${site}","allow":true,"retain":true}`,
    ]);
  });
});
