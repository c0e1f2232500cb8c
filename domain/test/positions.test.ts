import { describe, expect, it } from 'vitest';
import { formatPositions, malformedCoordinate, malformedSlot, parseCoordinateString, parseSlotString } from '../src/positions.ts';

describe('parseSlotString', () => {
  it.each([
    { text: '', zoom: 1, slots: [] },
    { text: undefined, zoom: 1, slots: [] },
    { text: 'left:120px;top:40px', zoom: 1, slots: [{ left: 120, top: 40 }] },
    // any key but "left" is the y coordinate, whatever its order or spelling
    { text: 'top:40px; left :120px|y:10;left:7', zoom: 1, slots: [{ left: 120, top: 40 }, { left: 7, top: 10 }] },
    // products are cut toward zero, not rounded
    { text: 'left:101px;top:99px', zoom: 0.335, slots: [{ left: 33, top: 33 }] },
    { text: 'left:12.9px;top:3px', zoom: 2, slots: [{ left: 24, top: 6 }] },
    // a value without digits, or a part without a value, reads as 0; empty items give no slot
    { text: 'left:px;top', zoom: 1, slots: [{ left: 0, top: 0 }] },
    { text: 'left:5px;top:6px||', zoom: 1, slots: [{ left: 5, top: 6 }] },
    // "LEFT" is not the key "left", so it is read as y
    { text: 'LEFT:9px;top:4px', zoom: 1, slots: [{ left: 0, top: 4 }] },
  ])('$text at zoom $zoom', ({ text, zoom, slots }) => {
    expect(parseSlotString(text, zoom)).toEqual(slots);
  });
});

describe('parseCoordinateString', () => {
  it.each([
    { text: '', zoom: 1, markers: [] },
    // rounded up, not cut: 101 × 0.5 is 51
    { text: 'left:101px;top:57px|left:12px;top:153.2px', zoom: 0.5, markers: [{ left: 51, top: 29 }, { left: 6, top: 77 }] },
    // labels and units in any letter case; the first number is x whatever its label
    { text: 'LEFT:40.5PX;TOP:40PX', zoom: 1, markers: [{ left: 41, top: 40 }] },
    { text: 'top:3px;left:8px', zoom: 1, markers: [{ left: 3, top: 8 }] },
    // a product that floating point puts a hair above a whole pixel stays on it
    { text: 'left:100px;top:10px', zoom: 0.3, markers: [{ left: 30, top: 3 }] },
  ])('$text at zoom $zoom', ({ text, zoom, markers }) => {
    expect(parseCoordinateString(text, zoom)).toEqual(markers);
  });
});

describe('the strict checks an importer applies', () => {
  it.each([
    { text: '', fault: undefined },
    { text: 'left:100px;top:40px|top:40px; left :200', fault: undefined },
    { text: 'left:100px|left:200px;top:40px', fault: { index: 0, item: 'left:100px' } },
    { text: 'left:1px;top:2px|left:px;top:2px', fault: { index: 1, item: 'left:px;top:2px' } },
    { text: 'left:1px;left:2px', fault: { index: 0, item: 'left:1px;left:2px' } },
    // the drag questions would read "LEFT" as y
    { text: 'LEFT:1px;top:2px', fault: { index: 0, item: 'LEFT:1px;top:2px' } },
    { text: 'left:1px;top:2px|', fault: { index: 1, item: '' } },
  ])('slot string "$text"', ({ text, fault }) => {
    expect(malformedSlot(text)).toEqual(fault);
  });

  it.each([
    { text: 'left:12px;top:40px|LEFT:40.5PX;TOP:40PX', fault: undefined },
    { text: 'left:12;top:40', fault: { index: 0, item: 'left:12;top:40' } },
    { text: 'left:12px;top:40px|top:1px;left:2px', fault: { index: 1, item: 'top:1px;left:2px' } },
    { text: '', fault: { index: 0, item: '' } },
  ])('coordinate string "$text"', ({ text, fault }) => {
    expect(malformedCoordinate(text)).toEqual(fault);
  });
});

describe('formatPositions', () => {
  it('should be read back by both readers: whole pixels, cut toward zero for slots and rounded up for markers', () => {
    const text = formatPositions([
      { left: 100.4, top: 40 },
      { left: 101, top: 39.6 },
    ]);
    expect(text).toBe('left:100px;top:40px|left:101px;top:40px');
    expect(malformedSlot(text)).toBeUndefined();
    expect(malformedCoordinate(text)).toBeUndefined();
    expect(parseSlotString(text, 0.5)).toEqual([
      { left: 50, top: 20 },
      { left: 50, top: 20 },
    ]);
    expect(parseCoordinateString(text, 0.5)).toEqual([
      { left: 50, top: 20 },
      { left: 51, top: 20 },
    ]);
  });

  it('should be read back the way the sight-singing question reads note markers: rounded up', () => {
    const text = formatPositions([
      { left: 101, top: 57 },
      { left: 12, top: 153.2 },
    ]);
    expect(parseCoordinateString(text, 0.5)).toEqual([
      { left: 51, top: 29 },
      { left: 6, top: 77 },
    ]);
    expect(parseCoordinateString(text.toUpperCase(), 1)).toEqual([
      { left: 101, top: 57 },
      { left: 12, top: 153 },
    ]);
  });

  it('should refuse a position outside the picture, which the app could not read', () => {
    expect(() => formatPositions([{ left: -3, top: 10 }])).toThrow(RangeError);
    expect(() => formatPositions([{ left: 3, top: Number.NaN }])).toThrow(RangeError);
  });
});
