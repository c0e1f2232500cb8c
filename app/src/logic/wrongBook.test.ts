/*
 * Checks the pupil's book of missed questions from a graded record through to what the list shows.
 * Records become misses, waiting posts are laid over the server's copy, due days are counted, and
 * rows and answer letters are built from the result. The last group sends the book through its
 * packed form and back. Items come from one helper and times are offsets from one fixed moment, so
 * expected schedules can be computed with the same scheduling functions the book uses.
 */
import { describe, expect, it } from 'vitest';
import { dayMs, scheduleAfterMiss, scheduleAfterReview } from '@lezhidao/domain/wrongBook';
import type { QuestionRecord } from '../utils/record';
import { bookItem, fixtureNow } from './wrongBookFixture';
import { cleanRecord, dueToday, missOf, packBook, unpackBook, withPending, type BookItem } from './wrongBook';
import { answerText, bookRows, dueAhead, keyText, nextDueAfter } from './wrongBookRows';

/**
 * Passed in as "now" as well as used for misses, so no expectation depends on the day the tests
 * run.
 */
const at = fixtureNow;
// Every question here was missed at the same moment.
const item = (questionId: number, fields: Partial<BookItem> = {}) => bookItem(questionId, scheduleAfterMiss(at), { lastMissedAt: at, lastEventAt: at, record: { id: questionId, shiTiLeiXing: 1, spnId: 0 }, ...fields });

describe('what a graded question puts into the book', () => {
  // Display letters are shuffled: the server's B shows as A here.
  const mixOptions = [
    { name: 'B', option: 'A', value: 'b.svg' },
    { name: 'A', option: 'B', value: 'a.svg' },
  ] as QuestionRecord['mixOptions'];
  // Each row holds a case name, a record and the answer expected, where null means no miss at all.
  // In the first, result "A" is the display letter of the entry named "B", so letters is "B", and
  // shown joins the names in display order as "BA".
  const records: Array<[string, QuestionRecord, object | null]> = [
    ['a wrong choice, in server letters with the order shown', { id: 1, shiTiLeiXing: 1, spnId: 0, mixOptions, result: 'A', isRight: false }, { kind: 'choice', letters: 'B', shown: 'BA' }],
    ['a choice left unanswered', { id: 2, shiTiLeiXing: 7, mixOptions, result: '未选择', isRight: false }, { kind: 'choice', letters: '', shown: 'BA' }],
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
    // Source, place and time must come through unchanged; only the answer is worked out from the
    // record.
    const miss = missOf(record, 'lesson', '第一课', at);
    expect(miss).toEqual(answer === null ? null : { questionId: record.id, source: 'lesson', place: '第一课', answer, missedAt: at });
  });
});

describe('the book with the posts the server has not seen', () => {
  it('applies a review, and a later one over an older one whichever came first', () => {
    const review = (answeredAt: number, right: boolean) => ({ type: 'review' as const, review: { questionId: 1, right, answeredAt } });
    // The newer review is passed first on purpose: withPending has to sort by time, or the
    // schedule would end on the older, right answer.
    const [reviewed] = withPending([item(1)], [review(at + 2000, false), review(at + 1000, true)]);
    expect(reviewed?.schedule).toEqual(scheduleAfterReview(scheduleAfterReview(scheduleAfterMiss(at), true, at + 1000), false, at + 2000));
    // The failed review adds to the count as a miss does; the right one leaves it alone.
    expect(reviewed?.missedCount).toBe(2);
  });

  it('drops a removed question but keeps one the server reviewed after the removal', () => {
    // Its last event, at 5000 ms, is later than the removal at 1000 ms, so the removal must not
    // win.
    const later = { ...item(2), lastEventAt: at + 5000 };
    const remove = (questionId: number) => ({ type: 'remove' as const, questionId, removedAt: at + 1000 });
    expect(withPending([item(1), later], [remove(1), remove(2)]).map((entry) => entry.questionId)).toEqual([2]);
  });

  it('counts a miss again without a second entry, shows a new one from the record it was answered on, and leaves one without a record to the server', () => {
    // Question 1 is already in the book, 9 has only a record in the map passed below, and 10 has
    // neither, so it adds no entry.
    const misses = [1, 9, 10].map((questionId) => ({ questionId, source: 'mock' as const, place: '一级模拟考试', answer: { kind: 'choice' as const, letters: 'C' }, missedAt: at + dayMs }));
    // as the choice component leaves it: options in display order, the server's kept in ranswerX, addresses made whole
    const answered = {
      id: 9, shiTiLeiXing: 1, spnId: 0, webDomain: '/m/', questions: 'q9.svg', answerA: '/m/c.svg', answerB: '/m/a.svg', ranswerA: '/m/a.svg', ranswerC: '/m/c.svg',
      rightAnswer: 'A', contentAnalysis: 'why.svg', isRight: false, result: 'B',
    } as QuestionRecord;
    // cleanRecord puts ranswerA back over the shuffled answerA and cuts the domain, so "/m/a.svg"
    // becomes "a.svg". The row then keeps A, the key, and C, the letter missed, but not B.
    const book = withPending([item(1)], [{ type: 'misses', misses }], new Map([[9, cleanRecord(answered)]]));
    // Both misses share one time, so the newest-first sort leaves them in the order they entered
    // the map.
    expect(book.map((entry) => [entry.questionId, entry.missedCount, entry.place])).toEqual([[1, 2, '一级模拟考试'], [9, 1, '一级模拟考试']]);
    // the row keeps what it shows, not the explanation nor the answering fields
    expect(book[1]?.record).toEqual({ id: 9, shiTiLeiXing: 1, spnId: 0, webDomain: '/m/', questions: 'q9.svg', answerA: 'a.svg', answerC: 'c.svg', rightAnswer: 'A' });
  });

  it('brings a removed question back by "撤销" with its count', () => {
    // The removed entry has to stay in the map until all posts are applied; filtering it out
    // earlier would leave the restore nothing to act on.
    const removed = withPending([item(1, { missedCount: 3 })], [
      { type: 'remove', questionId: 1, removedAt: at + 1000 },
      { type: 'restore', questionId: 1, restoredAt: at + 2000 },
    ]);
    expect(removed.map((entry) => [entry.questionId, entry.missedCount, entry.removedAt])).toEqual([[1, 3, null]]);
  });
});

describe('due today and the next review', () => {
  it('counts what falls due before the end of the day and names the next day ahead', () => {
    const reviewed = item(2, { schedule: scheduleAfterReview(scheduleAfterMiss(at), true, at) });
    // Question 3 falls due ten hours after now but before the day ends, so it counts as due today.
    const book = [item(1), reviewed, item(3, { schedule: { ...scheduleAfterMiss(at), due: at + 10 * 60 * 60 * 1000 } })];
    expect(dueToday(book, at).map((entry) => entry.questionId)).toEqual([1, 3]);
    expect(nextDueAfter(book, at)).toBe(reviewed.schedule.due);
    // With now moved to the due time of question 2, the two left from the earlier day still count.
    expect(dueToday(book, reviewed.schedule.due).map((entry) => entry.questionId)).toEqual([1, 2, 3]);
  });
});

describe('looking ahead', () => {
  it('counts what falls due tomorrow and within the week, never what is due today or mastered', () => {
    const dueIn = (questionId: number, days: number, mastered = false) => item(questionId, { schedule: { ...scheduleAfterMiss(at + days * dayMs), mastered } });
    // Limits run from the end of today: question 2 alone falls within one more day, and 2, 3 and 4
    // within seven. Question 6 would fit the week too but is mastered.
    const book = [dueIn(1, 0), dueIn(2, 1), dueIn(3, 2.5), dueIn(4, 7), dueIn(5, 8), dueIn(6, 2, true)];
    // seven days ahead counts as within the week, eight do not
    expect(dueAhead(book, at)).toEqual({ tomorrow: 1, week: 3 });
  });
});

describe('the rows of the book', () => {
  it('groups by level, then by kind, newest first', () => {
    const rows = bookRows([
      item(1, { category: 4, lastMissedAt: at }),
      item(2, { lastMissedAt: at }),
      item(3, { lastMissedAt: at + 1, record: { id: 3, shiTiLeiXing: 2 } }),
      item(4, { lastMissedAt: at + 2 }),
    ]);
    // Headings appear by title and questions by id. Question 3 was missed after 2 yet follows it,
    // because the fixed order of kinds comes before the time of the miss.
    expect(rows.map((row) => (row.type === 'item' ? row.item.questionId : row.title))).toEqual(['初级', '选择题', 4, 2, '划小节线', 3, '一级', '选择题', 1]);
  });
});

describe('letters as the pupil saw them', () => {
  // Shown A, B, C, D were the bank's C, A, D, B.
  const seen = (letters: string, rightAnswer: string) =>
    bookItem(1, scheduleAfterMiss(at), { answer: { kind: 'choice', letters, shown: 'CADB' }, record: { id: 1, shiTiLeiXing: 7, rightAnswer } });
  // Columns are case, bank letters chosen, bank key, then both as shown. A letter's position in
  // "CADB" gives its display letter: bank B is fourth, so D, and bank D is third, so C. The result
  // is sorted by display letter, giving "C、D" for "BD".
  it.each([
    ['one letter', 'A', 'B', 'B', 'D'],
    ['several, in the order shown', 'BD', 'AC', 'C、D', 'A、B'],
    ['nothing chosen', '', 'C', '未选择', 'A'],
  ])('%s', (_case, letters, key, answer, shownKey) => {
    const entry = seen(letters, key);
    expect([answerText(entry.answer), keyText(entry)]).toEqual([answer, shownKey]);
  });
  it('keeps the bank letters of an answer kept before the order was recorded', () => {
    // Without a shown order there is no position to look up, so each letter stands for itself.
    const entry = bookItem(1, scheduleAfterMiss(at), { answer: { kind: 'choice', letters: 'B' }, record: { id: 1, shiTiLeiXing: 1, rightAnswer: 'A' } });
    expect([answerText(entry.answer), keyText(entry)]).toEqual(['B', 'A']);
  });
});

describe("the phone's packed copy", () => {
  it('reads back every row as it was, pictures with or without a shared folder', () => {
    const reviewed = scheduleAfterReview(scheduleAfterMiss(at), true, at + dayMs);
    // The four cover the shapes of the shared start: empty for unlike names, "q/c1/2-x-" for a
    // common prefix, the whole path for a lone picture, and no pictures at all. The second also
    // skips option B, which works because each letter is packed beside its picture.
    const items = [
      bookItem(1, undefined, { record: { id: 1, shiTiLeiXing: 1, spnId: 0, questions: 'q1.svg', answerA: 'a.svg', answerB: 'b.svg', rightAnswer: 'B' } }),
      bookItem(2, { ...reviewed, mastered: true }, { answer: { kind: 'choice', letters: 'AC', shown: 'CBA' }, record: { id: 2, shiTiLeiXing: 7, spnId: 0, questions: 'q/c1/2-x-question.svg', answerA: 'q/c1/2-x-a.svg', answerC: 'q/c1/2-x-c.svg', rightAnswer: 'B' } }),
      bookItem(3, undefined, { answer: { kind: 'tapping', score: 2, accuracy: '40' }, record: { id: 3, shiTiLeiXing: 3, questions: 'q/3.svg' } }),
      bookItem(4, undefined, { record: { id: 4, shiTiLeiXing: 1, webDomain: '/m/' } }),
    ];
    // Going through JSON text proves the packed rows hold nothing that it would drop or alter.
    expect(unpackBook(JSON.parse(JSON.stringify(packBook(items))))).toEqual(items);
  });
});
