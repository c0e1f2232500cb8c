/*
 * Follows a submitted exam record from settling its points and verdict to the two-part report and
 * its grade. `settleSubmitted` changes the record in place, whereas `examReport` adds up a whole
 * list, where a record's position decides its part. The builders set only the fields that scoring
 * reads.
 */
import { describe, expect, it } from 'vitest';
import { examReport, gradeOf, settleSubmitted } from './examReport';
import type { QuestionRecord } from '../utils/record';

const choice = (id: number, points: number, isRight: boolean): QuestionRecord =>
  ({ id, shiTiLeiXing: 1, spnId: 0, moNiJuanFenZhi: points, isRight }) as QuestionRecord;
/**
 * Accuracy may come as text and the score as `false`, since the scoring turns both into numbers.
 */
const tapping = (id: number, kind: 3 | 5, accuracy: string | number, score: number | boolean): QuestionRecord =>
  ({ id, shiTiLeiXing: kind, moNiJuanFenZhi: 4, accuracy, score }) as QuestionRecord;

// Bands are tried from the highest down, so a fractional total between whole marks falls to the
// lower one: 79.5 misses 80 and takes the band from 60. Category 3 reaches the top band at 86, the
// other two at 88, and category 5 has no bands.
describe('gradeOf', () => {
  it.each([
    [1, 0, '不通过'],
    [1, 59, '不通过'],
    [2, 60, '合格'],
    [1, 79, '合格'],
    [1, 86, '良好'],
    [2, 88, '优秀'],
    [3, 85, '良好'],
    [3, 86, '优秀'],
    [1, 59.5, '不通过'],
    [2, 79.5, '合格'],
    [1, 87.5, '良好'],
    [3, 85.5, '良好'],
    [5, 90, ''],
  ])('category %i, total %d: "%s"', (category, total, grade) => {
    expect(gradeOf(category, total)).toBe(grade);
  });
});

// Indexes count from 0, so 24 is the last question of the first part and 25 the first of the
// second. An undefined category never gets fixed points. A question worth nothing turns right only
// if it is not a tapping one.
describe('settleSubmitted', () => {
  it.each([
    ['category 6, first part: fixed 2.8', { shiTiLeiXing: 1, queType: 1, moNiJuanFenZhi: 4, isRight: false }, 24, 6, { moNiJuanFenZhi: 2.8, isRight: false }],
    ['category 6, second part: server points', { shiTiLeiXing: 1, queType: 1, moNiJuanFenZhi: 4, isRight: false }, 25, 6, { moNiJuanFenZhi: 4, isRight: false }],
    ['simulation paper of category 6: server points', { shiTiLeiXing: 1, queType: 1, moNiJuanFenZhi: 4, isRight: false }, 0, undefined, { moNiJuanFenZhi: 4, isRight: false }],
    ['worth nothing: right', { shiTiLeiXing: 1, queType: 1, moNiJuanFenZhi: 0, result: '未选择' }, 3, 1, { isRight: true }],
    ['tapping worth nothing: unchanged', { shiTiLeiXing: 3, queType: 3, moNiJuanFenZhi: 0, isRight: false }, 3, 1, { isRight: false }],
    ['sight-singing: right', { shiTiLeiXing: 6, queType: 6, moNiJuanFenZhi: 6 }, 27, 4, { isRight: true }],
  ])('%s', (_name, fields, index, category, expected) => {
    const record = { id: 1, ...fields } as QuestionRecord;
    settleSubmitted(record, index, category);
    expect(record).toMatchObject(expected);
  });
});

// In category 3 the accuracy decides and the stored score is ignored: 79.99 % earns nothing
// despite a score of 4, and 80 % earns the points of a pass. Elsewhere the stored score counts,
// with `false` as 0.
describe('examReport', () => {
  it.each([
    ['type 31 at 100 % in category 3', tapping(1, 5, '100.00', 5), 3, '5.00'],
    ['type 31 at 79.99 % in category 3', tapping(1, 5, '79.99', 4), 3, '0.00'],
    ['type 3 at 80 % in category 3', tapping(1, 3, '80.00', 3), 3, '3.00'],
    ['type 3 at 100 % in category 3', tapping(1, 3, '100.00', 4), 3, '4.00'],
    ['type 3 elsewhere: its score', tapping(1, 3, '90.00', 3), 1, '3.00'],
    ['type 31 never finished elsewhere', tapping(1, 5, 0, false), 2, '0.00'],
  ])('counts %s', (_name, record, category, firstPart) => {
    expect(examReport([record], category).YL?.score).toBe(firstPart);
  });

  // 20 × 2.4 gives 48 and 8 × 4 gives 32, exactly the 80 where the band starts. The total is
  // rounded to two decimals before grading, so float noise in the sums cannot cost the grade.
  it('sums the first 25 and the rest apart, with two decimals and a grade', () => {
    const list = [
      ...Array.from({ length: 25 }, (_, index) => choice(index, 2.4, index < 20)),
      ...Array.from({ length: 10 }, (_, index) => choice(100 + index, 4, index < 8)),
    ];
    expect(examReport(list, 1)).toEqual({ YL: { score: '48.00' }, CS: { score: '32.00' }, score: '80.00', passed: '良好' });
  });

  // Without `isRight` the second record adds nothing, since only an explicit `true` scores.
  it('scores a question never reached as nothing', () => {
    const list = [choice(1, 30, true), { id: 2, shiTiLeiXing: 1, spnId: 0, moNiJuanFenZhi: 50 } as QuestionRecord];
    expect(examReport(list, 2)).toMatchObject({ score: '30.00', passed: '不通过' });
  });
});
