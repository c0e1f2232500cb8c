import { getCurrentInstance, onBeforeUnmount, ref } from 'vue';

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

  const startAt = (point: PagePoint) => {
    reset();
    startPoint.value = point;
  };

  const moveTo = (point: PagePoint) => {
    deltaX.value = point.x - startPoint.value.x;
    deltaY.value = point.y - startPoint.value.y;
    const offsetX = Math.abs(deltaX.value);
    const offsetY = Math.abs(deltaY.value);
    if (direction.value === '' && Math.max(offsetX, offsetY) >= touchThresholds.lockDirection) {
      direction.value = offsetX > offsetY ? 'horizontal' : 'vertical';
    }
  };

  const start = (event: PointerLike) => startAt(pagePoint(event));
  const move = (event: PointerLike) => moveTo(pagePoint(event));

  const isTap = () => Math.abs(deltaX.value) < touchThresholds.tapSlop && Math.abs(deltaY.value) < touchThresholds.tapSlop;

  return { startPoint, deltaX, deltaY, direction, start, move, startAt, moveTo, reset, isTap };
}

export interface DragHandlers<T> {
  /** the finger moved past the tap slop: the item follows it from now on */
  start(item: T): void;
  /** page pixels since the finger went down */
  move(item: T, deltaX: number, deltaY: number): void;
  /** lifted or cancelled after a drag */
  end(item: T): void;
  /** lifted without moving */
  tap(item: T): void;
}

/**
 * One finger (or the mouse) dragging one item. Bind `begin` to the item's touchstart (passive) and
 * mousedown; the move listener is added, non-passive, only for the length of a gesture, so the page
 * scrolls freely otherwise and never under a dragged item. A cancelled touch ends like a lifted one.
 */
export function useDrag<T>(handlers: DragHandlers<T>) {
  const dragging = ref(false);
  const gesture = useTouch();
  let item: T | undefined;
  let touchId: number | null = null;
  let stopListening = () => {};

  // Only the finger that began the gesture moves the item; a mouse has no fingers to tell apart.
  const pointOf = (event: TouchEvent | MouseEvent): PagePoint | null => {
    if (!('changedTouches' in event)) return pagePoint(event);
    const touch = Array.from(event.changedTouches).find((candidate) => candidate.identifier === touchId);
    return touch ? { x: touch.pageX, y: touch.pageY } : null;
  };

  const onMove = (event: TouchEvent | MouseEvent) => {
    const point = pointOf(event);
    if (!point || item === undefined) return;
    if (event.cancelable) event.preventDefault();
    gesture.moveTo(point);
    if (!dragging.value) {
      if (gesture.isTap()) return;
      dragging.value = true;
      handlers.start(item);
    }
    handlers.move(item, gesture.deltaX.value, gesture.deltaY.value);
  };

  const onEnd = (event: TouchEvent | MouseEvent) => {
    if (!pointOf(event) || item === undefined) return;
    // No compatibility mouse events or click after a touch this gesture has handled.
    if (event.type === 'touchend' && event.cancelable) event.preventDefault();
    const ended = item;
    const wasDragging = dragging.value;
    finish();
    if (wasDragging) handlers.end(ended);
    else if (event.type !== 'touchcancel') handlers.tap(ended);
  };

  function finish() {
    stopListening();
    stopListening = () => {};
    item = undefined;
    touchId = null;
    dragging.value = false;
    gesture.reset();
  }

  function begin(event: TouchEvent | MouseEvent, target: T): void {
    if (item !== undefined) return;
    if ('changedTouches' in event) {
      const touch = event.changedTouches[0];
      if (!touch) return;
      touchId = touch.identifier;
      document.addEventListener('touchmove', onMove, { passive: false });
      document.addEventListener('touchend', onEnd);
      document.addEventListener('touchcancel', onEnd);
      stopListening = () => {
        document.removeEventListener('touchmove', onMove);
        document.removeEventListener('touchend', onEnd);
        document.removeEventListener('touchcancel', onEnd);
      };
    } else {
      if (event.button !== 0) return;
      event.preventDefault();
      document.addEventListener('mousemove', onMove);
      document.addEventListener('mouseup', onEnd);
      stopListening = () => {
        document.removeEventListener('mousemove', onMove);
        document.removeEventListener('mouseup', onEnd);
      };
    }
    gesture.start(event);
    item = target;
  }

  if (getCurrentInstance()) onBeforeUnmount(finish);

  return { dragging, begin };
}

/**
 * A pad that answers the moment a finger lands: `press` runs once for every finger that goes down
 * (several at once each count) with the event, whose `timeStamp` is the moment of the touch;
 * `pressed` holds while any finger is on the pad. Bind `down` to touchstart and mousedown, `up` to
 * touchend, touchcancel and mouseup. The touch start is taken, so the page neither scrolls nor zooms
 * under the pad and no mouse events follow.
 */
export function usePress(press: (event: TouchEvent | MouseEvent) => void) {
  const fingers = new Set<number>();
  const pressed = ref(false);
  const mouse = -1;

  function down(event: TouchEvent | MouseEvent): void {
    if (event.cancelable) event.preventDefault();
    if ('changedTouches' in event) {
      for (const touch of Array.from(event.changedTouches)) {
        fingers.add(touch.identifier);
        pressed.value = true;
        press(event);
      }
    } else if (event.button === 0) {
      fingers.add(mouse);
      pressed.value = true;
      press(event);
    }
  }

  function up(event: TouchEvent | MouseEvent): void {
    if ('changedTouches' in event) for (const touch of Array.from(event.changedTouches)) fingers.delete(touch.identifier);
    else fingers.delete(mouse);
    pressed.value = fingers.size > 0;
  }

  return { pressed, down, up };
}
