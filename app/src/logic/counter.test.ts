/*
 * Checks the interval-based countdown, which counts its own ticks and shares one module-level
 * timer among all clocks. Starting a clock takes that timer from the previous one, and the
 * returned token decides who may cancel it. Fake timers make the hand-over and the final timeout
 * exact.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cancelCountdown, formatLeftTime, startCountdown } from './counter';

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

describe('the shared countdown', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // The 2700th tick shows 0:00, and only the next interval finds nothing left and times out, at
  // 2701 s. It cancels the timer first, so neither callback runs again.
  it('ticks down to 0:00 and times out one second later', () => {
    const ticks: string[] = [];
    const onTimeout = vi.fn();
    startCountdown(2700, { onTick: (text) => ticks.push(text), onTimeout });
    vi.advanceTimersByTime(1000);
    expect(ticks).toEqual(['44:59']);
    vi.advanceTimersByTime(2699 * 1000);
    expect(ticks.at(-1)).toBe('0:00');
    expect(onTimeout).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1000);
    expect(onTimeout).toHaveBeenCalledOnce();
    vi.advanceTimersByTime(5000);
    expect(ticks).toHaveLength(2700);
    expect(onTimeout).toHaveBeenCalledOnce();
  });

  it('lets a new clock take the timer over and spares it when the old one is removed', () => {
    const first = vi.fn();
    const second = vi.fn();
    const firstToken = startCountdown(60, { onTick: first, onTimeout: vi.fn() });
    vi.advanceTimersByTime(1000);
    const secondToken = startCountdown(60, { onTick: second, onTimeout: vi.fn() });
    // The old token no longer matches the owner, so this call does nothing. The first clock had
    // already stopped when the second one started, which is why it ticked once.
    cancelCountdown(firstToken);
    vi.advanceTimersByTime(3000);
    expect(first).toHaveBeenCalledOnce();
    expect(second).toHaveBeenCalledTimes(3);
    // Cancelling with the current token also releases the shared state, so no clock is carried
    // into a later test.
    cancelCountdown(secondToken);
    expect(vi.getTimerCount()).toBe(0);
  });
});
