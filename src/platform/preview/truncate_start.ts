import { ELLIPSIS } from './truncate_middle';

// A browser cuts a host from its start, so that the end, whose name says
// whose site it is, stays; this finds the longest end that fits after "…".

/** The text, or "…" and as much of its end as fits; `fits` as for truncateMiddle. */
export function truncateStart(text: string, fits: (candidate: string) => boolean): string {
  if (fits(text)) return text;
  // Whole code points, so that no surrogate pair is cut in two.
  const chars = Array.from(text);
  const keeping = (kept: number) => ELLIPSIS + chars.slice(chars.length - kept).join('');
  let low = 0;
  let high = chars.length - 1;
  while (low < high) {
    const middle = Math.ceil((low + high) / 2);
    if (fits(keeping(middle))) low = middle;
    else high = middle - 1;
  }
  return low === 0 ? ELLIPSIS : keeping(low);
}
