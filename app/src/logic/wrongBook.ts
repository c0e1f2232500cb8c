import { OPTION_LETTERS } from '@lezhidao/domain/kinds';
import { kindRulesOf, type Grading } from '@lezhidao/domain/kindRules';
import { levelNameOf } from '@lezhidao/domain/categories';
import {
  dayMs,
  entersBook,
  isDueBy,
  withMiss,
  withRemoval,
  withReview,
  type BookAnswer,
  type BookEntryState,
  type BookMiss,
  type BookReview,
  type BookSource,
} from '@lezhidao/domain/wrongBook';
import type { OptionEntry, QuestionRecord } from '../utils/record';

/** One question of the book as the phone keeps it: the record as the server sent it, never changed. */
export interface BookItem extends BookEntryState {
  category: number;
  record: QuestionRecord;
}

/** What the pupil answered, in the server's option letters for a choice. */
export function answerOf(record: QuestionRecord): BookAnswer {
  const { grading } = kindRulesOf(record);
  if (grading === 'choice') {
    const shown = String(record.result ?? '').split(',');
    const letters = ((record.mixOptions ?? []) as OptionEntry[])
      .filter((entry) => 'option' in entry && shown.includes(entry.option))
      .map((entry) => entry.name)
      .sort()
      .join('');
    return { kind: 'choice', letters };
  }
  if (grading === 'barLines') {
    // Bars left in the tray are graded too, so the slots tell how many were put right.
    const slots = record.rightBarList ?? [];
    return { kind: 'barLines', placed: record.barList?.length ?? 0, right: slots.filter((slot) => slot.right === true).length, needed: slots.length };
  }
  if (grading === 'ordering') return { kind: 'ordering', order: (record.barList ?? []).map((piece) => piece.id ?? 0) };
  return { kind: 'tapping', score: Math.max(0, Math.round(Number(record.score) || 0)), accuracy: String(record.accuracy ?? '0').slice(0, 8) };
}

/** The misses of a finished run: records graded wrong that can enter the book. */
export function missesOf(list: QuestionRecord[], source: BookSource, place: string, at: number): BookMiss[] {
  return list
    .filter((record) => record.isRight === false && entersBook(record))
    .map((record) => ({ questionId: record.id, source, place: place.slice(0, 80), answer: answerOf(record), missedAt: at }));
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
  | { type: 'remove'; questionId: number; removedAt: number };

function applyOne(items: Map<number, BookItem>, questionId: number, change: (item: BookItem | undefined) => BookEntryState | null) {
  const item = items.get(questionId);
  // A miss of a question the phone has no record of shows once the server has it.
  if (!item) return;
  const next = change(item);
  if (next) items.set(questionId, { ...item, ...next });
}

/**
 * The book as the server last sent it with the posts it has not yet seen applied on top, by the
 * same rules the server applies them; removed questions are dropped.
 */
export function withPending(items: BookItem[], pending: PendingBookPost[]): BookItem[] {
  const byId = new Map(items.map((item) => [item.questionId, item]));
  const timeOf = (post: PendingBookPost) =>
    post.type === 'review' ? post.review.answeredAt : post.type === 'remove' ? post.removedAt : (post.misses[0]?.missedAt ?? 0);
  for (const post of [...pending].sort((a, b) => timeOf(a) - timeOf(b))) {
    if (post.type === 'misses') for (const miss of post.misses) applyOne(byId, miss.questionId, (item) => withMiss(item, miss));
    else if (post.type === 'review') applyOne(byId, post.review.questionId, (item) => withReview(item, post.review));
    else applyOne(byId, post.questionId, (item) => withRemoval(item, post.removedAt));
  }
  return [...byId.values()].filter((item) => item.removedAt === null).sort((a, b) => b.lastMissedAt - a.lastMissedAt);
}

export type BookFilter = 'due' | 'all' | 'mastered';

export function filterBook(items: BookItem[], filter: BookFilter, now: number): BookItem[] {
  if (filter === 'due') return dueToday(items, now);
  if (filter === 'mastered') return items.filter((item) => item.schedule.mastered);
  return items;
}

// The groups of the list, by how their kinds are graded.
const kindOrder: Array<{ name: string; grading: Grading }> = [
  { name: '选择题', grading: 'choice' },
  { name: '划小节线', grading: 'barLines' },
  { name: '节奏敲击', grading: 'tapping' },
  { name: '旋律排序', grading: 'ordering' },
];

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

/** The key of a choice in the server's letters, as the book shows it. */
export function keyLetters(record: QuestionRecord): string {
  const key = String(record.rightAnswer ?? '');
  return OPTION_LETTERS.filter((letter) => key.includes(letter)).join('');
}

/** The pupil's answer in words, for the kinds without option pictures. */
export function answerText(answer: BookAnswer): string {
  switch (answer.kind) {
    case 'choice':
      return answer.letters === '' ? '未选择' : answer.letters.split('').join('、');
    case 'barLines':
      return `画对${answer.right}条`;
    case 'ordering':
      return '排列顺序有误';
    case 'tapping':
      return `得${answer.score}分，准确率${answer.accuracy}%`;
  }
}

export function keyText(item: BookItem): string {
  if (item.answer.kind === 'choice') return keyLetters(item.record).split('').join('、');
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
