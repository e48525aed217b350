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

/**
 * From 1 (none) to 21 (black on white), between two colours as drawn: the
 * alpha of either is ignored, so a translucent one is blended over what lies
 * under it first.
 */
export function contrastRatio(a: number, b: number): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (light + 0.05) / (dark + 0.05);
}

/**
 * The colour for a label on a filled button, as it is drawn on the button's
 * plate (opaque: the plate as seen over what lies under it): white, as the
 * app's buttons are, unless white falls under the minimum contrast there;
 * then the palette's text colour, blended over the plate as a translucent one
 * is drawn, if that reaches it; else black, which always does where white
 * does not. The colour given back is the one measured, so it is drawn exactly
 * as measured whatever lies under it.
 */
export function readableLabelColor(plate: number, textColor: number): number {
  const WHITE = 0xffffffff;
  if (contrastRatio(plate, WHITE) >= MIN_TEXT_CONTRAST) return WHITE;
  const text = overBackground(textColor, plate);
  if (contrastRatio(plate, text) >= MIN_TEXT_CONTRAST) return text;
  return 0xff000000;
}

/** The colour `fraction` of the way from `from` to `to`, both opaque. */
function mix(from: number, to: number, fraction: number): number {
  const at = (shift: number) => {
    const a = (from >>> shift) & 0xff;
    return Math.round(a + (((to >>> shift) & 0xff) - a) * fraction);
  };
  return (0xff000000 | (at(16) << 16) | (at(8) << 8) | at(0)) >>> 0;
}

/**
 * The colour for text and icons in the brand colour on a plain background
 * (0xAARRGGBB, opaque): the brand colour itself where it reaches the minimum
 * contrast; else the brand colour moved towards white or black, whichever
 * stands out more from the background, just far enough to reach it, so that
 * it keeps as much of its hue as it can. At the far end, white or black,
 * every background reaches at least 4.58 : 1.
 */
export function readableAccentColor(accent: number, background: number): number {
  const seen = overBackground(accent, background);
  if (contrastRatio(seen, background) >= MIN_TEXT_CONTRAST) return seen;
  const WHITE = 0xffffffff;
  const BLACK = 0xff000000;
  const end = contrastRatio(WHITE, background) >= contrastRatio(BLACK, background) ? WHITE : BLACK;
  // Contrast grows as the colour moves towards the end chosen: the least
  // fraction that reaches the minimum, to 1/256 of the way.
  let [low, high] = [0, 1];
  while (high - low > 1 / 256) {
    const middle = (low + high) / 2;
    if (contrastRatio(mix(seen, end, middle), background) >= MIN_TEXT_CONTRAST) high = middle;
    else low = middle;
  }
  return mix(seen, end, high);
}
