/*
 * Exercises the melody-piece board through its exported functions and checks the plain data they
 * change: piece positions, what each slot holds, and the answer that grading writes into the
 * record. The functions mutate the board they are given, so each case builds its own. Order
 * matters in the setup: building places slots and pieces with zero size, and sizing then gives
 * them the extent that hit-testing needs. A simulated drag runs select, move and end in turn, and
 * the slots it leaves filled are what grading reads.
 */
import { describe, expect, it } from 'vitest';
import {
  buildPieceBoard,
  createPieceBoard,
  endPieceDrag,
  gradePieces,
  movePiece,
  placePiece,
  putPieceBack,
  selectPiece,
  sizePiece,
  type PieceBoard,
} from './melodyPieces';
import type { QuestionRecord } from '../utils/record';

/** 600 × 400 at zoom 0.5; three slots of 50 × 25 at display x 20, 80, 140 (y 30); pieces 100 × 50. */
function boardFor(order = '2,3,1') {
  // The order string is read slot by slot: '2,3,1' means the first slot wants piece 2, the second
  // piece 3 and the third piece 1.
  const record: QuestionRecord = {
    id: 4,
    shiTiLeiXing: 4,
    webDomain: 'https://host/',
    zhengQueXiaoJieXianZuoBiao: 'left:40px;top:60px|left:160px;top:60px|left:280px;top:60px',
    tuoZhuaiTuPianDiZhi: 'p1.svg,p2.svg,p3.svg',
    tuoZhuaiTuPianShunXu: order,
  };
  const board = createPieceBoard();
  buildPieceBoard(board, record, { width: 600, height: 400, zoom: 0.5 });
  // Slots have zero width and height until this call, so no point could lie strictly inside one
  // and no piece could enter. The index serves as the tray place.
  board.barList.forEach((piece, index) => sizePiece(board, piece.id, index, { width: 100, height: 50 }));
  return { board, record };
}

/** Drags piece number `rid` so its top-left corner would stand at (x, y). */
function drag(board: PieceBoard, rid: number, x: number, y: number) {
  // Piece numbers count from 1, ids from 0.
  const id = rid - 1;
  selectPiece(board, id);
  const start = board.currentBar!;
  // movePiece expects an offset from the start that selectPiece stored, so the target is turned
  // into a difference: piece 2 lies at (64, 220), and aiming for (25, 35) passes (-39, -185).
  movePiece(board, x - start.left, y - start.top);
  endPieceDrag(board);
}

/**
 * An empty slot reads [false, 0]; 0 can mean none because piece numbers start at 1.
 */
const slotState = (board: PieceBoard) => board.rightBarList.map(({ fill, mid }) => [fill, mid]);

describe('building the melody board', () => {
  it('sizes pieces and slots from the piece pictures at the question picture scale', () => {
    const { board } = boardFor();
    // Width is 100 × 0.5 − 2 = 48 and height 50 × 0.5 − 2 = 23. Each left edge adds the earlier
    // pieces and the gaps, so piece 2 stands at 48 + 2 × 8 = 64; the tray top is 400 × 0.5 + 20 =
    // 220.
    expect(board.barList.map(({ rid, img, left, top, width, height }) => ({ rid, img, left, top, width, height }))).toEqual([
      { rid: 1, img: 'https://host/p1.svg', left: 8, top: 220, width: 48, height: 23 },
      { rid: 2, img: 'https://host/p2.svg', left: 64, top: 220, width: 48, height: 23 },
      { rid: 3, img: 'https://host/p3.svg', left: 120, top: 220, width: 48, height: 23 },
    ]);
    expect(board.rightBarList.map(({ left, top, width, height, aid }) => [left, top, width, height, aid])).toEqual([
      [20, 30, 50, 25, 2],
      [80, 30, 50, 25, 3],
      [140, 30, 50, 25, 1],
    ]);
    // The area is as wide as the drawn picture (600 × 0.5) but 100 px higher than it (200 + 100),
    // which leaves room for the tray.
    expect([board.areaWidth, board.areaHeight]).toEqual([300, 300]);
  });
});

describe('moving pieces', () => {
  it('puts a piece into a free slot its left corner enters and empties the slot it leaves', () => {
    const { board } = boardFor();
    // The point (25, 35) lies strictly inside the first slot, x 20 to 70 and y 30 to 55, so the
    // piece snaps to that slot's corner.
    drag(board, 2, 25, 35);
    expect(board.barList[1]).toMatchObject({ left: 20, top: 30 });
    expect(slotState(board)).toEqual([[true, 2], [false, 0], [false, 0]]);
    // Here y 20 is above the slot, but the lower corner at 20 + 25 = 45 is inside it, which is
    // enough to enter. Filling the second slot first clears the one that held this piece.
    drag(board, 2, 85, 20);
    expect(board.barList[1]).toMatchObject({ left: 80, top: 30 });
    expect(slotState(board)).toEqual([[false, 0], [true, 2], [false, 0]]);
    // No slot lies at this point, so the piece stays where it was dropped and its old slot is
    // freed.
    drag(board, 2, 200, 150);
    expect(board.barList[1]).toMatchObject({ left: 200, top: 150 });
    expect(slotState(board)).toEqual([[false, 0], [false, 0], [false, 0]]);
    expect(board.selected).toBe(true);
  });

  it('swaps a piece dropped on a held slot with the one lying there, or sends that one to the tray', () => {
    const { board } = boardFor();
    drag(board, 1, 20, 30);
    drag(board, 2, 80, 30);
    drag(board, 2, 20, 30);
    expect(slotState(board)).toEqual([[true, 2], [true, 1], [false, 0]]);
    expect(board.barList[0]).toMatchObject({ left: 80, top: 30 });
    drag(board, 3, 80, 30);
    expect(slotState(board)).toEqual([[true, 2], [true, 3], [false, 0]]);
    expect(board.barList[0]).toMatchObject({ left: 8, top: 220 });
  });

  it('keeps a piece inside the area', () => {
    const { board } = boardFor();
    selectPiece(board, 0);
    // The corner is clamped to 300 − 50 = 250 and 300 − 40 = 260. The position is read in
    // mid-drag, because the limits apply on each move and not on release.
    movePiece(board, 1000, 1000);
    expect(board.barList[0]).toMatchObject({ left: 250, top: 260 });
  });
});

describe('releasing a piece next to its slot', () => {
  /** Slots edge to edge at display x 20, 70, 120 (y 30), 50 × 25 each. */
  function touchingSlots() {
    const record: QuestionRecord = {
      id: 4,
      shiTiLeiXing: 4,
      zhengQueXiaoJieXianZuoBiao: 'left:40px;top:60px|left:140px;top:60px|left:240px;top:60px',
      tuoZhuaiTuPianDiZhi: 'p1.svg,p2.svg,p3.svg',
      tuoZhuaiTuPianShunXu: '1,2,3',
    };
    const board = createPieceBoard();
    buildPieceBoard(board, record, { width: 600, height: 400, zoom: 0.5 });
    board.barList.forEach((piece, index) => sizePiece(board, piece.id, index, { width: 100, height: 50 }));
    return { board, record };
  }

  it.each([
    { name: 'exactly on the corner of slot 2', x: 70, y: 30, slot: 1 },
    { name: '3 px below the corner of slot 2', x: 70, y: 33, slot: 1 },
    { name: '1 px left of slot 2', x: 69, y: 30, slot: 1 },
    { name: '1 px right of slot 1', x: 21, y: 29, slot: 0 },
    { name: 'more than half a slot right of the last corner', x: 146, y: 30, slot: -1 },
    { name: 'below the slots', x: 70, y: 50, slot: -1 },
  ])('$name', ({ x, y, slot }) => {
    const { board, record } = touchingSlots();
    drag(board, 2, x, y);
    // findIndex gives -1 when no slot holds piece 2, the same value the table uses for no slot.
    const held = board.rightBarList.findIndex((candidate) => candidate.mid === 2);
    expect(held).toBe(slot);
    if (slot >= 0) expect(board.barList[1]).toMatchObject({ left: board.rightBarList[slot]!.left, top: 30 });
    gradePieces(board, record);
    // With the order '1,2,3' piece 2 belongs to slot index 1. In another slot, or in none, grading
    // leaves it marked 2 for wrong.
    expect(board.barList[1]!.score).toBe(slot === 1 ? 1 : 2);
  });
});

describe('grading the order', () => {
  it.each([
    { name: 'the right order', places: [[2, 0], [3, 1], [1, 2]], result: '2,3,1', scores: [1, 1, 1], right: true },
    { name: 'two pieces swapped', places: [[3, 0], [2, 1], [1, 2]], result: '3,2,1', scores: [1, 2, 2], right: false },
    { name: 'a slot left empty', places: [[2, 0], [3, 1]], result: '2,3,0', scores: [2, 1, 1], right: false },
    { name: 'nothing placed', places: [], result: '0,0,0', scores: [2, 2, 2], right: false },
  ])('$name', ({ places, result, scores, right }) => {
    const { board, record } = boardFor();
    // Slots are 60 px apart, so this aims 5 px inside the wanted slot: x is 25, 85 or 145.
    for (const [rid, slot] of places) drag(board, rid!, 20 + 60 * slot! + 5, 35);
    expect(gradePieces(board, record)).toBe(right);
    expect(record).toMatchObject({ result, score: right, isRight: right });
    // Scores are listed by piece, not by slot. With the third slot empty, pieces 2 and 3 are
    // right, while piece 1 keeps the wrong mark that grading gives every piece at the start.
    expect(board.barList.map((piece) => piece.score)).toEqual(scores);
    // The record shares the board's own array, so later changes to the pieces show in both.
    expect(record.barList).toBe(board.barList);
  });
});

describe('tap-to-place', () => {
  it('gives the same board as dragging, and a second tap puts the piece back in the tray', () => {
    const dragged = boardFor();
    drag(dragged.board, 2, 25, 35);
    drag(dragged.board, 3, 85, 35);
    // The target is piece 3's tray place, 2 × 48 + 3 × 8 = 120, where putPieceBack must also leave
    // it.
    drag(dragged.board, 3, 64 + 56, 220);
    const tapped = boardFor();
    expect(placePiece(tapped.board, 1, 0)).toBe(true);
    expect(placePiece(tapped.board, 2, 1)).toBe(true);
    putPieceBack(tapped.board, 2);
    // Keys come from one counter shared by both boards, so they differ between equal boards and
    // have to be dropped before comparing.
    const view = (board: PieceBoard) => ({ ...board, barList: board.barList.map(({ uniqueIndex: _, ...piece }) => piece), rightBarList: slotState(board) });
    expect(view(tapped.board)).toEqual(view(dragged.board));
    expect(gradePieces(tapped.board, tapped.record)).toBe(gradePieces(dragged.board, dragged.record));
    expect(tapped.record.result).toBe(dragged.record.result);
  });
});
