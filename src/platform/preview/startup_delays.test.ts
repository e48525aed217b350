import { parseStartupDelays } from './startup_delays';

describe('the start-up delays of the app address', () => {
  test.each([
    ['analytics:60,firebase:20,channel:10', { analytics: 60, firebase: 20, channel: 10 }],
    [
      'notifications:1500,location:0,secureStore:30,cookieStore:150',
      { notifications: 1500, location: 0, secureStore: 30, cookieStore: 150 },
    ],
    ['location:30,location:40', { location: 40 }],
    ['splash:20,analytics:x,firebase:-5,channel:1.5,location:', {}],
    ['notifications:60001,analytics:60000', { analytics: 60000 }],
    ['analytics:1e3,firebase: 20,channel:0x10', {}],
    ['', {}],
  ])('%j gives %j', (text, delays) => {
    expect(parseStartupDelays(text)).toStrictEqual(delays);
  });

  test('no option gives none', () => {
    expect(parseStartupDelays(null)).toStrictEqual({});
  });
});
