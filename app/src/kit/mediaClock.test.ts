import { describe, expect, it } from 'vitest';
import { createMediaClock } from './mediaClock';

/** A recording that started at `startMs` and is reported in steps of `stepMs`, read at the given moments. */
function readSteps(clock: ReturnType<typeof createMediaClock>, startMs: number, stepMs: number, moments: number[]) {
  for (const at of moments) clock.sample(Math.floor((at - startMs) / stepMs) * (stepMs / 1000), at);
}

describe('media clock', () => {
  it.each([
    { name: 'smooth readings', stepMs: 1, moments: [1010, 1020, 1030, 1040] },
    { name: 'coarse steps read late and often', stepMs: 40, moments: Array.from({ length: 40 }, (_, index) => 1005 + index * 7) },
    { name: 'readings only when a busy thread gets to them', stepMs: 10, moments: [1003, 1061, 1122, 1187, 1241, 1300] },
  ])('places a moment between readings on the recording from $name', ({ stepMs, moments }) => {
    const clock = createMediaClock();
    readSteps(clock, 1000, stepMs, moments);
    const last = moments.at(-1)!;
    // a touch 30 ms before the last reading and one 25 ms after it
    expect(clock.positionAt(last - 30)! * 1000).toBeCloseTo(last - 30 - 1000, -0.5);
    expect(clock.positionAt(last + 25)! * 1000).toBeCloseTo(last + 25 - 1000, -0.5);
  });

  it('knows nothing until the position has moved since playback began', () => {
    const clock = createMediaClock();
    // the player says 0 for a while before sound comes out
    clock.sample(0, 1000);
    clock.sample(0, 1080);
    expect(clock.positionAt(1100)).toBeUndefined();
    clock.sample(0.005, 1125);
    expect(clock.positionAt(1125)).toBeCloseTo(0.005, 6);
  });

  it('forgets everything on a restart, and when the position goes back unannounced', () => {
    const clock = createMediaClock();
    readSteps(clock, 1000, 1, [1100, 1200]);
    clock.restart();
    expect(clock.positionAt(1300)).toBeUndefined();
    readSteps(clock, 1000, 1, [1300, 1400]);
    clock.sample(0.05, 1500);
    expect(clock.positionAt(1500)).toBeUndefined();
  });

  it('follows a stall of the output once its readings are older than the window', () => {
    const clock = createMediaClock(500);
    readSteps(clock, 1000, 1, [1100, 1200]);
    // the recording stood still for 40 ms: from now on it is 40 ms behind the old line
    readSteps(clock, 1040, 1, [1300, 1500, 1800, 1900]);
    expect(clock.positionAt(1900)! * 1000).toBeCloseTo(860, 0);
  });
});
