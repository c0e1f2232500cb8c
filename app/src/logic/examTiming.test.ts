/*
 * Covers the seconds given to a question and the block that swallows taps following too closely on
 * an accepted one. Fake timers place each tap to the millisecond around the 300 ms limit.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTapBlock, questionSeconds } from './examTiming';
import type { QuestionRecord } from '../utils/record';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

// A time of 0 is treated like a missing one and gives 5 seconds.
describe('questionSeconds', () => {
  it.each([
    [{ moNiJuanDaoJiShi: 8 }, 8],
    [{ moNiJuanDaoJiShi: 0 }, 5],
    [{}, 5],
  ])('gives %o %i seconds', (fields, seconds) => {
    expect(questionSeconds({ id: 1, ...fields } as QuestionRecord)).toBe(seconds);
  });
});

describe('tap block', () => {
  // The 300 ms run from the tap that was accepted; ignored taps do not extend them. So after taps
  // at 0, 100 and 250, the one at 400 runs.
  it.each([
    ['two taps 299 ms apart', [0, 299], 1],
    ['two taps 300 ms apart', [0, 300], 2],
    ['three taps within 300 ms, then one', [0, 100, 250, 400], 2],
  ])('%s run the action %i time(s)', (_name, moments, runs) => {
    const action = vi.fn();
    const states: boolean[] = [];
    const block = createTapBlock((blocked) => states.push(blocked));
    let now = 0;
    for (const moment of moments) {
      // Moments are counted from the start of the test, so the clock advances by the difference
      // only.
      vi.advanceTimersByTime(moment - now);
      now = moment;
      block.tap(action);
    }
    expect(action).toHaveBeenCalledTimes(runs);
    vi.advanceTimersByTime(300);
    expect(states.at(-1)).toBe(false);
  });
});

describe('tap block after a forced run', () => {
  it('ignores a tap right after the countdown moved on', () => {
    const action = vi.fn();
    const block = createTapBlock(() => {});
    // A forced run acts at once and opens the same 300 ms block, so the tap at 200 is ignored and
    // the one at 300 counts.
    block.run(action);
    vi.advanceTimersByTime(200);
    block.tap(action);
    expect(action).toHaveBeenCalledOnce();
    vi.advanceTimersByTime(100);
    block.tap(action);
    expect(action).toHaveBeenCalledTimes(2);
  });
});
