import { ELLIPSIS, mostKept } from './truncate_middle';

// A browser cuts a host from its start, so that the end, whose name says
// whose site it is, stays; this finds the longest end that fits after "…".

/** The text, or "…" and as much of its end as fits; `fits` as for truncateMiddle. */
export function truncateStart(text: string, fits: (candidate: string) => boolean): string {
  if (fits(text)) return text;
  // Whole code points, so that no surrogate pair is cut in two.
  const chars = Array.from(text);
  const keeping = (kept: number) => ELLIPSIS + chars.slice(chars.length - kept).join('');
  return keeping(mostKept(chars.length - 1, (kept) => fits(keeping(kept))));
}
