import { createContext, useContext } from 'react';

import { hexToColor, type Color } from '../base/colors';
import type { Brightness } from '../platform/system_bars';
import { siteSettings } from '../settings/site_settings';

// The palette, taken afresh from the site's settings at every call.

export type { Brightness, Color };
export { FormatException, hexToColor } from '../base/colors';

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
export function scalarToText(value: unknown): string | null {
  if (typeof value === 'string') return value;
  if (value === null) return 'null';
  return typeof value === 'object' ? null : String(value);
}

/**
 * The palette as the root took it: at creation, and once more when fresh site
 * settings are in. Every screen and widget draws with it, so that all their
 * colours change together, in the root's one redraw.
 */
export interface AppTheme {
  brightness: Brightness;
  primaryColor: Color;
  primaryContrastingColor: Color;
  scaffoldBackgroundColor: Color;
}

export const AppThemeContext = createContext<AppTheme | null>(null);

export function useAppTheme(): AppTheme {
  const theme = useContext(AppThemeContext);
  if (theme === null) throw new Error('useAppTheme needs the root’s AppThemeContext above it.');
  return theme;
}
