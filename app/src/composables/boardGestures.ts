import { ref } from 'vue';
import { rpxToPx, useDrag } from '../kit';

export interface PlacingBoard {
  /** the board takes moves: built and not graded */
  accepts(): boolean;
  /** lays the item into the slot; false when the slot refuses it */
  place(item: number, slot: number): boolean;
  putBack(item: number): void;
}

/** A board whose items are also dragged: the finger's path from a picked-up item. */
export interface DraggingBoard extends PlacingBoard {
  select(item: number): void;
  move(deltaX: number, deltaY: number): void;
  release(): void;
}

/**
 * Tap-to-place beside dragging: a tap picks an item up, a tap on a slot lays it there, and a second
 * tap on the picked item puts it back. -1 in `picked` for none.
 */
export function useTapToPlace(board: PlacingBoard) {
  const picked = ref(-1);

  function tapItem(item: number): void {
    if (!board.accepts()) return;
    if (picked.value === item) {
      picked.value = -1;
      board.putBack(item);
    } else {
      picked.value = item;
    }
  }

  function tapSlot(slot: number): void {
    if (picked.value < 0 || !board.place(picked.value, slot)) return;
    picked.value = -1;
  }

  const drop = () => {
    picked.value = -1;
  };

  return { picked, tapItem, tapSlot, drop };
}

/** The card's margin and padding above a board. */
const cardFrameRpx = 48;

/**
 * The gestures of a drag board (bar lines, measure pieces): drag an item or tap it into a slot, and
 * the room the board may take, so picture and tray fit the scroll area in either orientation.
 */
export function useBoardGestures(board: DraggingBoard) {
  const placing = useTapToPlace(board);
  const { dragging, begin } = useDrag<number>({
    start(item) {
      placing.drop();
      board.select(item);
    },
    move: (_, deltaX, deltaY) => board.move(deltaX, deltaY),
    end: () => board.release(),
    tap: placing.tapItem,
  });

  function touchStartItem(event: TouchEvent | MouseEvent, item: number): void {
    if (board.accepts()) begin(event, item);
  }

  /** bound to the board's scroll area */
  const root = ref<HTMLElement>();
  /** Height the board may take: the scroll area less the card's frame above the board. */
  const boardRoom = () => (root.value?.clientHeight ?? 0) - rpxToPx(cardFrameRpx) - 2;

  return { ...placing, dragging, touchStartItem, root, boardRoom };
}
