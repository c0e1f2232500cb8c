// Positions go out as whole natural pixels: the app reads only leading digits, so no fractions or signs.
interface Point {
  left: number;
  top: number;
}

function format(points: Point[]): string {
  return points
    .map(({ left, top }) => {
      if (!Number.isFinite(left) || !Number.isFinite(top) || left < 0 || top < 0) {
        throw new RangeError(`position (${left}, ${top}) lies outside the picture`);
      }
      return `left:${Math.round(left)}px;top:${Math.round(top)}px`;
    })
    .join('|');
}

export function formatSlotString(points: Point[]): string {
  return format(points);
}

/** Reads a slot string the way the drag questions do: leading digits times zoom, cut toward zero. */
export function parseSlotString(text: string, zoom = 1): Point[] {
  if (text === '') return [];
  return text.split('|').map((item) => {
    const point = { left: 0, top: 0 };
    for (const part of item.split(';')) {
      const [key = '', value = ''] = part.split(':');
      const number = Math.trunc(parseInt(value.trim(), 10) * zoom);
      if (key.trim() === 'left') point.left = number;
      else point.top = number;
    }
    return point;
  });
}

export function formatCoordinateString(points: Point[]): string {
  return format(points);
}

/** Reads note markers the way the sight-singing question does: labels and units dropped, rounded up. */
export function parseCoordinateString(text: string, zoom = 1): Point[] {
  if (text === '') return [];
  return text
    .replace(/left:|top:|px/gi, '')
    .split('|')
    .map((item) => {
      const [left = '', top = ''] = item.split(';');
      return { left: Math.ceil(Number(left) * zoom), top: Math.ceil(Number(top) * zoom) };
    });
}
