import { OPTION_LETTERS } from '@lezhidao/domain/kinds';
import { kindRulesOf, type Grading } from '@lezhidao/domain/kindRules';
import { levelNameOf } from '@lezhidao/domain/categories';
import {
  dayMs,
  entersBook,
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
import type { OptionEntry, QuestionRecord } from '../utils/record';

/** One question of the book as the phone keeps it: the fields of its record the rows show, never changed. */
export interface BookItem extends BookEntryState {
  category: number;
  record: QuestionRecord;
}

/** What the pupil answered: a choice in the bank's letters, with the order its options were shown in. */
export function answerOf(record: QuestionRecord): BookAnswer {
  const { grading } = kindRulesOf(record);
  if (grading === 'choice') {
    const chosen = String(record.result ?? '').split(',');
    const options = ((record.mixOptions ?? []) as OptionEntry[]).filter((entry) => 'option' in entry);
    const letters = options
      .filter((entry) => chosen.includes(entry.option))
      .map((entry) => entry.name)
      .sort()
      .join('');
    const shown = options.map((entry) => entry.name).join('');
    return { kind: 'choice', letters, ...(shown === '' ? {} : { shown }) };
  }
  if (grading === 'barLines') {
    // Bars left in the tray are graded too, so the slots tell how many were put right.
    const slots = record.rightBarList ?? [];
    return { kind: 'barLines', placed: record.barList?.length ?? 0, right: slots.filter((slot) => slot.right === true).length, needed: slots.length };
  }
  if (grading === 'ordering') return { kind: 'ordering', order: (record.barList ?? []).map((piece) => piece.id ?? 0) };
  return { kind: 'tapping', score: Math.max(0, Math.round(Number(record.score) || 0)), accuracy: String(record.accuracy ?? '0').slice(0, 8) };
}

/** A record just graded wrong that can enter the book, as the miss to post; null otherwise. */
export function missOf(record: QuestionRecord, source: BookSource, place: string, at: number): BookMiss | null {
  if (record.isRight !== false || !entersBook(record)) return null;
  return { questionId: record.id, source, place: place.slice(0, 80), answer: answerOf(record), missedAt: at };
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

/** The end of the pupil's day: "due today" is everything due before it. */
export function endOfDay(now: number): number {
  const day = new Date(now);
  day.setHours(24, 0, 0, 0);
  return day.getTime() - 1;
}

export const dueToday = (items: BookItem[], now: number) => items.filter((item) => isDueBy(item.schedule, endOfDay(now)));

/** The earliest review still ahead, for the sheet after a review run. */
export function nextDueAfter(items: BookItem[], now: number): number | null {
  const ahead = items.filter((item) => !item.schedule.mastered && item.schedule.due > endOfDay(now)).map((item) => item.schedule.due);
  return ahead.length ? Math.min(...ahead) : null;
}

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

export type BookFilter = 'due' | 'all' | 'mastered';

/** Narrowing the list beside the filter: one kind of question, one place (a lesson, topic or paper). */
export interface BookNarrowing {
  kind: string | null;
  place: string | null;
}

export function filterBook(items: BookItem[], filter: BookFilter, now: number, narrowing: BookNarrowing = { kind: null, place: null }): BookItem[] {
  const narrowed = items.filter(
    (item) => (narrowing.kind === null || kindNameOf(item.record) === narrowing.kind) && (narrowing.place === null || item.place === narrowing.place),
  );
  if (filter === 'due') return dueToday(narrowed, now);
  if (filter === 'mastered') return narrowed.filter((item) => item.schedule.mastered);
  return narrowed;
}

/** How many questions of the book each kind and each place holds, most first, for the chips. */
export function narrowingCounts(items: BookItem[]): { kinds: Array<[string, number]>; places: Array<[string, number]> } {
  const count = (names: string[]) => {
    const counts = new Map<string, number>();
    for (const name of names) counts.set(name, (counts.get(name) ?? 0) + 1);
    return [...counts].sort((a, b) => b[1] - a[1]);
  };
  const kinds = count(items.map((item) => kindNameOf(item.record)));
  return { kinds: kindOrder.flatMap((kind) => kinds.filter(([name]) => name === kind.name)), places: count(items.map((item) => item.place)) };
}

/** What waits after today: due by the end of tomorrow, and within the next seven days. */
export function dueAhead(items: BookItem[], now: number): { tomorrow: number; week: number } {
  const today = endOfDay(now);
  const ahead = items.filter((item) => !item.schedule.mastered && item.schedule.due > today);
  return {
    tomorrow: ahead.filter((item) => item.schedule.due <= today + dayMs).length,
    week: ahead.filter((item) => item.schedule.due <= today + 7 * dayMs).length,
  };
}

/** "提前复习": the questions not yet due, soonest first. */
export function aheadOfTime(items: BookItem[], now: number, most: number): BookItem[] {
  const today = endOfDay(now);
  return items
    .filter((item) => !item.schedule.mastered && item.schedule.due > today)
    .sort((a, b) => a.schedule.due - b.schedule.due)
    .slice(0, most);
}

// The groups of the list, by how their kinds are graded.
const kindOrder: Array<{ name: string; grading: Grading }> = [
  { name: '选择题', grading: 'choice' },
  { name: '划小节线', grading: 'barLines' },
  { name: '节奏敲击', grading: 'tapping' },
  { name: '旋律排序', grading: 'ordering' },
];

export function kindNameOf(record: QuestionRecord): string {
  const { grading } = kindRulesOf(record);
  return kindOrder.find((entry) => entry.grading === grading)?.name ?? '其他';
}

export type BookRow = { type: 'level'; key: string; title: string } | { type: 'kind'; key: string; title: string; count: number } | { type: 'item'; key: string; item: BookItem };

/** The rows of the list: each level, then each kind within it, newest miss first. */
export function bookRows(items: BookItem[]): BookRow[] {
  const rows: BookRow[] = [];
  const levels = [...new Set(items.map((item) => item.category))].sort((a, b) => a - b);
  for (const level of levels) {
    rows.push({ type: 'level', key: `level-${level}`, title: levelNameOf(level) });
    const ofLevel = items.filter((item) => item.category === level);
    kindOrder.forEach((kind, index) => {
      const ofKind = ofLevel.filter((item) => kindRulesOf(item.record).grading === kind.grading).sort((a, b) => b.lastMissedAt - a.lastMissedAt);
      if (ofKind.length === 0) return;
      rows.push({ type: 'kind', key: `kind-${level}-${index}`, title: kind.name, count: ofKind.length });
      for (const item of ofKind) rows.push({ type: 'item', key: `item-${item.questionId}`, item });
    });
  }
  return rows;
}

/** The key of a choice in the server's letters. */
export function keyLetters(record: QuestionRecord): string {
  const key = String(record.rightAnswer ?? '');
  return OPTION_LETTERS.filter((letter) => key.includes(letter)).join('');
}

/** The letter an option of the bank had on the pupil's screen; the bank's own when the order is not known. */
export function shownLetter(answer: BookAnswer, bankLetter: string): string {
  const position = answer.kind === 'choice' && answer.shown ? answer.shown.indexOf(bankLetter) : -1;
  return position < 0 ? bankLetter : (OPTION_LETTERS[position] ?? bankLetter);
}

/** Options named by bank letters, as the pupil saw them: their shown letters, in the shown order. */
export function shownOptions(answer: BookAnswer, bankLetters: string): Array<{ shown: string; bank: string }> {
  return bankLetters
    .split('')
    .filter((letter) => letter !== '')
    .map((bank) => ({ shown: shownLetter(answer, bank), bank }))
    .sort((a, b) => a.shown.localeCompare(b.shown));
}

/** The pupil's answer in words: a choice in the letters the pupil saw. */
export function answerText(answer: BookAnswer): string {
  switch (answer.kind) {
    case 'choice':
      return answer.letters === '' ? '未选择' : shownOptions(answer, answer.letters).map((option) => option.shown).join('、');
    case 'barLines':
      return `画对${answer.right}条`;
    case 'ordering':
      return '排列顺序有误';
    case 'tapping':
      return `得${answer.score}分，准确率${answer.accuracy}%`;
  }
}

export function keyText(item: BookItem): string {
  if (item.answer.kind === 'choice') return shownOptions(item.answer, keyLetters(item.record)).map((option) => option.shown).join('、');
  if (item.answer.kind === 'barLines') return `共${item.answer.needed}条`;
  return '见解析图';
}

/** "12月25日" for a day ahead, "今天" and "明天" for the nearest. */
export function dayText(at: number, now: number): string {
  const days = Math.round((endOfDay(at) - endOfDay(now)) / dayMs);
  if (days <= 0) return '今天';
  if (days === 1) return '明天';
  const date = new Date(at);
  return `${date.getMonth() + 1}月${date.getDate()}日`;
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
