/*
 * Pins down how slot and note coordinate strings are written and then read back at a given zoom.
 * Slots are cut toward zero after scaling while note points are rounded up, so the two parsers
 * cannot replace each other.
 */
import { describe, expect, it } from 'vitest';
import { formatCoordinateString, formatSlotString, parseCoordinateString, parseSlotString } from '../../src/engine/index.ts';

describe('slot strings', () => {
  it('should be read back the way the drag questions read them: whole pixels times zoom, cut toward zero', () => {
    const text = formatSlotString([
      { left: 100.4, top: 40 },
      { left: 101, top: 39.6 },
    ]);
    // Writing rounds to the nearest pixel: 100.4 becomes 100 and 39.6 becomes 40. Reading 101 at
    // zoom 0.5 gives 50.5, cut to 50.
    expect(text).toBe('left:100px;top:40px|left:101px;top:40px');
    expect(parseSlotString(text, 0.5)).toEqual([
      { left: 50, top: 20 },
      { left: 50, top: 20 },
    ]);
    expect(parseSlotString('', 0.5)).toEqual([]);
  });

  it('should refuse a position outside the picture, which the app could not read', () => {
    expect(() => formatSlotString([{ left: -3, top: 10 }])).toThrow(RangeError);
    expect(() => formatCoordinateString([{ left: 3, top: Number.NaN }])).toThrow(RangeError);
  });
});

describe('note coordinate strings', () => {
  it('should be read back the way the sight-singing question reads them: rounded up', () => {
    const text = formatCoordinateString([
      { left: 101, top: 57 },
      { left: 12, top: 153.2 },
    ]);
    expect(parseCoordinateString(text, 0.5)).toEqual([
      { left: 51, top: 29 },
      { left: 6, top: 77 },
    ]);
    // Getting 153 at zoom 1 shows that 153.2 was rounded on writing; rounding it up on reading
    // would give 154.
    expect(parseCoordinateString(text.toUpperCase(), 1)).toEqual([
      { left: 101, top: 57 },
      { left: 12, top: 153 },
    ]);
  });
});
