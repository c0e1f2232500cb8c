import { TRAY_GAP_PX } from '@lezhidao/domain/phone';
import { parseSlotString, type Position } from '@lezhidao/domain/positions';
import type { QuestionRecord } from '../utils/record';
import type { PictureSize } from './barLines';

// Keys for the drawn list only; they need to be unique within a run, not random.
let drawnCount = 0;
const nextKey = (): string => `piece-${++drawnCount}`;

const trayBelowPicture = 20;
const areaBelowPicture = 100;
const trayGap = TRAY_GAP_PX;
/** A piece is this much narrower and lower than its slot, so it sits inside the slot's frame. */
const pieceInset = 2;
const dragLimitRight = 50;
const dragLimitBottom = 40;

/** Marks of a piece after grading. */
export const pieceScore = { ungraded: 0, right: 1, wrong: 2 } as const;

export interface PieceSlot extends Position {
  id: number;
  width: number;
  height: number;
  /** number of the piece that belongs here */
  aid: number;
  fill: boolean;
  /** number of the piece lying here, 0 for none */
  mid: number;
  answer: true;
  uniqueIndex: string;
}

export interface Piece extends Position {
  id: number;
  /** piece number, from 1 */
  rid: number;
  img: string;
  width: number;
  height: number;
  score: number;
  uniqueIndex: string;
}

export interface PieceBoard {
  /** built for the current record's picture */
  ready: boolean;
  zoom: number;
  trayTop: number;
  rightBarList: PieceSlot[];
  barList: Piece[];
  areaWidth: number;
  areaHeight: number;
  currentBar: (Position & { id: number; rid: number }) | null;
  curBarIndex: number;
  /** a drag has ended since the record was taken */
  selected: boolean;
  showAnswer: boolean;
}

export function createPieceBoard(): PieceBoard {
  return {
    ready: false,
    zoom: 0,
    trayTop: 0,
    rightBarList: [],
    barList: [],
    areaWidth: 0,
    areaHeight: 0,
    currentBar: null,
    curBarIndex: -1,
    selected: false,
    showAnswer: false,
  };
}

/** A new record: nothing answered and nothing of the last record drawn until its picture has loaded. */
export function resetPieceBoard(board: PieceBoard): void {
  board.ready = false;
  board.barList = [];
  board.rightBarList = [];
  board.selected = false;
  board.showAnswer = false;
  board.currentBar = null;
  board.curBarIndex = -1;
}

const splitList = (text: string | undefined) => (text ? text.split(',') : []);

/** Builds slots and tray pieces once the question picture reports its size; pieces get their size from their own pictures. */
export function buildPieceBoard(board: PieceBoard, record: QuestionRecord, size: PictureSize): void {
  const { width, height, zoom } = size;
  board.zoom = zoom;
  board.trayTop = height * zoom + trayBelowPicture;
  const order = splitList(record.tuoZhuaiTuPianShunXu);
  const addresses = splitList(record.tuoZhuaiTuPianDiZhi);
  const positions = parseSlotString(record.zhengQueXiaoJieXianZuoBiao, zoom);
  board.rightBarList = positions.map((position, k) => ({
    ...position,
    id: k,
    width: 0,
    height: 0,
    aid: parseInt(order[k] ?? '', 10),
    fill: false,
    mid: 0,
    answer: true,
    uniqueIndex: nextKey(),
  }));
  board.barList = positions.map((_, k) => ({
    id: k,
    rid: k + 1,
    img: (record.webDomain ?? '') + (addresses[k] ?? ''),
    left: 0,
    top: board.trayTop,
    width: 0,
    height: 0,
    score: pieceScore.ungraded,
    uniqueIndex: nextKey(),
  }));
  board.areaHeight = height * zoom + areaBelowPicture;
  board.areaWidth = width * zoom;
  board.currentBar = null;
  board.curBarIndex = -1;
  board.showAnswer = false;
  board.ready = true;
}

const trayLeft = (index: number, width: number) => index * width + trayGap * (index + 1);

/** A piece picture reported its natural size: the piece and its slot take the question picture's scale. */
export function sizePiece(board: PieceBoard, id: number, trayIndex: number, natural: { width: number; height: number }): void {
  const piece = board.barList.find((candidate) => candidate.id === id);
  const slot = board.rightBarList.find((candidate) => candidate.id === id);
  if (!piece) return;
  piece.width = natural.width * board.zoom - pieceInset;
  piece.height = natural.height * board.zoom - pieceInset;
  piece.left = trayLeft(trayIndex, piece.width);
  if (slot) {
    slot.width = natural.width * board.zoom;
    slot.height = natural.height * board.zoom;
  }
}

export function acceptsPieceMoves(board: PieceBoard): boolean {
  return board.ready && !board.showAnswer;
}

export function selectPiece(board: PieceBoard, id: number): void {
  const piece = board.barList.find((candidate) => candidate.id === id);
  if (!piece) return;
  board.curBarIndex = id;
  board.currentBar = { id, left: piece.left, top: piece.top, rid: piece.rid };
}

const clamp = (value: number, low: number, high: number) => Math.min(Math.max(value, low), high);
const strictlyBetween = (value: number, low: number, high: number) => value > low && value < high;

function currentPiece(board: PieceBoard): Piece | undefined {
  return board.barList.find((piece) => piece.id === board.curBarIndex);
}

function emptySlotOf(board: PieceBoard, piece: Piece): void {
  const held = board.rightBarList.find((slot) => slot.mid === piece.rid);
  if (!held) return;
  held.fill = false;
  held.mid = 0;
}

function fillSlot(board: PieceBoard, piece: Piece, slot: PieceSlot): void {
  piece.left = slot.left;
  piece.top = slot.top;
  emptySlotOf(board, piece);
  slot.fill = true;
  slot.mid = piece.rid;
}

/** The current piece follows the finger, offset (dx, dy) from where the drag started; it enters free slots its left corners touch. */
export function movePiece(board: PieceBoard, dx: number, dy: number): void {
  const piece = currentPiece(board);
  const start = board.currentBar;
  if (!piece || !start) return;
  const x = clamp(start.left + dx, 0, board.areaWidth - dragLimitRight);
  const y = clamp(start.top + dy, 0, board.areaHeight - dragLimitBottom);
  const slot = board.rightBarList.find(
    (candidate) =>
      strictlyBetween(x, candidate.left, candidate.left + candidate.width) &&
      (strictlyBetween(y, candidate.top, candidate.top + candidate.height) ||
        strictlyBetween(y + candidate.height, candidate.top, candidate.top + candidate.height)),
  );
  if (slot) {
    if (!slot.fill) fillSlot(board, piece, slot);
    return;
  }
  piece.left = x;
  piece.top = y;
  emptySlotOf(board, piece);
}

export function endPieceDrag(board: PieceBoard): void {
  const piece = currentPiece(board);
  if (!piece || !board.currentBar) return;
  board.currentBar.left = piece.left;
  board.currentBar.top = piece.top;
  board.selected = true;
}

/** Tap-to-place: puts a piece into a slot as dragging it there would; false when another piece holds the slot. */
export function placePiece(board: PieceBoard, id: number, slotId: number): boolean {
  const piece = board.barList.find((candidate) => candidate.id === id);
  const slot = board.rightBarList.find((candidate) => candidate.id === slotId);
  if (!piece || !slot || (slot.fill && slot.mid !== piece.rid)) return false;
  selectPiece(board, id);
  fillSlot(board, piece, slot);
  endPieceDrag(board);
  return true;
}

/** Tap-to-place: a piece tapped a second time goes back to its place in the tray. */
export function putPieceBack(board: PieceBoard, id: number): void {
  const index = board.barList.findIndex((candidate) => candidate.id === id);
  const piece = board.barList[index];
  if (!piece) return;
  selectPiece(board, id);
  emptySlotOf(board, piece);
  piece.left = trayLeft(index, piece.width);
  piece.top = board.trayTop;
  endPieceDrag(board);
}

/** Grades slot by slot and writes `barList`, `result`, `score` and `isRight` into the record. */
export function gradePieces(board: PieceBoard, record: QuestionRecord): boolean {
  for (const piece of board.barList) piece.score = pieceScore.wrong;
  let isRight = board.ready;
  const answers: number[] = [];
  for (const slot of board.rightBarList) {
    answers.push(slot.mid);
    const mark = slot.aid === slot.mid ? pieceScore.right : pieceScore.wrong;
    if (mark === pieceScore.wrong) isRight = false;
    const piece = board.barList.find((candidate) => candidate.rid === slot.mid);
    if (piece) piece.score = mark;
  }
  board.showAnswer = true;
  board.currentBar = null;
  board.curBarIndex = -1;
  record.barList = board.barList;
  record.result = answers.join(',');
  record.score = isRight;
  record.isRight = isRight;
  return isRight;
}
