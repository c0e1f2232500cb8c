/*
 * Checks the body sent to the teacher in its two forms, chosen by whether the report holds a
 * total. A report with one is copied, its texts turned into numbers; without one, the question
 * list is summed instead.
 */
import { describe, expect, it } from 'vitest';
import type { QuestionRecord } from '../utils/record';
import { examResultBody } from './examResult';

const graded = (queType: number, points: number, isRight: boolean): QuestionRecord => ({ id: 1, shiTiLeiXing: queType, queType, moNiJuanFenZhi: points, isRight });

describe('the exam result a teacher receives', () => {
  // The empty list shows that the questions are not read once the report has a score.
  it('takes a 中央音乐学院 paper from its two-part report, band included', () => {
    const report = { YL: { score: '52.80' }, CS: { score: '20.00' }, score: '72.80', passed: '合格' };
    expect(examResultBody({ kind: 'mock', category: 3 }, [], report)).toEqual({
      kind: 'mock',
      category: 3,
      score: 72.8,
      band: '合格',
      parts: [
        { name: '乐理视唱练耳部分', score: 52.8 },
        { name: '音乐常识部分', score: 20 },
      ],
    });
  });

  // The wrong choice adds nothing: 2.8 + 6 = 8.8. Category 0 and the empty band are sent because
  // neither is known here.
  it('sums a paper without that report by choice and sight-singing, naming a simulation paper by its id', () => {
    const list = [graded(1, 2.8, true), graded(1, 2.8, false), graded(6, 6, true)];
    expect(examResultBody({ kind: 'simulation', id: 'paper-1' }, list, {})).toEqual({
      kind: 'simulation',
      category: 0,
      paper: 'paper-1',
      score: 8.8,
      band: '',
      parts: [
        { name: '选择题', score: 2.8 },
        { name: '视唱题', score: 6 },
      ],
    });
  });
});
