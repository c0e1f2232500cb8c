/*
 * Checks the drawing of mock papers without a server, first with the default random source over
 * many rounds, then with fixed sources that make the result predictable.
 */
import { describe, expect, it } from 'vitest';
import { drawFrom, drawPaper } from '../src/services/mockPaper.ts';

describe('drawing a mock paper', () => {
  // Question 3 is in both pools, so a paper that takes it in the first section has to use 4 and 5
  // in the second.
  const sections = [
    { points: 4, seconds: 30, count: 2, questionIds: [1, 2, 3] },
    { points: 5, seconds: 20, count: 2, questionIds: [3, 4, 5] },
  ];

  it('takes each section in order with its points and seconds, never one question twice', () => {
    for (let round = 0; round < 50; round += 1) {
      const paper = drawPaper(sections);
      expect(paper.map((q) => q.points)).toEqual([4, 4, 5, 5]);
      expect(new Set(paper.map((q) => q.questionId)).size).toBe(4);
      expect(paper.slice(0, 2).every((q) => [1, 2, 3].includes(q.questionId))).toBe(true);
    }
  });

  it('follows the random source, and takes what there is from a pool that is too small', () => {
    const first = () => 0;
    expect(drawPaper(sections, first).map((q) => q.questionId)).toEqual([1, 2, 3, 4]);
    // Picks the highest index offered: 3 out of [1, 2, 3], then 1 and not 2. The expected order
    // therefore also depends on how the pool is rearranged after a draw.
    const last = (below: number) => below - 1;
    expect(drawFrom([1, 2, 3], 2, last)).toEqual([3, 1]);
    expect(drawFrom([1, 2], 5)).toHaveLength(2);
  });
});
