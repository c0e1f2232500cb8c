/** "left:12px;top:34px|..." as the bar-line and ordering questions read it. */
export function formatSlotString(_points: { left: number; top: number }[]): string {
  throw new Error('not implemented');
}

export function parseSlotString(_text: string, _zoom = 1): { left: number; top: number }[] {
  throw new Error('not implemented');
}

/** Note markers of the sight-singing question: same form, read with rounding up. */
export function formatCoordinateString(_points: { left: number; top: number }[]): string {
  throw new Error('not implemented');
}

export function parseCoordinateString(_text: string, _zoom = 1): { left: number; top: number }[] {
  throw new Error('not implemented');
}
