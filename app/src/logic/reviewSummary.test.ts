/*
 * Checks the figures and colours of the review pages against small made-up record lists. The
 * header and the counts box summarise a whole list, while the navigation marks judge one record at
 * a time.
 */
import { describe, expect, it } from 'vitest';
import type { QuestionRecord } from '../utils/record';
import { countsBox, examNaviMark, lessonHeader, lessonNaviMark } from './reviewSummary';

function graded(total: number, right: number): QuestionRecord[] {
  // The right answers come first: graded(3, 2) gives true, true, false.
  return Array.from({ length: total }, (_, index) => ({ id: index, shiTiLeiXing: 1, isRight: index < right }));
}

describe('lessonHeader', () => {
  // The level is the number of right answers divided by 4, rounded down, and 4 is needed to pass:
  // 17 gives 4, while 15 gives only 3.
  it.each([
    { right: 20, level: 5, passed: true, message: '你真棒！答题王者！' },
    { right: 17, level: 4, passed: true, message: '恭喜您，挑战成功！' },
    { right: 15, level: 3, passed: false, message: '很遗憾，挑战失败！' },
    { right: 0, level: 0, passed: false, message: '很遗憾，挑战失败！' },
  ])('$right of 20 right', ({ right, level, passed, message }) => {
    const header = lessonHeader(graded(20, right));
    expect(header).toMatchObject({ totalCount: 20, rightCount: right, level, passed, message });
    expect(header.grade.filter((star) => star === 1)).toHaveLength(level);
    expect(header.grade).toHaveLength(5);
  });
});

describe('countsBox', () => {
  it('counts ten points per question and treats an unset outcome as not right', () => {
    // The added record has no isRight, so it raises the question count to 4 but not the right
    // count.
    const list = [...graded(3, 2), { id: 9, shiTiLeiXing: 1 }];
    expect(countsBox(list)).toEqual({ queCount: 4, rightCount: 2, totalScore: 40, score: 20, listenedCount: 0 });
  });

  it('counts records that are never graded (listen-and-look, hidden options) apart from the counts, the total and the score', () => {
    // These six are marked false on purpose: if they were counted, the total would be 120 instead
    // of 60.
    const ungraded = [44, 45, 48, 49, 84, 110].map((spnId, index): QuestionRecord => ({ id: 50 + index, shiTiLeiXing: 1, spnId, isRight: false }));
    expect(countsBox([...graded(6, 6), ...ungraded])).toEqual({ queCount: 6, rightCount: 6, totalScore: 60, score: 60, listenedCount: 6 });
  });
});

describe('navigation marks', () => {
  // The two reviews differ on purpose: a right answer is plain in the lesson but marked in the
  // exam, and an unchosen one the other way round. An undefined result does not equal the unchosen
  // text, so the exam marks it wrong.
  it.each([
    { record: { isRight: true, result: 'A' }, lesson: 'plain', exam: 'right' },
    { record: { isRight: false, result: '未选择' }, lesson: 'wrong', exam: 'plain' },
    { record: { isRight: false, result: 'B' }, lesson: 'wrong', exam: 'wrong' },
    { record: { result: undefined }, lesson: 'wrong', exam: 'wrong' },
  ])('$record', ({ record, lesson, exam }) => {
    const full: QuestionRecord = { id: 1, shiTiLeiXing: 1, ...record };
    expect(lessonNaviMark(full)).toBe(lesson);
    expect(examNaviMark(full)).toBe(exam);
  });
});
