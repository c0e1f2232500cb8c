/*
 * Tests the timing of `useSingingRun` alone, without a component. `recordedRun` passes hooks that
 * log each moment with its time since the start, and keeps the callbacks the run hands out, so a
 * test can end the model singing itself or ask later whether a run is still current.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useSingingRun, type RunMoments } from './singingRun';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** A run over `markers` markers whose moments are written down with the time they came at. */
function recordedRun(markers: number) {
  const moments: string[] = [];
  const started = Date.now();
  // Under the fake clock these offsets are exact, so whole sequences can be compared as strings.
  const at = (name: string) => moments.push(`${name}@${Date.now() - started}`);
  let endModel: (() => boolean) | undefined;
  const ends: Array<() => boolean> = [];
  const hooks: RunMoments = {
    playModel: (ended) => {
      at('model');
      endModel = ended;
    },
    countDownStarts: () => at('countDown'),
    walkStarts: () => at('walk'),
    click: (first) => at(first ? 'first' : 'click'),
    walkEnds: (current) => {
      at('end');
      ends.push(current);
    },
  };
  const run = useSingingRun(hooks, () => markers);
  return { run, moments, endModel: () => endModel?.(), ends };
}

describe('useSingingRun', () => {
  it('counts down from the model singing’s end, then clicks a step apart and one step past the last marker', async () => {
    const { run, moments, endModel } = recordedRun(3);
    run.start(3);
    expect(run.phase.value).toBe('model');
    expect(endModel()).toBe(true);
    await vi.advanceTimersByTimeAsync(3 * 1500 + 300 + 4 * 1500);
    // Three counts end at 4500 and the first click follows 300 later. Three more clicks come 1500
    // apart, one per marker, and the end one step after the last.
    expect(moments).toEqual(['model@0', 'countDown@0', 'walk@4500', 'first@4800', 'click@6300', 'click@7800', 'click@9300', 'end@10800']);
    // The last click, past the last marker, lights none.
    expect(run.currentNode.value).toBe(3);
    expect(run.phase.value).toBe('done');
  });

  it('ignores the end of an earlier run’s model singing, and tells a finished walk it is no longer current once cancelled', async () => {
    const { run, moments, endModel, ends } = recordedRun(0);
    run.start(1);
    run.cancel();
    // `cancel` raised the run number, so the old callback answers false and no count-down begins.
    expect(endModel()).toBe(false);
    expect(moments).toEqual(['model@0']);

    run.start(1);
    endModel();
    // With no markers the walk is the first click and one step.
    await vi.advanceTimersByTimeAsync(1500 + 300 + 1500);
    expect(ends.at(-1)?.()).toBe(true);
    run.cancel();
    expect(ends.at(-1)?.()).toBe(false);
    // `walked` stays true after a cancel, since it tells whether a walk ever began.
    expect(run.walked()).toBe(true);
  });
});
