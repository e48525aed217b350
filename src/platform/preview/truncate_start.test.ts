/*
 * Checks truncateStart with a width rule that counts code points, first on fixed cases, then on
 * random texts and widths.
 */
import * as fc from 'fast-check';

import { ELLIPSIS } from './truncate_middle';
import { truncateStart } from './truncate_start';

/** A line that holds `room` characters. */
const lineOf = (room: number) => (text: string) => Array.from(text).length <= room;

describe('truncating a line from its start', () => {
  // The room includes the "…": 8 leaves seven characters, "le.com.". At room 0 the "…" comes back
  // although it does not fit.
  test.each([
    ['order.example.com.', 20, 'order.example.com.'],
    ['order.example.com.', 8, '…le.com.'],
    ['abc', 1, ELLIPSIS],
    ['abc', 0, ELLIPSIS],
    ['a😀b😀', 3, '…b😀'],
  ])('%p in %p characters reads %p', (text, room, expected) => {
    expect(truncateStart(text, lineOf(room))).toBe(expected);
  });

  test('keeps the longest end that fits, and nothing but it', () => {
    fc.assert(
      fc.property(
        fc.string({ unit: 'grapheme', maxLength: 60 }).filter((text) => !text.includes(ELLIPSIS)),
        fc.nat(70),
        (text, room) => {
          const shown = truncateStart(text, lineOf(room));
          if (lineOf(room)(text)) return shown === text;
          const end = shown.slice(ELLIPSIS.length);
          // The "x" stands for one more kept character: at room 8, "…le.com." fills the line and a
          // ninth must not fit.
          return (
            shown.startsWith(ELLIPSIS) &&
            text.endsWith(end) &&
            (lineOf(room)(shown) || end === '') &&
            !lineOf(room)(`${ELLIPSIS}x${end}`)
          );
        },
      ),
    );
  });
});
