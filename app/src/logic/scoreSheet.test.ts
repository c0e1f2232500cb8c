/*
 * Checks the mock exam sums, which are added as numbers and written as text: whole numbers for
 * totals, one decimal for scores.
 */
import { describe, expect, it } from 'vitest';
import type { QuestionRecord } from '../utils/record';
import { computeMockScore } from './scoreSheet';

function records(count: number, right: number, queType: number, points: number): QuestionRecord[] {
  return Array.from({ length: count }, (_, index) => ({
    id: index, shiTiLeiXing: queType, queType, moNiJuanFenZhi: points, isRight: index < right,
  }));
}

describe('computeMockScore', () => {
  it('sums the paper by group with totals unrounded to decimals and scores to one', () => {
    // The first group gives 25 × 2.8 = 70 with 20 × 2.8 = 56 earned, the second 5 × 6 = 30 with 18
    // earned.
    const paper = [...records(25, 20, 1, 2.8), ...records(5, 3, 6, 6)];
    expect(computeMockScore(paper)).toEqual({
      XZ: { total: '70', score: '56.0' },
      SC: { total: '30', score: '18.0' },
      ZF: { total: '100', score: '74.0' },
    });
  });

  it('counts wrong and ungraded questions in the totals only', () => {
    const paper: QuestionRecord[] = [
      { id: 1, shiTiLeiXing: 1, queType: 1, moNiJuanFenZhi: 4, isRight: false },
      { id: 2, shiTiLeiXing: 1, queType: 5, moNiJuanFenZhi: 2.5 },
      { id: 3, shiTiLeiXing: 3, queType: 3, moNiJuanFenZhi: 1.25, isRight: true },
    ];
    // The total 4 + 2.5 + 1.25 = 7.75 is written as 8, and the only right answer, 1.25, as 1.3. A
    // group without questions still appears, as zeros.
    expect(computeMockScore(paper)).toEqual({
      XZ: { total: '8', score: '1.3' },
      SC: { total: '0', score: '0.0' },
      ZF: { total: '8', score: '1.3' },
    });
  });
});
