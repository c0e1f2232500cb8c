import { OPTION_LETTERS } from '@lezhidao/domain/kinds';
import {
  isDueBy,
  withMiss,
  withRemoval,
  withRestore,
  withReview,
  type BookAnswer,
  type BookEntryState,
  type BookMiss,
  type BookReview,
  type BookSource,
} from '@lezhidao/domain/wrongBook';
import type { QuestionRecord } from '../utils/record';
import { endOfDay } from './bookDue';
import { answerOf, missOf } from './bookMiss';

export { answerOf, missOf };

/** One question of the book as the phone keeps it: the fields of its record the rows show, never changed. */
export interface BookItem extends BookEntryState {
  category: number;
  record: QuestionRecord;
}

/** The fields of a record the list's rows show, the rest left for the question opened. */
export function rowRecordOf(record: QuestionRecord, answer: BookAnswer): QuestionRecord {
  const named = new Set(`${String(record.rightAnswer ?? '')}${answer.kind === 'choice' ? answer.letters : ''}`);
  const row: QuestionRecord = { id: record.id, shiTiLeiXing: record.shiTiLeiXing, spnId: record.spnId, questions: record.questions, rightAnswer: record.rightAnswer };
  if (record.webDomain !== undefined) row.webDomain = record.webDomain;
  for (const letter of OPTION_LETTERS) {
    const field = `answer${letter}` as const;
    if (named.has(letter) && record[field]) row[field] = record[field];
  }
  return row;
}

/** A miss made on this phone of a question its copy of the book does not hold yet. */
export function itemOfMiss(miss: BookMiss, record: QuestionRecord): BookItem | null {
  const state = withMiss(undefined, miss);
  return state && { ...state, category: Number((record as { category?: unknown }).category) || 0, record: rowRecordOf(record, miss.answer) };
}

export { endOfDay };

export const dueToday = (items: BookItem[], now: number) => items.filter((item) => isDueBy(item.schedule, endOfDay(now)));

/** A post of the book still waiting in the outbox. */
export type PendingBookPost =
  | { type: 'misses'; misses: BookMiss[] }
  | { type: 'review'; review: BookReview }
  | { type: 'remove'; questionId: number; removedAt: number }
  | { type: 'restore'; questionId: number; restoredAt: number };

function applyOne(items: Map<number, BookItem>, questionId: number, change: (item: BookItem | undefined) => BookEntryState | null) {
  const item = items.get(questionId);
  if (!item) return;
  const next = change(item);
  if (next) items.set(questionId, { ...item, ...next });
}

/**
 * The book as the server last sent it with the posts it has not yet seen applied on top, by the
 * same rules the server applies them; removed questions are dropped.
 */
export function withPending(items: BookItem[], pending: PendingBookPost[], records: ReadonlyMap<number, QuestionRecord> = new Map()): BookItem[] {
  const byId = new Map(items.map((item) => [item.questionId, item]));
  // A miss of a question the copy does not hold shows at once from the record it was answered on.
  const firstMiss = (miss: BookMiss) => {
    const record = records.get(miss.questionId);
    const item = record && itemOfMiss(miss, record);
    if (item) byId.set(miss.questionId, item);
  };
  const timeOf = (post: PendingBookPost) =>
    post.type === 'review' ? post.review.answeredAt : post.type === 'remove' ? post.removedAt : post.type === 'restore' ? post.restoredAt : (post.misses[0]?.missedAt ?? 0);
  for (const post of [...pending].sort((a, b) => timeOf(a) - timeOf(b))) {
    if (post.type === 'misses') {
      for (const miss of post.misses) {
        if (byId.has(miss.questionId)) applyOne(byId, miss.questionId, (item) => withMiss(item, miss));
        else firstMiss(miss);
      }
    } else if (post.type === 'review') applyOne(byId, post.review.questionId, (item) => withReview(item, post.review));
    else if (post.type === 'remove') applyOne(byId, post.questionId, (item) => withRemoval(item, post.removedAt));
    else applyOne(byId, post.questionId, (item) => withRestore(item, post.restoredAt));
  }
  return [...byId.values()].filter((item) => item.removedAt === null).sort((a, b) => b.lastMissedAt - a.lastMissedAt);
}

// What answering adds to a record; a record kept for the book drops it, so it is answered afresh.
const answeringFields = [
  'queType', 'titleUrl', 'audioUrl', 'analysisUrl', 'mixOptions', 'result', 'tempRightAnswer', 'isRight', 'score', 'accuracy', 'barList', 'rightBarList', 'sungJudgement', 'isSubmit',
] as const;

/** A record as the server sent it, from one a page answered: its own fields, paths without the domain. */
export function cleanRecord(answered: QuestionRecord): QuestionRecord {
  const record = JSON.parse(JSON.stringify(answered)) as QuestionRecord & Record<string, unknown>;
  for (const field of answeringFields) delete record[field];
  const domain = record.webDomain ?? '';
  for (const letter of OPTION_LETTERS) {
    // Shuffling put the options in display order and kept the server's in ranswerX.
    const server = record[`ranswer${letter}`];
    if (server !== undefined) record[`answer${letter}`] = server as string;
    delete record[`ranswer${letter}`];
    const path = record[`answer${letter}`];
    if (domain !== '' && typeof path === 'string' && path.startsWith(domain)) record[`answer${letter}`] = path.slice(domain.length);
  }
  return record;
}

/**
 * The phone's copy of the book, packed: an entry is a row of values in a fixed order instead of an
 * object naming every field, and a record's pictures share the folder they sit in. A book of
 * 3,000 questions then stays well under a megabyte.
 */
export type PackedBook = Array<[number, number, string, string, BookAnswer, number, number, number, PackedSchedule, PackedRecord]>;
type PackedSchedule = [number, number, number, number, number, number, number | null, number | null, 0 | 1];
/** kind, spnId, key, domain or null, the pictures' shared start, the question picture, then letter and picture of each option */
type PackedRecord = [number, number | null, string | number | null, string | null, string, string, ...string[]];

function sharedStart(paths: string[]): string {
  let start = paths[0] ?? '';
  for (const path of paths) while (!path.startsWith(start)) start = start.slice(0, -1);
  return start;
}

export function packBook(items: BookItem[]): PackedBook {
  return items.map((item) => {
    const { schedule: s, record } = item;
    const letters = OPTION_LETTERS.filter((letter) => record[`answer${letter}`] !== undefined);
    const paths = [record.questions ?? '', ...letters.map((letter) => String(record[`answer${letter}`]))];
    const start = sharedStart(paths);
    const packedRecord: PackedRecord = [
      record.shiTiLeiXing,
      record.spnId ?? null,
      record.rightAnswer ?? null,
      record.webDomain ?? null,
      start,
      paths[0]!.slice(start.length),
      ...letters.flatMap((letter, index) => [letter, paths[index + 1]!.slice(start.length)]),
    ];
    return [
      item.questionId,
      item.category,
      item.source,
      item.place,
      item.answer,
      item.missedCount,
      item.lastMissedAt,
      item.lastEventAt,
      [s.due, s.stability, s.difficulty, s.reps, s.lapses, s.state, s.lastReview, s.rightSince, s.mastered ? 1 : 0],
      packedRecord,
    ];
  });
}

export function unpackBook(packed: PackedBook): BookItem[] {
  return packed.map(([questionId, category, source, place, answer, missedCount, lastMissedAt, lastEventAt, s, r]) => {
    const [kind, spnId, key, domain, start, question, ...options] = r;
    const record: QuestionRecord = { id: questionId, shiTiLeiXing: kind };
    if (spnId !== null) record.spnId = spnId;
    if (key !== null) record.rightAnswer = key;
    if (domain !== null) record.webDomain = domain;
    if (start + question !== '') record.questions = start + question;
    for (let index = 0; index + 1 < options.length; index += 2) record[`answer${options[index] as 'A'}`] = start + options[index + 1];
    const schedule = { due: s[0], stability: s[1], difficulty: s[2], reps: s[3], lapses: s[4], state: s[5], lastReview: s[6], rightSince: s[7], mastered: s[8] === 1 };
    return { questionId, category, source: source as BookSource, place, answer, missedCount, lastMissedAt, lastEventAt, schedule, removedAt: null, record };
  });
}
