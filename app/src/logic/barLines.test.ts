/*
 * Plays gestures on a bar-line board and checks where the bars end up and how the placement is
 * graded. A test builds a board from a record, selects, moves and drops bars or places them by
 * tap, and then grades, which writes the result into both board and record. These calls change the
 * board in place, so a test that needs a clean start builds another one. Normal mode starts with
 * one tray bar for each correct slot, advanced mode with a single bar that is replaced when it
 * leaves.
 */
import { describe, expect, it } from 'vitest';
import { buildBarBoard, createBarBoard, dropBar, gradeBars, moveBar, placeBar, putBarBack, selectBar, type BarBoard } from './barLines';
import type { PlacedBar, QuestionRecord } from '../utils/record';

const slotText = (xs: number[], y = 40) => xs.map((x) => `left:${x}px;top:${y}px`).join('|');

/** 600 × 400 at zoom 0.5: correct slots at display x 50, 130, 210 (y 20), a decoy at 90. */
function boardFor(options: { correct?: number[]; decoys?: number[]; advance?: boolean } = {}) {
  const record: QuestionRecord = {
    id: 1,
    shiTiLeiXing: 2,
    zhengQueXiaoJieXianZuoBiao: slotText(options.correct ?? [100, 260, 420]),
    cuoWuXiaoJieXianZuoBiao: slotText(options.decoys ?? [180]),
  };
  const board = createBarBoard();
  // The picture shows at 300 × 200, so the area is 300 × 300 and the tray lies at y 220.
  buildBarBoard(board, record, { width: 600, height: 400, zoom: 0.5 }, options.advance ?? false);
  return { board, record };
}

/** Selects a bar, moves it in two steps so it stands at (x, y) unless a slot catches it, and lifts the finger. */
function drag(board: BarBoard, index: number, x: number, y: number) {
  selectBar(board, index);
  // `currentBar` keeps the starting position while the bar moves, so both offsets below count from
  // the start and do not add up.
  const start = board.currentBar!;
  // `moveBar` looks at the spawn point before it shifts the bar. In advanced mode it takes this
  // first step to empty the point and the second one to notice and add a fresh bar.
  moveBar(board, (x - start.left) / 2, (y - start.top) / 2);
  moveBar(board, x - start.left, y - start.top);
  dropBar(board);
}

const positions = (board: BarBoard) => board.barList.map(({ left, top }) => [left, top]);

describe('building the bar-line board', () => {
  it('scales the slots and lines the bars up under the picture', () => {
    const { board } = boardFor();
    expect(board.rightBarList.map(({ id, left, top }) => ({ id, left, top }))).toEqual([
      { id: 0, left: 50, top: 20 },
      { id: 1, left: 130, top: 20 },
      { id: 2, left: 210, top: 20 },
    ]);
    // Decoys follow the correct slots, so slot index 3 is the decoy at 90.
    expect(board.allBarList.map(({ left }) => left)).toEqual([50, 130, 210, 90]);
    expect([board.areaWidth, board.areaHeight, board.barTop]).toEqual([300, 300, 220]);
    expect(positions(board)).toEqual([[30, 220], [60, 220], [90, 220]]);
    expect(board.orginBars).toEqual([{ left: 30, top: 220 }, { left: 60, top: 220 }, { left: 90, top: 220 }]);
    // Stays null in normal mode until a bar is sent home; grading depends on this difference.
    expect(board.orginBar).toBeNull();
  });

  it('cuts a scaled coordinate toward zero and starts one bar at the spawn point in advanced mode', () => {
    const { board } = boardFor({ correct: [101], advance: true });
    // 101 × 0.5 is 50.5, which becomes 50.
    expect(board.rightBarList[0]!.left).toBe(50);
    expect(positions(board)).toEqual([[30, 220]]);
    expect(board.orginBar).toEqual({ left: 30, top: 220 });
  });
});

describe('moving and dropping a bar', () => {
  it.each([
    { name: 'one pixel right of the slot snaps onto it', x: 51, y: 20, lands: [50, 20], onSlot: true },
    { name: 'one pixel below the slot snaps onto it', x: 50, y: 21, lands: [50, 20], onSlot: true },
    { name: 'two pixels right of the slot goes home', x: 52, y: 20, lands: [30, 220], onSlot: false },
    { name: 'inside the slot box snaps while moving', x: 55, y: 30, lands: [50, 20], onSlot: true },
    { name: 'far from every slot goes home', x: 250, y: 150, lands: [30, 220], onSlot: false },
  ])('a bar released $name', ({ x, y, lands, onSlot }) => {
    const { board } = boardFor();
    // At (51, 20) no corner is strictly inside the slot's box, so the snap happens at the drop,
    // where a distance of 1 is under the tolerance of 2. At (52, 20) the distance equals the
    // tolerance and the bar goes home. At (55, 30) the top left corner is inside, so the bar snaps
    // during the move.
    drag(board, 0, x, y);
    expect(positions(board)[0]).toEqual(lands);
    expect(board.barList[0]!.isAdsorb).toBe(onSlot);
    expect(board.selected).toBe(onSlot);
    expect(board.orginBar).toEqual(onSlot ? null : { left: 30, top: 220 });
  });

  it('keeps the bar inside the area', () => {
    const { board } = boardFor();
    selectBar(board, 0);
    moveBar(board, 1000, 1000);
    // The limits are 300 - 12 = 288 across and 300 - 30 = 270 down.
    expect(positions(board)[0]).toEqual([288, 270]);
    moveBar(board, -1000, -1000);
    expect(positions(board)[0]).toEqual([0, 0]);
  });

  it('makes the next bar of the tray current after a landing', () => {
    const { board } = boardFor();
    drag(board, 0, 51, 20);
    expect(board.curBarIndex).toBe(1);
    drag(board, 1, 131, 20);
    drag(board, 2, 211, 20);
    // With every bar on a slot there is no next one, and the search gives -1.
    expect(board.curBarIndex).toBe(-1);
  });

  it('lets one bar only onto a slot, whether the finger passes over it or rests beside it', () => {
    const { board } = boardFor();
    drag(board, 0, 51, 20);
    selectBar(board, 1);
    moveBar(board, 40 - 60, 100 - 220);
    moveBar(board, 55 - 60, 30 - 220);
    // The second move touches the slot that bar 0 holds, so bar 1 keeps its last free position
    // instead of following the finger.
    expect(positions(board)[1]).toEqual([40, 100]);
    dropBar(board);
    expect(positions(board)[1]).toEqual([60, 220]);
    drag(board, 1, 51, 20);
    expect(positions(board)).toEqual([[50, 20], [60, 220], [90, 220]]);
  });

  it('counts a bar on a decoy as placed but grades it wrong', () => {
    const { board, record } = boardFor();
    drag(board, 0, 91, 20);
    expect(board.selected).toBe(true);
    drag(board, 1, 51, 20);
    drag(board, 2, 131, 20);
    // The decoy is missing from `rightBarList`, so bar 0 gets an error, and the correct slot at
    // 210 stays empty.
    expect(gradeBars(board, record)).toBe(false);
    expect(board.barList.map((bar) => bar.error ?? false)).toEqual([true, false, false]);
  });
});

describe('grading bar lines', () => {
  it('grades bars on every correct slot right and writes the record', () => {
    const { board, record } = boardFor();
    drag(board, 0, 51, 20);
    drag(board, 1, 131, 20);
    drag(board, 2, 211, 20);
    expect(gradeBars(board, record)).toBe(true);
    expect(record).toMatchObject({ score: true, isRight: true });
    expect(record.barList).toHaveLength(3);
    expect(record.rightBarList!.map((slot) => slot.right)).toEqual([true, true, true]);
    expect(board.barList.every((bar) => bar.right && !bar.isAdsorb)).toBe(true);
    expect(board.showAnswer).toBe(true);
  });

  it('grades a bar still in the tray wrong before any bar was returned', () => {
    const { board, record } = boardFor();
    drag(board, 0, 51, 20);
    drag(board, 1, 131, 20);
    // No bar has been sent home, so there is no reference point to filter by and the tray bar at
    // (90, 220) is graded too.
    expect(gradeBars(board, record)).toBe(false);
    expect(record.barList!.map((bar) => bar.left)).toEqual([50, 130, 90]);
    expect(board.barList[2]!.error).toBe(true);
  });

  it('leaves the tray out of grading after a bar was returned, but still wants every correct slot', () => {
    const { board, record } = boardFor();
    // Going home sets the reference point to (30, 220). Grading then leaves out bars that share
    // its left or its top, here bar 0.
    drag(board, 0, 250, 150);
    drag(board, 1, 131, 20);
    drag(board, 2, 211, 20);
    expect(gradeBars(board, record)).toBe(false);
    expect((record.barList as PlacedBar[]).map((bar) => [bar.left, bar.error ?? false])).toEqual([[130, false], [210, false]]);
    expect(record.rightBarList!.map((slot) => slot.right)).toEqual([false, true, true]);

    const again = boardFor();
    drag(again.board, 0, 250, 150);
    drag(again.board, 0, 51, 20);
    drag(again.board, 1, 131, 20);
    drag(again.board, 2, 211, 20);
    // The reference point is still set, but no bar shares a coordinate with it now, so all three
    // are graded.
    expect(gradeBars(again.board, again.record)).toBe(true);
  });

  it('grades at once with every bar in the tray, and wrong', () => {
    const { board, record } = boardFor();
    expect(gradeBars(board, record)).toBe(false);
    expect(record.barList).toHaveLength(3);
  });

  it('grades a board whose picture has not loaded wrong', () => {
    const record: QuestionRecord = { id: 2, shiTiLeiXing: 2 };
    // With no slots and no bars nothing can be marked wrong; the result is false because grading
    // starts from `ready`.
    expect(gradeBars(createBarBoard(), record)).toBe(false);
    expect(record).toMatchObject({ score: false, isRight: false, barList: [] });
  });
});

describe('advanced mode', () => {
  const four = [100, 260, 420, 500];

  function placeOn(board: BarBoard, xs: number[]) {
    // The last bar in the list is the one waiting at the spawn point. Stopping one pixel right of
    // the slot leaves the snap to the drop.
    for (const x of xs) drag(board, board.barList.length - 1, x + 1, 20);
  }

  it('puts a fresh bar at the spawn point whenever its bar leaves', () => {
    const { board } = boardFor({ correct: four, advance: true });
    selectBar(board, 0);
    moveBar(board, 20, -50);
    // The bar still stood at the spawn point when this move checked it, so no fresh bar was added
    // yet.
    expect(positions(board)).toEqual([[50, 170]]);
    moveBar(board, 40, -100);
    expect(positions(board)).toEqual([[70, 120], [30, 220]]);
    dropBar(board);
    expect(positions(board)).toEqual([[30, 220], [30, 220]]);
  });

  it.each([
    { name: 'four bars on the four correct slots', xs: [50, 130, 210, 250], right: true },
    { name: 'three bars on three of them', xs: [50, 130, 210], right: false },
    { name: 'a fifth bar on a decoy', xs: [50, 130, 210, 250, 90], right: false },
  ])('grades $name', ({ xs, right }) => {
    const { board, record } = boardFor({ correct: four, advance: true });
    placeOn(board, xs);
    expect(gradeBars(board, record)).toBe(right);
    // The waiting bar is not part of the answer. Grading adds a new one to the board's list only,
    // so the record holds just the placed bars.
    expect(record.barList).toHaveLength(xs.length);
    expect(board.barList.at(-1)).toMatchObject({ left: 30, top: 220 });
  });

  it('sends a bar dragged off its slot back to the spawn point and out of grading', () => {
    const { board, record } = boardFor({ correct: four, advance: true });
    placeOn(board, [50, 130, 210, 250]);
    drag(board, 0, 250, 150);
    expect(positions(board)[0]).toEqual([30, 220]);
    // Three bars are left for four slots, so both the count and the empty slot at 50 make it
    // wrong.
    expect(gradeBars(board, record)).toBe(false);
    expect(record.barList!.map((bar) => bar.left)).toEqual([130, 210, 250]);
  });
});

describe('tap-to-place', () => {
  it('gives the same board as dragging', () => {
    const dragged = boardFor();
    drag(dragged.board, 0, 51, 20);
    drag(dragged.board, 1, 91, 20);
    drag(dragged.board, 1, 250, 150);
    const tapped = boardFor();
    expect(placeBar(tapped.board, 0, 0)).toBe(true);
    expect(placeBar(tapped.board, 1, 3)).toBe(true);
    putBarBack(tapped.board, 1);
    // Keys come from one running counter and differ between the boards, so they are removed from
    // the bars and the slot lists are emptied before comparing.
    const view = (board: BarBoard) => ({ ...board, barList: board.barList.map(({ uniqueIndex: _, ...bar }) => bar), rightBarList: [], allBarList: [] });
    expect(view(tapped.board)).toEqual(view(dragged.board));
    expect(gradeBars(tapped.board, tapped.record)).toBe(gradeBars(dragged.board, dragged.record));
  });

  it('refuses a slot another bar holds and refills the spawn point in advanced mode', () => {
    const { board } = boardFor();
    placeBar(board, 0, 0);
    // The refusal comes before the bar is selected, so bar 1 stays in its tray place.
    expect(placeBar(board, 1, 0)).toBe(false);
    expect(positions(board)[1]).toEqual([60, 220]);

    const advanced = boardFor({ advance: true });
    placeBar(advanced.board, 0, 1);
    // `placeBar` moves the bar before it checks the spawn point, so the fresh bar appears within
    // the same call.
    expect(positions(advanced.board)).toEqual([[130, 20], [30, 220]]);
  });
});
