import { contrastRatio, overBackground } from './contrast';

describe('contrast between two colours', () => {
  test.each([
    ['black on white', 0xff000000, 0xffffffff, 21],
    ['white on white', 0xffffffff, 0xffffffff, 1],
    // WCAG's own example of a grey just under AA on white.
    ['#777777 on white', 0xff777777, 0xffffffff, 4.48],
    ["the app's default dark brand under white", 0xffff9f0a, 0xffffffff, 2.06],
  ])('%s', (_, a, b, ratio) => {
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 2);
    expect(contrastRatio(b, a)).toBeCloseTo(ratio, 2);
  });

  test('a translucent colour is seen blended with what lies under it', () => {
    expect(overBackground(0x80000000, 0xffffffff)).toBe(0xff7f7f7f);
    expect(overBackground(0x00123456, 0xff161616)).toBe(0xff161616);
    expect(overBackground(0xff2e7d4f, 0xffffffff)).toBe(0xff2e7d4f);
  });
});
