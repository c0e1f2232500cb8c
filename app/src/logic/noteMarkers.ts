/** A note marker of the sight-singing view, in display pixels over the notation picture. */
export interface NoteMarker {
  id: number;
  left: number;
  top: number;
}

// 100 × 0.3 is 30.000000000000004 in floating point; rounding that up would move a marker a pixel.
const roundUp = (value: number) => Math.ceil(Number(value.toFixed(6)));

/**
 * Reads "left:48px;top:57px|left:86px;top:57px" (labels and units in any case) into markers:
 * natural picture pixels times the display zoom, rounded up to whole pixels.
 */
export function parseNoteMarkers(text: string | undefined, zoom: number): NoteMarker[] {
  if (!text) return [];
  return text
    .replace(/left:|top:|px/gi, '')
    .split('|')
    .map((item, id) => {
      const [left = '', top = ''] = item.split(';');
      return { id, left: roundUp(Number(left) * zoom), top: roundUp(Number(top) * zoom) };
    });
}
