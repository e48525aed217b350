import { FormatException, hexToColor } from './colors';

describe('hexToColor', () => {
  test.each([
    ['#FFFFFF', 0xffffffff],
    ['000000', 0xff000000],
    ['00000000', 0x00000000],
    ['#1', 0x00000001],
    ['1FF00FF00', 0xff00ff00],
  ])('reads %p as %p', (text, expected) => {
    expect(hexToColor(text)).toBe(expected);
  });

  test.each(['', '#', 'red', '12 34 56', '0x123456'])('rejects %p with a format error', (text) => {
    expect(() => hexToColor(text)).toThrow(FormatException);
  });
});
