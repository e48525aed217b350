import * as fc from 'fast-check';

import {
  contrastRatio,
  MIN_TEXT_CONTRAST,
  overBackground,
  readableAccentColor,
  readableLabelColor,
} from './contrast';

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

describe('the label of a filled button', () => {
  const anyColor = fc.integer({ min: 0, max: 0xffffffff });
  const opaque = fc.integer({ min: 0, max: 0xffffff }).map((rgb) => (0xff000000 | rgb) >>> 0);

  test('reaches the minimum contrast as drawn, over any plate on any background, whatever the alpha of either colour', () => {
    fc.assert(
      fc.property(anyColor, opaque, anyColor, (button, background, text) => {
        const plate = overBackground(button, background);
        const label = readableLabelColor(plate, text);
        // What the screen shows where the label is drawn on the plate.
        const drawn = overBackground(label, plate);
        expect(contrastRatio(plate, drawn)).toBeGreaterThanOrEqual(MIN_TEXT_CONTRAST);
        expect(drawn).toBe(label);
      }),
    );
  });

  const DARK_TEXT = 0xff2b2a33;
  const LIGHT_TEXT = 0xfff2ede4;
  test.each([
    ['white on a dark enough brand colour', 0xff2e7d4f, DARK_TEXT, 0xffffffff],
    ["the text colour on the app's default dark brand", 0xffff9f0a, DARK_TEXT, DARK_TEXT],
    [
      'black where neither white nor the text colour stands out',
      0xffff9f0a,
      LIGHT_TEXT,
      0xff000000,
    ],
    ['black on a pale brand colour under white text', 0xffffd54f, 0xffffffff, 0xff000000],
    // "#000": three digits, so no alpha at all.
    ['black, not a fully transparent text colour', 0xffffd54f, 0x00000000, 0xff000000],
    ['a translucent text colour as it is seen on the plate', 0xffffd54f, 0xcc000000, 0xff332b10],
  ])('%s', (_, button, text, label) => {
    expect(readableLabelColor(button, text)).toBe(label);
  });
});

describe('the accent of text on a plain background', () => {
  const opaque = fc.integer({ min: 0, max: 0xffffff }).map((rgb) => (0xff000000 | rgb) >>> 0);

  test('reaches the minimum contrast, and keeps a brand colour that reaches it already', () => {
    fc.assert(
      fc.property(opaque, opaque, (accent, background) => {
        const chosen = readableAccentColor(accent, background);
        expect(contrastRatio(chosen, background)).toBeGreaterThanOrEqual(MIN_TEXT_CONTRAST);
        if (contrastRatio(accent, background) >= MIN_TEXT_CONTRAST) expect(chosen).toBe(accent);
      }),
    );
  });

  const DARK_BAR = 0xff1d1d1d;
  test.each([
    // The demo site's dark brand colour, 3.55 : 1 on the dark bar.
    ['a dark green on the dark bar is lightened', 0xff2a8253, DARK_BAR],
    ['a navy darker than the dark bar is lightened past it', 0xff101040, DARK_BAR],
    ['a pale yellow on the light bar is darkened', 0xffffd54f, 0xfff9f9f9],
  ])('%s, only just enough and keeping its hue', (_, accent, background) => {
    const chosen = readableAccentColor(accent, background);
    expect(contrastRatio(chosen, background)).toBeGreaterThanOrEqual(MIN_TEXT_CONTRAST);
    expect(contrastRatio(chosen, background)).toBeLessThan(MIN_TEXT_CONTRAST + 0.1);
    const hue = (color: number) => {
      const [r, g, b] = [16, 8, 0].map((shift) => (color >>> shift) & 0xff);
      return [r, g, b].indexOf(Math.max(r!, g!, b!));
    };
    expect(hue(chosen)).toBe(hue(accent));
  });

  test('is the brand colour as seen over the background when the brand is translucent', () => {
    expect(readableAccentColor(0x80ffffff, 0xff000000)).toBe(0xff808080);
  });
});
