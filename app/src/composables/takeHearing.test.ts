/*
 * Drives one take through opening, singing and finishing with a hand-advanced clock, so no
 * microphone or real time is involved. A fake recorder hands out fake listeners, and singing
 * pushes frames through the handler that `open` registered. Live verdicts are therefore read
 * between bursts of singing, and the final judgement after `finish`.
 */
import { describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import type { PitchFrame } from '@lezhidao/domain/singing';
import type { PitchListening, VoiceRecorder } from '../kit';
import { useTakeHearing } from './takeHearing';

function listener() {
  let handler: ((batch: PitchFrame[]) => void) | undefined;
  let clock = 0;
  const frames: PitchFrame[] = [];
  const listening: PitchListening = {
    frames,
    hopSeconds: 0.01,
    now: () => clock,
    onFrames: (next) => (handler = next),
    stop: vi.fn(),
  };
  /** Sings `midi` steadily for `seconds`. */
  const sing = (midi: number, seconds: number) => {
    for (let i = 0; i < seconds * 100; i += 1) {
      clock += 0.01;
      // Equal temperament from A4: midi 69 gives 440 Hz, and 60 gives about 261.6 Hz.
      const frame = { time: clock, hz: 440 * 2 ** ((midi - 69) / 12), clarity: 0.98, level: 0.1 };
      // Stored before the handler runs, because the handler in `open` ignores its batch and reads
      // `frames` and `now()` instead.
      frames.push(frame);
      handler?.([frame]);
    }
  };
  return { listening, sing };
}

function recorderWith(...listeners: (PitchListening | null)[]): VoiceRecorder {
  return {
    prepare: () => Promise.resolve('granted'),
    // Each call uses up one listener; a null entry or an exhausted list resolves to null, as when
    // nothing can listen.
    listen: () => Promise.resolve(listeners.shift() ?? null),
    start: () => true,
    finish: () => Promise.resolve(null),
    discard: vi.fn(),
    release: vi.fn(),
  };
}

describe('useTakeHearing', () => {
  it('shows the live verdict of the note written now, then judges the windows it is given', async () => {
    const heard = listener();
    const take = useTakeHearing(recorderWith(heard.listening));
    await take.prepare();
    await take.open((listening) => (listening.now() < 1 ? { step: 0, midi: 60, from: 0, to: 1 } : { step: 1, midi: 62, from: 1, to: 2 }));
    heard.sing(60, 0.6);
    expect(take.live.value).toEqual({ step: 0, verdict: 'right' });
    heard.sing(60, 0.4);
    // The clock has reached 1 s, so `noteAt` now names step 1, and 63 lies a semitone above its
    // written 62.
    heard.sing(63, 1);
    expect(take.live.value).toEqual({ step: 1, verdict: 'high' });
    const judged = take.finish(() => [
      { step: 0, midi: 60, from: 0, to: 1 },
      { step: 1, midi: 62, from: 1, to: 2 },
    ]);
    expect(judged?.notes.map((note) => note.verdict)).toEqual(['right', 'high']);
    // `finish` ends with `stop`, not `reset`, so the judgement outlives the take while the live
    // verdict is cleared.
    expect(take.judgement.value).toEqual(judged);
    expect(take.live.value).toBeNull();
    expect(heard.listening.stop).toHaveBeenCalled();
  });

  it('lets go of a listener that opens after its take was dropped, and says why an unheard take is not judged', async () => {
    const late = listener();
    const take = useTakeHearing(recorderWith(late.listening));
    await take.prepare();
    // Not awaited, so `reset` runs while `listen` is pending: `open` noted take 1, `reset` makes
    // it 2, and the mismatch stops the late listener.
    const opening = take.open(() => undefined);
    take.reset();
    await opening;
    await flushPromises();
    expect(late.listening.stop).toHaveBeenCalled();
    // No listener was ever kept, so `finish` returns null without asking for the windows.
    expect(take.finish(() => [{ step: 0, midi: 60, from: 0, to: 1 }])).toBeNull();
    expect(take.hearing.value).toBe('此浏览器无法听辨音高，本次不判断音准');
  });
});
