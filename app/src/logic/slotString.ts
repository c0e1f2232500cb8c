import type { Slot } from '../utils/record';

/** Reads a coordinate's leading whole number; a trailing unit such as "px" is ignored. */
function leadingInteger(text: string): number {
  const value = parseInt(text, 10);
  return Number.isNaN(value) ? 0 : value;
}

/**
 * Parses a slot string such as "left:120px;top:40px|left:300px;top:40px" into display positions.
 * Coordinates are natural picture pixels; the zoom maps them onto the drawn picture.
 */
export function parseSlotString(text: string | undefined, zoom: number): Slot[] {
  if (!text) return [];
  return text
    .split('|')
    .filter((item) => item.trim() !== '')
    .map((item) => {
      const slot: Slot = { left: 0, top: 0 };
      for (const part of item.split(';')) {
        const separator = part.indexOf(':');
        const key = separator < 0 ? part : part.slice(0, separator);
        const value = Math.trunc(leadingInteger(separator < 0 ? '' : part.slice(separator + 1)) * zoom);
        if (key.trim() === 'left') slot.left = value;
        else slot.top = value;
      }
      return slot;
    });
}
