// Colours as the site's settings give them and as React Native draws them.

/** 0xAARRGGBB, as an unsigned 32-bit number. */
export type Color = number;

export class FormatException extends Error {
  constructor(readonly source: string) {
    super(`Invalid radix-16 number: "${source}"`);
    this.name = 'FormatException';
  }
}

/**
 * "#RRGGBB" and "RRGGBB" are opaque; eight digits are AARRGGBB; shorter texts
 * get a zero alpha. Every "#" is dropped, wherever it stands.
 */
export function hexToColor(text: string): Color {
  let digits = text.replace(/#/g, '');
  if (digits.length === 6) digits = `FF${digits}`;
  if (!/^[+-]?[0-9a-fA-F]+$/.test(digits)) throw new FormatException(text);
  const negative = digits.startsWith('-');
  const magnitude = BigInt(`0x${digits.replace(/^[+-]/, '')}`);
  return Number(BigInt.asUintN(32, negative ? -magnitude : magnitude));
}

/** A colour as React Native draws it. */
export function toRgba(color: Color): string {
  const a = (color >>> 24) & 0xff;
  const r = (color >>> 16) & 0xff;
  const g = (color >>> 8) & 0xff;
  const b = color & 0xff;
  return `rgba(${r}, ${g}, ${b}, ${Number((a / 255).toFixed(3))})`;
}
