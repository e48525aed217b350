// WCAG 2 contrast between two colours (0xAARRGGBB), for text drawn by the app.

/** The minimum contrast for normal text (WCAG 2, level AA). */
export const MIN_TEXT_CONTRAST = 4.5;

function channel(value: number): number {
  const c = value / 255;
  return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
}

function luminance(color: number): number {
  const r = (color >>> 16) & 0xff;
  const g = (color >>> 8) & 0xff;
  const b = color & 0xff;
  return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
}

/** The colour as seen over an opaque background: its alpha blended in. */
export function overBackground(color: number, background: number): number {
  const alpha = ((color >>> 24) & 0xff) / 255;
  const mix = (shift: number) =>
    Math.round(((color >>> shift) & 0xff) * alpha + ((background >>> shift) & 0xff) * (1 - alpha));
  return (0xff000000 | (mix(16) << 16) | (mix(8) << 8) | mix(0)) >>> 0;
}

/** From 1 (none) to 21 (black on white); the alpha of either colour is ignored. */
export function contrastRatio(a: number, b: number): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (light + 0.05) / (dark + 0.05);
}

/**
 * The colour for a label on a filled button: white, as the app's buttons are,
 * unless white falls under the minimum contrast on the button's colour; then
 * the palette's text colour if that reaches it; else black, which always does
 * where white does not.
 */
export function readableLabelColor(button: number, textColor: number): number {
  const WHITE = 0xffffffff;
  if (contrastRatio(button, WHITE) >= MIN_TEXT_CONTRAST) return WHITE;
  if (contrastRatio(button, textColor) >= MIN_TEXT_CONTRAST) return textColor;
  return 0xff000000;
}
