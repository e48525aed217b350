import { setSiteSettings, type SiteSettings } from '../settings/site_settings';
import {
  getBackgroundColor,
  getContrastingColor,
  getPrimaryColor,
  getReverseTheme,
  getTheme,
} from './theme';

const palette = () => ({
  theme: getTheme(),
  reverse: getReverseTheme(),
  text: getPrimaryColor(),
  brand: getContrastingColor(),
  background: getBackgroundColor(),
});

describe('the palette', () => {
  test('is light with the default colours when there are no settings', () => {
    setSiteSettings(null);
    expect(palette()).toEqual({
      theme: 'light',
      reverse: 'dark',
      text: 0xff4a465c,
      brand: 0xff6155e7,
      background: 0xffffffff,
    });
  });

  test('is dark with the dark defaults when the site is dark without colours', () => {
    setSiteSettings({ SITE_THEME: 'dark' });
    expect(palette()).toEqual({
      theme: 'dark',
      reverse: 'light',
      text: 0xffffffff,
      brand: 0xffff9f0a,
      background: 0xff161616,
    });
  });

  test.each<[unknown, 'light' | 'dark']>([
    ['dark', 'dark'],
    ['DARK', 'dark'],
    ['dArK', 'dark'],
    [' dark', 'light'],
    ['dark ', 'light'],
    ['light', 'light'],
    ['night', 'light'],
    [null, 'light'],
    [1, 'light'],
  ])('reads the site theme %p as %p', (value, expected) => {
    setSiteSettings({ SITE_THEME: value } as SiteSettings);
    expect(getTheme()).toBe(expected);
  });

  test('reads only the key of the current brightness', () => {
    const colours = {
      SITE_TEMPLATE_LIGHT_TEXT_COLOR: '#111111',
      SITE_TEMPLATE_DARK_TEXT_COLOR: '#222222',
      SITE_TEMPLATE_LIGHT_BRAND_COLOR: '#333333',
      SITE_TEMPLATE_DARK_BRAND_COLOR: '#444444',
      SITE_TEMPLATE_LIGHT_BG_COLOR: '#555555',
      SITE_TEMPLATE_DARK_BG_COLOR: '#666666',
    };
    setSiteSettings({ ...colours, SITE_THEME: 'light' });
    expect([getPrimaryColor(), getContrastingColor(), getBackgroundColor()]).toEqual([
      0xff111111, 0xff333333, 0xff555555,
    ]);
    setSiteSettings({ ...colours, SITE_THEME: 'dark' });
    expect([getPrimaryColor(), getContrastingColor(), getBackgroundColor()]).toEqual([
      0xff222222, 0xff444444, 0xff666666,
    ]);
    setSiteSettings({ SITE_TEMPLATE_DARK_TEXT_COLOR: '#222222' });
    expect(getPrimaryColor()).toBe(0xff4a465c);
  });

  test.each<[unknown, number]>([
    ['#12AB34', 0xff12ab34],
    ['80112233', 0x80112233],
    ['#12#AB#34', 0xff12ab34],
    ['#abc', 0x00000abc],
    [123456, 0xff123456],
    ['', 0xff4a465c],
    ['red', 0xff4a465c],
    [null, 0xff4a465c],
    [true, 0xff4a465c],
  ])('takes the text colour %p as %p', (value, expected) => {
    setSiteSettings({ SITE_TEMPLATE_LIGHT_TEXT_COLOR: value } as SiteSettings);
    expect(getPrimaryColor()).toBe(expected);
  });
});

describe('the palette with lists and maps in the settings', () => {
  function nested(depth: number, inner: unknown): unknown {
    let value = inner;
    for (let level = 0; level < depth; level += 1) value = [value];
    return value;
  }

  // Deep enough that writing it out as text overflows the stack.
  test.each<[string, unknown]>([
    ['a list', ['dark']],
    ['a map', { dark: '#000000' }],
    ['a deeply nested list', nested(200_000, 'dark')],
  ])('takes the defaults for %s', (_, value) => {
    setSiteSettings({
      SITE_THEME: value,
      SITE_TEMPLATE_LIGHT_TEXT_COLOR: value,
      SITE_TEMPLATE_LIGHT_BRAND_COLOR: value,
      SITE_TEMPLATE_LIGHT_BG_COLOR: value,
    } as SiteSettings);
    expect(palette()).toEqual({
      theme: 'light',
      reverse: 'dark',
      text: 0xff4a465c,
      brand: 0xff6155e7,
      background: 0xffffffff,
    });
    setSiteSettings({ SITE_THEME: 'dark', SITE_TEMPLATE_DARK_BG_COLOR: value } as SiteSettings);
    expect(getBackgroundColor()).toBe(0xff161616);
  });
});
