// What the book's pages show of it: filters and their counts, the rows of the list, answers in
// the letters the pupil saw, days ahead. Apart from the book itself, which the start of the app
// reads for its due count, so that these load with the pages.
import { OPTION_LETTERS } from '@lezhidao/domain/kinds';
import { kindRulesOf, type Grading } from '@lezhidao/domain/kindRules';
import { levelNameOf } from '@lezhidao/domain/categories';
import { dayMs, type BookAnswer } from '@lezhidao/domain/wrongBook';
import type { QuestionRecord } from '../utils/record';
import { dueToday, endOfDay, type BookItem } from './wrongBook';

/** The earliest review still ahead, for the sheet after a review run. */
export function nextDueAfter(items: BookItem[], now: number): number | null {
  const ahead = items.filter((item) => !item.schedule.mastered && item.schedule.due > endOfDay(now)).map((item) => item.schedule.due);
  return ahead.length ? Math.min(...ahead) : null;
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

