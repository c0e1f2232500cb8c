/**
 * A second tap this soon after and this close to one that acted belongs to the same gesture: a
 * double tap, or a finger still coming down while the control under it was replaced.
 */
export const repeatTap = { withinMs: 400, withinPx: 40 } as const;

interface TapMark {
  time: number;
  x: number;
  y: number;
}

const near = (a: TapMark, x: number, y: number) => Math.hypot(x - a.x, y - a.y) < repeatTap.withinPx;

/**
 * Drops clicks that repeat the last one at the same spot within a short moment, before any page
 * sees them: the control that acted, or the one that took its place under the finger, ignores them.
 * A finger put down elsewhere ends the gesture. Clicks without a pointer (keyboard, script:
 * `detail` 0) always pass.
 */
export function installTapGuard(target: Window = window): () => void {
  let last: TapMark | null = null;
  const onPointerDown = (event: PointerEvent) => {
    if (last && !near(last, event.clientX, event.clientY)) last = null;
  };
  const onClick = (event: MouseEvent) => {
    if (event.detail === 0) return;
    if (last && event.timeStamp - last.time < repeatTap.withinMs && near(last, event.clientX, event.clientY)) {
      // a run of quick taps stays one gesture until the finger rests
      last = { ...last, time: event.timeStamp };
      event.preventDefault();
      event.stopImmediatePropagation();
      return;
    }
    last = { time: event.timeStamp, x: event.clientX, y: event.clientY };
  };
  target.addEventListener('pointerdown', onPointerDown, { capture: true, passive: true });
  target.addEventListener('click', onClick, { capture: true });
  return () => {
    target.removeEventListener('pointerdown', onPointerDown, { capture: true });
    target.removeEventListener('click', onClick, { capture: true });
  };
}
