/*
 * Runs the shared player module against fake players, so no real audio is needed. The mocked
 * factory hands out fakes that record themselves in `made`; tests call the module's functions,
 * then read a fake's fields or fire its error handlers. The module keeps its player from one test
 * to the next, so the setup releases it before emptying that list. Fake timers drive the delayed
 * release.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { AudioPlayer } from '../kit';
import { createAudioPlayer, outputLatencySeconds } from '../kit/audio';
import { showToast } from './util';
import * as music from './music';

vi.mock('../kit/audio');
vi.mock('./util');

interface FakePlayer extends AudioPlayer {
  fail(): void;
  playing: boolean;
  destroyed: boolean;
  position: number;
}

const made: FakePlayer[] = [];

function fakePlayer(): FakePlayer {
  const errors: Array<() => void> = [];
  const player = {
    src: '',
    playing: false,
    destroyed: false,
    position: 0,
    play: vi.fn(() => {
      player.playing = true;
    }),
    pause: vi.fn(() => {
      player.playing = false;
    }),
    stop: vi.fn(() => {
      player.playing = false;
      player.position = 0;
    }),
    get currentTime() {
      return player.position;
    },
    // Derived from `playing`, so a fresh fake counts as paused until `play` runs.
    get paused() {
      return !player.playing;
    },
    positionAt: (timeStamp: number) => player.position + timeStamp / 1000,
    onEnded: vi.fn(),
    onError: (handler: () => void) => errors.push(handler),
    destroy: vi.fn(() => {
      player.destroyed = true;
    }),
    fail: () => errors.forEach((handler) => handler()),
  };
  made.push(player);
  return player;
}

beforeEach(() => {
  vi.useFakeTimers();
  music.destroy();
  made.length = 0;
  vi.mocked(createAudioPlayer).mockImplementation(fakePlayer);
  vi.mocked(showToast).mockClear();
  return () => vi.useRealTimers();
});

describe('shared audio player', () => {
  it('reuses one player: a new clip replaces the playing one from its start', () => {
    music.loadPlay('a.mp3');
    music.loadPlay('b.mp3');
    expect(made).toHaveLength(1);
    expect(made[0]!.src).toBe('b.mp3');
    // Only the second load pauses; the first found no player and created one.
    expect(made[0]!.pause).toHaveBeenCalledTimes(1);
    expect(music.isPaused()).toBe(false);
  });

  it('refuses an empty address and leaves the player as it was', () => {
    music.loadPlay('a.mp3');
    music.loadPlay('');
    expect(showToast).toHaveBeenCalledWith('音乐文件地址错误！');
    expect(made[0]!.src).toBe('a.mp3');
  });

  it('toasts a playback failure only for players that loadPlay made', () => {
    music.loadPlay('a.mp3');
    made[0]!.fail();
    expect(showToast).toHaveBeenCalledWith('播放音频失败');
    music.destroy();
    vi.mocked(showToast).mockClear();

    // `getInstance` makes the player without an error handler, and `loadPlay` then only swaps its
    // source, so failing it calls nothing. It is `made[1]` because the destroyed first fake stays
    // in the list.
    music.getInstance();
    music.loadPlay('b.mp3');
    made[1]!.fail();
    expect(showToast).not.toHaveBeenCalled();
  });

  it('answers paused and does nothing else without a player', () => {
    expect(music.isPaused()).toBe(true);
    music.replay();
    music.stop();
    music.end();
    music.destroy();
    expect(made).toHaveLength(0);
  });

  it('silences at end and releases 300 ms later, even a clip loaded meanwhile', () => {
    music.loadPlay('a.mp3');
    music.end();
    expect(made[0]!.src).toBe('/static/audio/sliant.mp3');
    expect(music.isPaused()).toBe(true);
    vi.advanceTimersByTime(100);
    // Loading does not cancel the release that `end` scheduled at 0 ms: the new clip reuses the
    // same player at 100 ms, still has it at 299 ms and loses it at 300 ms.
    music.loadPlay('b.mp3');
    expect(made).toHaveLength(1);
    expect(music.isPaused()).toBe(false);
    vi.advanceTimersByTime(199);
    expect(made[0]!.destroyed).toBe(false);
    vi.advanceTimersByTime(1);
    expect(made[0]!.destroyed).toBe(true);
    expect(music.isPaused()).toBe(true);
  });

  it('replays from the start and destroys only once', () => {
    music.loadPlay('a.mp3');
    music.replay();
    expect(made[0]!.stop).toHaveBeenCalledTimes(1);
    expect(made[0]!.play).toHaveBeenCalledTimes(2);
    music.destroy();
    music.destroy();
    expect(made[0]!.destroy).toHaveBeenCalledTimes(1);
  });

  // With the clip at 2 s, a touch stamped 500 ms lands at 2 + 0.5 = 2.5 s; taking off 0.12 s of
  // latency leaves 2.38 s.
  it.each([
    { latency: 0, heard: 2.5 },
    { latency: 0.12, heard: 2.38 },
  ])('should place a touch on the clip as heard, $latency s of reported output latency taken off', ({ latency, heard }) => {
    vi.mocked(outputLatencySeconds).mockReturnValue(latency);
    music.loadPlay('a.mp3');
    made[0]!.position = 2;
    expect(music.getPositionAt(500)).toBeCloseTo(heard, 6);
  });
});
