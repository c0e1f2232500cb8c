/*
 * Checks that a coordinate string becomes display positions numbered from 0 in text order, with
 * empty or missing text giving no markers.
 */
import { describe, expect, it } from 'vitest';
import { parseNoteMarkers } from './noteMarkers';

describe('note markers', () => {
  // The expected pixels rule out cutting off fractions: 101 × 0.5 = 50.5 becomes 51, and 57 × 0.52
  // = 29.64 becomes 30.
  it.each([
    ['natural size', 'left:48px;top:57px|left:86px;top:57px', 1, [{ id: 0, left: 48, top: 57 }, { id: 1, left: 86, top: 57 }]],
    ['half size rounds up', 'left:101px;top:40px', 0.5, [{ id: 0, left: 51, top: 20 }]],
    ['a phone zoom', 'left:48px;top:57px|left:86px;top:57px', 0.52, [{ id: 0, left: 25, top: 30 }, { id: 1, left: 45, top: 30 }]],
    ['no spurious pixel from floating point', 'left:100px;top:10px', 0.3, [{ id: 0, left: 30, top: 3 }]],
    ['labels and units in any case', 'LEFT:10PX;Top:20Px', 2, [{ id: 0, left: 20, top: 40 }]],
    ['empty text', '', 1, []],
    ['no text', undefined, 1, []],
  ])('places markers at %s', (_case, text, zoom, markers) => {
    expect(parseNoteMarkers(text, zoom)).toEqual(markers);
  });
});
