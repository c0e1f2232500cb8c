// Position strings on question pictures, in the picture's natural pixels.
// Slot strings ("left:120px;top:40px|…") place the drag questions' slots; coordinate strings
// (the same form) mark the notes of a sight-singing picture. The pages read each their own way,
// so each has its own reader; both are written by one formatter.

export interface Position {
  left: number;
  top: number;
}

const ITEM_SEPARATOR = '|';
const PART_SEPARATOR = ';';

/** A position string's first malformed item, for a message naming it. */
export interface MalformedItem {
  index: number;
  item: string;
}

/** Reads a value's leading whole number; a trailing unit such as "px" is ignored, no digits read as 0. */
function leadingInteger(text: string): number {
  const value = parseInt(text, 10);
  return Number.isNaN(value) ? 0 : value;
}

/**
 * Reads a slot string as the drag questions do: a part keyed "left" is x, any other part y;
 * leading digits times zoom, cut toward zero. Empty items are skipped.
 */
export function parseSlotString(text: string | undefined, zoom = 1): Position[] {
  if (!text) return [];
  return text
    .split(ITEM_SEPARATOR)
    .filter((item) => item.trim() !== '')
    .map((item) => {
      const slot: Position = { left: 0, top: 0 };
      for (const part of item.split(PART_SEPARATOR)) {
        const separator = part.indexOf(':');
        const key = separator < 0 ? part : part.slice(0, separator);
        const value = Math.trunc(leadingInteger(separator < 0 ? '' : part.slice(separator + 1)) * zoom);
        if (key.trim() === 'left') slot.left = value;
        else slot.top = value;
      }
      return slot;
    });
}

const SLOT_PART = /^\s*(left|top)\s*:\s*\d/;

/** Where a slot string departs from "left:Npx;top:Npx|…", which the lenient reader would guess at. */
export function malformedSlot(text: string): MalformedItem | undefined {
  if (text === '') return undefined;
  const index = text.split(ITEM_SEPARATOR).findIndex((item) => {
    const keys = item.split(PART_SEPARATOR).map((part) => SLOT_PART.exec(part)?.[1]);
    return keys.length !== 2 || !keys.includes('left') || !keys.includes('top');
  });
  return index < 0 ? undefined : { index, item: text.split(ITEM_SEPARATOR)[index] ?? '' };
}

/** Reads note markers as the sight-singing question does: labels and units dropped, rounded up. */
// 100 × 0.3 is 30.000000000000004 in floating point; rounding that up would move a marker a pixel.
const roundUp = (value: number) => Math.ceil(Number(value.toFixed(6)));

export function parseCoordinateString(text: string | undefined, zoom = 1): Position[] {
  if (!text) return [];
  return text
    .replace(/left:|top:|px/gi, '')
    .split(ITEM_SEPARATOR)
    .map((item) => {
      const [left = '', top = ''] = item.split(PART_SEPARATOR);
      return { left: roundUp(Number(left) * zoom), top: roundUp(Number(top) * zoom) };
    });
}

const COORDINATE_ITEM = /^left:\d+(?:\.\d+)?px;top:\d+(?:\.\d+)?px$/i;

/** Where a coordinate string departs from "left:Npx;top:Npx|…" (labels and units in any case). */
export function malformedCoordinate(text: string): MalformedItem | undefined {
  const items = text.split(ITEM_SEPARATOR);
  const index = items.findIndex((item) => !COORDINATE_ITEM.test(item.trim()));
  return index < 0 ? undefined : { index, item: items[index] ?? '' };
}

/**
 * Writes positions as whole natural pixels: the slot reader takes only leading digits, so no
 * fractions or signs. A position no reader could place is refused.
 */
export function formatPositions(positions: Position[]): string {
  return positions
    .map(({ left, top }) => {
      if (!Number.isFinite(left) || !Number.isFinite(top) || left < 0 || top < 0) {
        throw new RangeError(`position (${left}, ${top}) lies outside the picture`);
      }
      return `left:${Math.round(left)}px;top:${Math.round(top)}px`;
    })
    .join(ITEM_SEPARATOR);
}
