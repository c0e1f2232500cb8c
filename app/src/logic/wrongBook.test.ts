/*
 * Exercises the wrong-answer book from the finished run to the displayed rows. Records first
 * become misses, with choices turned back into server letters; pending posts are then replayed
 * over the server's copy of the book in order of their times. The remaining tests take such items
 * and check which are due by the end of the day and how the list is grouped. They share one fixed
 * moment, so schedules can be compared exactly.
 */
import { describe, expect, it } from 'vitest';
import { dayMs, scheduleAfterMiss, scheduleAfterReview } from '@lezhidao/domain/wrongBook';
import type { QuestionRecord } from '../utils/record';
import { bookItem, fixtureNow } from './wrongBookFixture';
import { bookRows, dueToday, missesOf, nextDueAfter, withPending, type BookItem } from './wrongBook';

/**
 * The base for the other times, so an offset such as at + 1000 reads as one second after the first
 * miss.
 */
const at = fixtureNow;
// Every question here was missed at the same moment.
const item = (questionId: number, fields: Partial<BookItem> = {}) => bookItem(questionId, scheduleAfterMiss(at), { lastMissedAt: at, lastEventAt: at, record: { id: questionId, shiTiLeiXing: 1, spnId: 0 }, ...fields });

describe('what a finished run puts into the book', () => {
  // Display letters are shuffled: the server's B shows as A here.
  const mixOptions = [
    { name: 'B', option: 'A', value: 'b.svg' },
    { name: 'A', option: 'B', value: 'a.svg' },
  ] as QuestionRecord['mixOptions'];
  // Each row is a title, a record and the answer expected in the book, where null means that the
  // record must yield no miss. The unreached question has no isRight at all, and only an explicit
  // false counts as a miss; listen-and-look and sight-singing are marked false yet still stay out.
  const records: Array<[string, QuestionRecord, object | null]> = [
    ['a wrong choice, in server letters', { id: 1, shiTiLeiXing: 1, spnId: 0, mixOptions, result: 'A', isRight: false }, { kind: 'choice', letters: 'B' }],
    ['a choice left unanswered', { id: 2, shiTiLeiXing: 7, mixOptions, result: '未选择', isRight: false }, { kind: 'choice', letters: '' }],
    ['a right choice', { id: 3, shiTiLeiXing: 1, mixOptions, result: 'B', isRight: true }, null],
    ['a question never reached', { id: 4, shiTiLeiXing: 1 }, null],
    ['listen-and-look', { id: 5, shiTiLeiXing: 1, spnId: 44, isRight: false }, null],
    ['sight-singing', { id: 6, shiTiLeiXing: 6, isRight: false }, null],
    [
      'bar lines, counted by the correct slots hit',
      { id: 7, shiTiLeiXing: 2, isRight: false, barList: [{ left: 1, top: 1 }, { left: 2, top: 2 }], rightBarList: [{ left: 1, top: 1, right: true }, { left: 9, top: 9, right: false }] },
      { kind: 'barLines', placed: 2, right: 1, needed: 2 },
    ],
    ['tapping', { id: 8, shiTiLeiXing: 5, isRight: false, score: 2, accuracy: '40' }, { kind: 'tapping', score: 2, accuracy: '40' }],
  ];
  it.each(records)('%s', (_case, record, answer) => {
    // One record per call, so the result is either empty or a single miss. For the bar lines, two
    // bars were placed and one of two slots is marked right, giving placed 2, right 1, needed 2.
    const misses = missesOf([record], 'lesson', '每课练习', at);
    expect(misses).toEqual(answer === null ? [] : [{ questionId: record.id, source: 'lesson', place: '每课练习', answer, missedAt: at }]);
  });
});

describe('the book with the posts the server has not seen', () => {
  it('applies a review, and a later one over an older one whichever came first', () => {
    const review = (answeredAt: number, right: boolean) => ({ type: 'review' as const, review: { questionId: 1, right, answeredAt } });
    // The newer review is passed first, so the result is correct only if the posts are sorted by
    // answeredAt before they are applied.
    const [reviewed] = withPending([item(1)], [review(at + 2000, false), review(at + 1000, true)]);
    // The expected schedule nests in time order: the miss, the right answer at +1 s, then the
    // wrong one at +2 s. That wrong review also raises missedCount from 1 to 2.
    expect(reviewed?.schedule).toEqual(scheduleAfterReview(scheduleAfterReview(scheduleAfterMiss(at), true, at + 1000), false, at + 2000));
    expect(reviewed?.missedCount).toBe(2);
  });

  it('drops a removed question but keeps one the server reviewed after the removal', () => {
    // Its last event is at +5 s, after the removal at +1 s, so the removal is outdated for this
    // question.
    const later = { ...item(2), lastEventAt: at + 5000 };
    const remove = (questionId: number) => ({ type: 'remove' as const, questionId, removedAt: at + 1000 });
    expect(withPending([item(1), later], [remove(1), remove(2)]).map((entry) => entry.questionId)).toEqual([2]);
  });

  it('counts a miss again without a second entry, and leaves a question it has no record of to the server', () => {
    // Question 9 is not in the book passed in, so its miss has no entry to change and adds none.
    const misses = [1, 9].map((questionId) => ({ questionId, source: 'mock' as const, place: '模拟考试', answer: { kind: 'choice' as const, letters: 'C' }, missedAt: at + dayMs }));
    const book = withPending([item(1)], [{ type: 'misses', misses }]);
    expect(book.map((entry) => [entry.questionId, entry.missedCount, entry.place])).toEqual([[1, 2, '模拟考试']]);
  });
});

describe('due today and the next review', () => {
  it('counts what falls due before the end of the day and names the next day ahead', () => {
    const reviewed = item(2, { schedule: scheduleAfterReview(scheduleAfterMiss(at), true, at) });
    // Item 3 falls due ten hours after 9:00, at 19:00 the same day: still ahead of now, but before
    // the day ends.
    const book = [item(1), reviewed, item(3, { schedule: { ...scheduleAfterMiss(at), due: at + 10 * 60 * 60 * 1000 } })];
    expect(dueToday(book, at).map((entry) => entry.questionId)).toEqual([1, 3]);
    // Item 3 is also in the future, but it belongs to today, so the next date comes from the
    // reviewed item.
    expect(nextDueAfter(book, at)).toBe(reviewed.schedule.due);
    expect(dueToday(book, reviewed.schedule.due).map((entry) => entry.questionId)).toEqual([1, 2, 3]);
  });
});

describe('the rows of the book', () => {
  it('groups by level, then by kind, newest first', () => {
    // Items 2 to 4 keep the fixture's category 1 and item 1 moves to 4; item 3 replaces its record
    // to become a bar-line question.
    const rows = bookRows([
      item(1, { category: 4, lastMissedAt: at }),
      item(2, { lastMissedAt: at }),
      item(3, { lastMissedAt: at + 1, record: { id: 3, shiTiLeiXing: 2 } }),
      item(4, { lastMissedAt: at + 2 }),
    ]);
    // Item 4 precedes item 2 because it was missed 2 ms later, while item 3 stays behind both,
    // since kind outranks time.
    expect(rows.map((row) => (row.type === 'item' ? row.item.questionId : row.title))).toEqual(['初级', '选择题', 4, 2, '划小节线', 3, '一级', '选择题', 1]);
  });
});
