import { parseSlotString, type Position } from '@lezhidao/domain/positions';
import type { QuestionRecord } from '../utils/record';

// Keys for the drawn list only; they need to be unique within a run, not random.
let drawnCount = 0;
const nextKey = (): string => `bar-${++drawnCount}`;

/** The box of a bar used for slot hits while moving, in display pixels. */
export const barHitBox = { width: 12, height: 27 } as const;
/** How far from a slot a released bar may rest and still snap onto it (strictly less). */
export const dropTolerance = 2;
const trayBelowPicture = 20;
const areaBelowPicture = 100;
const traySpacing = 30;
const dragLimitRight = 12;
const dragLimitBottom = 30;

/** The question picture's natural size and display zoom, as the picture component reports them. */
export interface PictureSize {
  width: number;
  height: number;
  zoom: number;
}

export interface BarSlot extends Position {
  id?: number;
  answer: true;
  /** a bar lies on it; set at grading */
  right: boolean;
  uniqueIndex?: string;
}

export interface Bar extends Position {
  id: number;
  uniqueIndex: string;
  /** it was dropped onto a slot */
  isAdsorb: boolean;
  /** it lies on a correct slot */
  right: boolean;
  /** graded and on no correct slot */
  error?: boolean;
}

/** Everything the bar-line question draws and moves; positions are display pixels on the picture. */
export interface BarBoard {
  advance: boolean;
  /** built for the current record's picture; bars of an older record may still show */
  ready: boolean;
  rightBarList: BarSlot[];
  allBarList: BarSlot[];
  rightbarLength: number;
  barList: Bar[];
  orginBars: Position[];
  /** advanced mode: the spawn point; normal mode: home of the last bar returned, null before */
  orginBar: Position | null;
  barTop: number;
  areaWidth: number;
  areaHeight: number;
  currentBar: (Position & { id: number }) | null;
  curBarIndex: number;
  /** the last drop put a bar onto a slot */
  selected: boolean;
  /** moves are animated (after a drop), not while a bar follows the finger */
  isDraggable: boolean;
  showAnswer: boolean;
}

export function createBarBoard(): BarBoard {
  return {
    advance: false,
    ready: false,
    rightBarList: [],
    allBarList: [],
    rightbarLength: 0,
    barList: [],
    orginBars: [],
    orginBar: null,
    barTop: 0,
    areaWidth: 0,
    areaHeight: 0,
    currentBar: null,
    curBarIndex: -1,
    selected: false,
    isDraggable: false,
    showAnswer: false,
  };
}

/** A new record: nothing answered and nothing of the last record drawn until its picture has loaded. */
export function resetBarBoard(board: BarBoard): void {
  board.ready = false;
  board.barList = [];
  board.rightBarList = [];
  board.allBarList = [];
  board.selected = false;
  board.showAnswer = false;
  board.currentBar = null;
  board.curBarIndex = -1;
}

const toSlots = (text: string | undefined, zoom: number): BarSlot[] =>
  parseSlotString(text, zoom).map((slot) => ({ ...slot, answer: true, right: false }));

const newBar = (id: number, left: number, top: number): Bar => ({ id, left, top, uniqueIndex: nextKey(), isAdsorb: false, right: false });

/** Builds slots and tray bars once the question picture reports its natural size and zoom. */
export function buildBarBoard(board: BarBoard, record: QuestionRecord, size: PictureSize, advance: boolean): void {
  const { width, height, zoom } = size;
  board.advance = advance;
  board.areaHeight = height * zoom + areaBelowPicture;
  board.areaWidth = width * zoom;
  const correct = toSlots(record.zhengQueXiaoJieXianZuoBiao, zoom);
  const decoys = toSlots(record.cuoWuXiaoJieXianZuoBiao, zoom);
  board.rightbarLength = correct.length;
  board.allBarList = [...correct, ...decoys];
  board.barTop = height * zoom + trayBelowPicture;
  if (advance) {
    board.barList = [newBar(0, traySpacing, board.barTop)];
    board.orginBars = [];
    board.orginBar = { left: traySpacing, top: board.barTop };
  } else {
    board.barList = correct.map((_, k) => newBar(k, traySpacing * (k + 1), board.barTop));
    board.orginBars = board.barList.map(({ left, top }) => ({ left, top }));
    board.orginBar = null;
  }
  correct.forEach((slot, k) => {
    slot.id = k;
    slot.uniqueIndex = nextKey();
  });
  board.rightBarList = correct;
  board.currentBar = null;
  board.curBarIndex = -1;
  board.selected = false;
  board.isDraggable = false;
  board.showAnswer = false;
  board.ready = true;
}

/** Answers whether the board takes gestures: built for this record and not graded yet. */
export function acceptsMoves(board: BarBoard): boolean {
  return board.ready && !board.showAnswer;
}

export function selectBar(board: BarBoard, index: number): void {
  const bar = board.barList[index];
  if (!bar) return;
  board.curBarIndex = index;
  board.currentBar = { id: bar.id, left: bar.left, top: bar.top };
  bar.right = false;
  board.selected = false;
}

const isAt = (point: Position, left: number, top: number) => point.left === left && point.top === top;
const clamp = (value: number, low: number, high: number) => Math.min(Math.max(value, low), high);

/** Another bar (or this one) standing exactly on the slot. */
function barAt(board: BarBoard, slot: Position): Bar | undefined {
  return board.barList.find((bar) => isAt(bar, slot.left, slot.top));
}

/** Advanced mode: a fresh bar waits at the spawn point whenever the last one has left it. */
function refillSpawn(board: BarBoard): void {
  if (!board.advance || board.barList.some((bar) => isAt(bar, traySpacing, board.barTop))) return;
  board.barList.push(newBar(board.barList.length, traySpacing, board.barTop));
}

/** One corner of the bar's hit box lies strictly inside the slot's box. */
function hitsSlot(x: number, y: number, slot: Position): boolean {
  const inside = (cx: number, cy: number) =>
    cx > slot.left && cx < slot.left + barHitBox.width && cy > slot.top && cy < slot.top + barHitBox.height;
  const { width, height } = barHitBox;
  return inside(x, y) || inside(x, y + height) || inside(x + width, y) || inside(x + width, y + height);
}

/** The current bar follows the finger, offset (dx, dy) from where the drag started; it snaps onto free slots it touches. */
export function moveBar(board: BarBoard, dx: number, dy: number): void {
  const bar = board.barList[board.curBarIndex];
  const start = board.currentBar;
  if (!bar || !start) return;
  board.selected = false;
  board.isDraggable = false;
  const x = clamp(start.left + dx, 0, board.areaWidth - dragLimitRight);
  const y = clamp(start.top + dy, 0, board.areaHeight - dragLimitBottom);
  refillSpawn(board);
  const slot = board.allBarList.find((candidate) => hitsSlot(x, y, candidate));
  if (slot) {
    if (!barAt(board, slot)) {
      bar.left = slot.left;
      bar.top = slot.top;
    }
    return;
  }
  bar.left = x;
  bar.top = y;
}

const within = (value: number, target: number) => Math.abs(value - target) < dropTolerance;
const near = (point: Position, slot: Position) => within(point.left, slot.left) && within(point.top, slot.top);

function correctSlotAt(board: BarBoard, point: Position): BarSlot | undefined {
  return board.rightBarList.find((slot) => isAt(slot, point.left, point.top));
}

/** Sends a bar home: its tray place in normal mode (which becomes the reference point), the spawn point in advanced mode. */
function sendHome(board: BarBoard, index: number): void {
  const bar = board.barList[index];
  if (!bar) return;
  if (!board.advance) {
    const home = board.orginBars[index];
    if (home) board.orginBar = { ...home };
  }
  if (board.orginBar) {
    bar.left = board.orginBar.left;
    bar.top = board.orginBar.top;
  }
  bar.right = false;
  board.isDraggable = true;
}

/** The bar that is current after one landed on a slot. */
function nextCurrentBar(board: BarBoard): number {
  if (board.advance) return board.barList.length - 1;
  return board.barList.findIndex((bar) => !bar.isAdsorb);
}

/**
 * The finger has left the current bar: it lands on a slot it rests within the tolerance of, or goes home.
 * A slot holds one bar, so a slot that another bar occupies counts as no slot.
 */
export function dropBar(board: BarBoard): void {
  const index = board.curBarIndex;
  const bar = board.barList[index];
  if (!bar || board.selected) return;
  const slot = board.allBarList.find((candidate) => near(bar, candidate) && (barAt(board, candidate) ?? bar) === bar);
  if (!slot) {
    sendHome(board, index);
    return;
  }
  bar.left = slot.left;
  bar.top = slot.top;
  bar.right = correctSlotAt(board, slot) !== undefined;
  bar.isAdsorb = true;
  board.curBarIndex = nextCurrentBar(board);
  const next = board.barList[board.curBarIndex];
  board.currentBar = next ? { id: next.id, left: next.left, top: next.top } : null;
  board.selected = true;
  board.isDraggable = true;
}

/** Tap-to-place: puts a bar onto slot `slotIndex` of `allBarList` as a drag ending there would; false when occupied. */
export function placeBar(board: BarBoard, index: number, slotIndex: number): boolean {
  const slot = board.allBarList[slotIndex];
  const bar = board.barList[index];
  if (!slot || !bar) return false;
  const occupant = barAt(board, slot);
  if (occupant && occupant !== bar) return false;
  selectBar(board, index);
  bar.left = slot.left;
  bar.top = slot.top;
  refillSpawn(board);
  dropBar(board);
  return true;
}

/** Tap-to-place: a bar tapped a second time goes back as a drag dropped away from every slot would. */
export function putBarBack(board: BarBoard, index: number): void {
  selectBar(board, index);
  sendHome(board, index);
}

/** Grades the placement and writes `score`, `isRight`, `barList` and `rightBarList` into the record. */
export function gradeBars(board: BarBoard, record: QuestionRecord): boolean {
  const reference = board.orginBar;
  const kept = board.barList.filter((bar) => !reference || (bar.left !== reference.left && bar.top !== reference.top));
  const graded = [...kept];
  if (board.advance && reference) kept.push(newBar(kept.length, reference.left, reference.top));
  board.barList = kept;
  for (const slot of board.rightBarList) slot.right = graded.some((bar) => near(bar, slot));
  let isRight = board.ready;
  for (const bar of graded) {
    bar.right = board.rightBarList.some((slot) => near(bar, slot));
    if (!bar.right) {
      bar.error = true;
      isRight = false;
    }
    bar.isAdsorb = false;
  }
  // A bar left out of grading is no answer: every correct slot must carry one.
  if (board.rightBarList.some((slot) => !slot.right)) isRight = false;
  if (board.advance && graded.length !== board.rightbarLength) isRight = false;
  board.showAnswer = true;
  board.currentBar = null;
  board.curBarIndex = -1;
  record.score = isRight;
  record.isRight = isRight;
  record.barList = graded;
  record.rightBarList = board.rightBarList;
  return isRight;
}
