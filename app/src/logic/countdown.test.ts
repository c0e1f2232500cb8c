/*
 * Drives the deadline-based countdown with a fake clock and checks its ticks, its end and its
 * stop. The clock starts at 0, so deadlines and `Date.now()` read as plain milliseconds from the
 * start of a test. Timer and clock normally move together; one case pulls them apart.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { formatLeftTime, startCountdown } from './countdown';
import { countdownText } from './examTiming';

// Minutes wrap at 100: 6000 s is 100 minutes and reads 0:00, 6061 s is 101 minutes and 1 second
// and reads 1:01.
describe('formatLeftTime', () => {
  it.each([
    [2699, '44:59'],
    [599, '9:59'],
    [65, '1:05'],
    [0, '0:00'],
    [6000, '0:00'],
    [6061, '1:01'],
  ])('%i s left reads %s', (seconds, text) => {
    expect(formatLeftTime(seconds)).toBe(text);
  });
});

describe('the countdown', () => {
  beforeEach(() => vi.useFakeTimers({ now: 0 }));
  afterEach(() => vi.useRealTimers());

  // The first tick comes after a full second, so 3 itself is never shown; the tick at 0 and
  // `onDone` share the same moment.
  it('ticks down once a second and finishes at 0, once', () => {
    const ticks: string[] = [];
    const done = vi.fn();
    startCountdown(Date.now() + 3000, { onTick: (left) => ticks.push(countdownText(left)), onDone: done });
    vi.advanceTimersByTime(2999);
    expect(ticks).toEqual(['(2)s', '(1)s']);
    expect(done).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(done).toHaveBeenCalledOnce();
    vi.advanceTimersByTime(5000);
    expect(ticks).toEqual(['(2)s', '(1)s', '(0)s']);
  });

  // With 2,699,970 ms left the first wait is only 970 ms, which brings the ticks back onto whole
  // seconds before the deadline. The 30 ms delay is thus not added to the end.
  it('shows 44:59 first and ends at the deadline when it starts a moment after the deadline was fixed', () => {
    const deadline = Date.now() + 2700_000;
    vi.advanceTimersByTime(30);
    const ticks: string[] = [];
    const done = vi.fn();
    startCountdown(deadline, { onTick: (left) => ticks.push(formatLeftTime(left)), onDone: done });
    vi.advanceTimersByTime(970);
    expect(ticks).toEqual(['44:59']);
    vi.advanceTimersByTime(2699_000 - 1);
    expect(done).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(ticks.at(-1)).toBe('0:00');
    expect(done).toHaveBeenCalledOnce();
  });

  it('reads the time really left when its timer was held back', () => {
    const ticks: number[] = [];
    startCountdown(Date.now() + 60_000, { onTick: (left) => ticks.push(left), onDone: vi.fn() });
    vi.advanceTimersByTime(1000);
    // The wall clock moves on 20 s while the timer stands still, then the held-back timer runs.
    vi.spyOn(Date, 'now').mockReturnValue(21_000);
    // Runs just the timer already waiting. The mocked clock stands still at 21 s, so running the
    // follow-up timers too would never reach the deadline. 60 - 21 leaves 39.
    vi.runOnlyPendingTimers();
    expect(ticks).toEqual([59, 39]);
  });

  // Stopped before its first tick, the countdown must leave no timer behind.
  it('stops for good', () => {
    const onTick = vi.fn();
    const done = vi.fn();
    startCountdown(Date.now() + 5000, { onTick, onDone: done }).stop();
    vi.advanceTimersByTime(10_000);
    expect(onTick).not.toHaveBeenCalled();
    expect(done).not.toHaveBeenCalled();
    expect(vi.getTimerCount()).toBe(0);
  });
});
