import { ref } from 'vue';

export interface PlacingBoard {
  /** the board takes moves: built and not graded */
  accepts(): boolean;
  /** lays the item into the slot; false when the slot refuses it */
  place(item: number, slot: number): boolean;
  putBack(item: number): void;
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
