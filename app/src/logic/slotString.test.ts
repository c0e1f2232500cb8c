import { describe, expect, it } from 'vitest';
import { parseSlotString } from './slotString';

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
  ])('$text at zoom $zoom', ({ text, zoom, slots }) => {
    expect(parseSlotString(text, zoom)).toEqual(slots);
  });
});
