/*
 * Checks the window of question indices at the start, middle and end of a paper.
 */
import { describe, expect, it } from 'vitest';
import { numberStrip } from './numberStrip';

describe('numberStrip', () => {
  // Index 17 of 20 is the last centred one; 19 keeps the window at 20 − 5 = 15.
  it.each([
    { curNum: 0, count: 3, strip: [0, 1, 2] },
    { curNum: 3, count: 20, strip: [0, 1, 2, 3, 4] },
    { curNum: 4, count: 20, strip: [2, 3, 4, 5, 6] },
    { curNum: 17, count: 20, strip: [15, 16, 17, 18, 19] },
    { curNum: 19, count: 20, strip: [15, 16, 17, 18, 19] },
    { curNum: 4, count: 5, strip: [0, 1, 2, 3, 4] },
  ])('question $curNum of $count', ({ curNum, count, strip }) => {
    expect(numberStrip(curNum, count)).toEqual(strip);
  });
});
