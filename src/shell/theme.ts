import type { Brightness } from '../platform/system_bars';
import { siteSettings } from '../settings/site_settings';

// The palette, taken afresh from the site's settings at every call.

export type { Brightness };

/** 0xAARRGGBB, as an unsigned 32-bit number. */
export type Color = number;

export function getTheme(): Brightness {
  const settings = siteSettings();
  if (settings === null || !hasKey(settings, 'SITE_THEME')) return 'light';
  // Not trimmed: " dark" is not dark.
  return scalarToText(settings['SITE_THEME'])?.toLowerCase() === 'dark' ? 'dark' : 'light';
}

export function getReverseTheme(): Brightness {
  return getTheme() === 'dark' ? 'light' : 'dark';
}

export function getPrimaryColor(): Color {
  return colorFromSettings(
    'SITE_TEMPLATE_DARK_TEXT_COLOR',
    'SITE_TEMPLATE_LIGHT_TEXT_COLOR',
    0xffffffff,
    0xff4a465c,
  );
}

export function getContrastingColor(): Color {
  return colorFromSettings(
    'SITE_TEMPLATE_DARK_BRAND_COLOR',
    'SITE_TEMPLATE_LIGHT_BRAND_COLOR',
    0xffff9f0a,
    0xff6155e7,
  );
}

export function getBackgroundColor(): Color {
  return colorFromSettings(
    'SITE_TEMPLATE_DARK_BG_COLOR',
    'SITE_TEMPLATE_LIGHT_BG_COLOR',
    0xff161616,
    0xffffffff,
  );
}

function colorFromSettings(
  darkKey: string,
  lightKey: string,
  darkDefault: Color,
  lightDefault: Color,
): Color {
  const dark = getTheme() === 'dark';
  const fallback = dark ? darkDefault : lightDefault;
  const settings = siteSettings();
  if (settings === null) return fallback;
  const key = dark ? darkKey : lightKey;
  const value = hasKey(settings, key) ? settings[key] : null;
  if (value === null || value === undefined) return fallback;
  const text = scalarToText(value);
  if (text === null || text === '') return fallback;
  try {
    return hexToColor(text);
  } catch {
    return fallback;
  }
}

function hasKey(map: object, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(map, key);
}

/**
 * A JSON scalar as text: strings as they are, numbers in decimal, null as
 * "null". A list or a map is no theme and no colour, whatever its text would
 * be, so it gives null, and none is ever written out: a deeply nested one
 * would overflow the stack.
 */
function scalarToText(value: unknown): string | null {
  if (typeof value === 'string') return value;
  if (value === null) return 'null';
  return typeof value === 'object' ? null : String(value);
}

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
