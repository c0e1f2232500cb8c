/*
 * Runs the question clock and the audio-end listener without a page, a real player or real
 * waiting. Fake timers replace both the timers and `Date`, so a test can let ticks run or move the
 * wall clock alone. The listener gets its player from the mocked `getInstance`, whose return value
 * a test swaps to play the part of a new player.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createAudioEndListener, useQuestionClock } from './questionClock';
import { getInstance } from '../utils/music';

vi.mock('../utils/music', () => ({ getInstance: vi.fn() }));

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('useQuestionClock', () => {
  it('counts the shown seconds down to a deadline, so a held-back timer loses no time', () => {
    const done = vi.fn();
    const clock = useQuestionClock(done);
    clock.show(10);
    clock.start();
    vi.advanceTimersByTime(3000);
    expect(clock.leftSec.value).toBe(7);
    // A phone locked for 5 s: the clock moves on by what passed, not by the ticks it missed.
    vi.setSystemTime(Date.now() + 5000);
    vi.advanceTimersByTime(1000);
    // 3 s ticked, 5 s jumped and 1 s ticked make 9 of the 10 s, so 1 is left; counting ticks would
    // show 6.
    expect(clock.leftSec.value).toBe(1);
    vi.advanceTimersByTime(1000);
    expect(clock.leftSec.value).toBe(0);
    expect(done).toHaveBeenCalledOnce();
  });

  it('stops without calling back, and a new start counts from the seconds shown again', () => {
    const done = vi.fn();
    const clock = useQuestionClock(done);
    clock.show(3);
    clock.start();
    vi.advanceTimersByTime(1000);
    clock.stop();
    vi.advanceTimersByTime(5000);
    expect(done).not.toHaveBeenCalled();
    // `stop` leaves the seconds where they were, here at 2, and `start` counts from them, so the
    // full 3 must be shown again first.
    clock.show(3);
    clock.start();
    vi.advanceTimersByTime(3000);
    expect(done).toHaveBeenCalledOnce();
  });
});

describe('createAudioEndListener', () => {
  const player = () => {
    const handlers: Array<() => void> = [];
    return { handlers, onEnded: (handler: () => void) => handlers.push(handler) };
  };

  it('listens once per player and again on a player made after a release', () => {
    const first = player();
    const second = player();
    vi.mocked(getInstance).mockReturnValue(first as never);
    const listener = createAudioEndListener(() => {});
    listener.listen();
    listener.listen();
    expect(first.handlers).toHaveLength(1);
    // The listener compares players by identity, so a different object is enough to make it listen
    // again.
    vi.mocked(getInstance).mockReturnValue(second as never);
    listener.listen();
    expect(second.handlers).toHaveLength(1);
  });

  it('listens on the same player again after forgetting it (a new paper)', () => {
    const only = player();
    vi.mocked(getInstance).mockReturnValue(only as never);
    const listener = createAudioEndListener(() => {});
    listener.listen();
    listener.forget();
    listener.listen();
    expect(only.handlers).toHaveLength(2);
  });
});
