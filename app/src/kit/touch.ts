import { ref } from 'vue';

/** Distances in logical pixels that decide what a gesture is. */
export const touchThresholds = {
  /** movement before a gesture is locked to horizontal or vertical */
  lockDirection: 10,
  /** movement under which a touch still counts as a tap */
  tapSlop: 5,
  /** distance from the left edge where a swipe back may start */
  edgeSwipeStart: 24,
  /** share of the app's width a swipe back must travel */
  edgeSwipeShare: 0.3,
} as const;

export interface PagePoint {
  x: number;
  y: number;
}

type PointerLike = TouchEvent | MouseEvent;

/** Page coordinates of the first changed touch (or of the mouse). */
export function pagePoint(event: PointerLike): PagePoint {
  if ('changedTouches' in event) {
    const touch = event.changedTouches[0] ?? event.touches[0];
    return touch ? { x: touch.pageX, y: touch.pageY } : { x: 0, y: 0 };
  }
  return { x: event.pageX, y: event.pageY };
}

export type TouchDirection = '' | 'horizontal' | 'vertical';

/**
 * Gesture state shared by every draggable thing: call start on touchstart, move on touchmove,
 * and read the deltas (page pixels since start) and the locked direction.
 */
export function useTouch() {
  const startPoint = ref<PagePoint>({ x: 0, y: 0 });
  const deltaX = ref(0);
  const deltaY = ref(0);
  const direction = ref<TouchDirection>('');

  const reset = () => {
    deltaX.value = 0;
    deltaY.value = 0;
    direction.value = '';
  };

  const start = (event: PointerLike) => {
    reset();
    startPoint.value = pagePoint(event);
  };

  const move = (event: PointerLike) => {
    const point = pagePoint(event);
    deltaX.value = point.x - startPoint.value.x;
    deltaY.value = point.y - startPoint.value.y;
    const offsetX = Math.abs(deltaX.value);
    const offsetY = Math.abs(deltaY.value);
    if (direction.value === '' && Math.max(offsetX, offsetY) >= touchThresholds.lockDirection) {
      direction.value = offsetX > offsetY ? 'horizontal' : 'vertical';
    }
  };

  const isTap = () => Math.abs(deltaX.value) < touchThresholds.tapSlop && Math.abs(deltaY.value) < touchThresholds.tapSlop;

  return { startPoint, deltaX, deltaY, direction, start, move, reset, isTap };
}
