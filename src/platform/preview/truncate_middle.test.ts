import * as fc from 'fast-check';

import { ELLIPSIS, truncateMiddle } from './truncate_middle';

/** A line that holds `room` characters. */
const lineOf = (room: number) => (text: string) => Array.from(text).length <= room;

describe('truncating a line in its middle', () => {
  test.each([
    ['partner.example', 20, 'partner.example'],
    ['couriers.partner.example', 11, 'couri…ample'],
    ['couriers.partner.example', 10, 'couri…mple'],
    ['abc', 1, ELLIPSIS],
    ['a😀b😀c', 4, 'a😀…c'],
  ])('%p in %p characters reads %p', (text, room, expected) => {
    expect(truncateMiddle(text, lineOf(room))).toBe(expected);
  });

  test('keeps the longest start and end that fit, and nothing but them', () => {
    fc.assert(
      fc.property(
        fc.string({ unit: 'grapheme', maxLength: 60 }).filter((text) => !text.includes(ELLIPSIS)),
        fc.nat(70),
        (text, room) => {
          const shown = truncateMiddle(text, lineOf(room));
          if (lineOf(room)(text)) return shown === text;
          const chars = Array.from(text);
          const [start = '', end = ''] = shown.split(ELLIPSIS);
          const kept = Array.from(start).length + Array.from(end).length;
          return (
            text.startsWith(start) &&
            text.endsWith(end) &&
            (lineOf(room)(shown) || kept === 0) &&
            // One more character would not fit.
            (kept + 1 >= chars.length || !lineOf(room)(`${start}x${ELLIPSIS}${end}`))
          );
        },
      ),
    );
  });
});
