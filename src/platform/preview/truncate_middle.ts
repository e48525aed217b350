// Android ellipsizes a one-line text in its middle by itself; a browser only
// at its end. This finds the longest start-and-end that fits around "…".

export const ELLIPSIS = '…';

/**
 * The most characters, of at most `most`, that a cut text may keep and still
 * fit: a binary search, since a text that keeps more never fits where one
 * that keeps less does not. Keeping none always counts as fitting.
 */
export function mostKept(most: number, fitsKeeping: (kept: number) => boolean): number {
  let low = 0;
  let high = most;
  while (low < high) {
    const middle = Math.ceil((low + high) / 2);
    if (fitsKeeping(middle)) low = middle;
    else high = middle - 1;
  }
  return low;
}

/**
 * The text, or as much of its start and end as fits with "…" between them
 * (the start taking the odd character); `fits` must say no to a longer text
 * whenever it says no to a shorter one.
 */
export function truncateMiddle(text: string, fits: (candidate: string) => boolean): string {
  if (fits(text)) return text;
  // Whole code points, so that no surrogate pair is cut in two.
  const chars = Array.from(text);
  const keeping = (kept: number) =>
    chars.slice(0, Math.ceil(kept / 2)).join('') +
    ELLIPSIS +
    chars.slice(chars.length - Math.floor(kept / 2)).join('');
  return keeping(mostKept(chars.length - 1, (kept) => fits(keeping(kept))));
}
