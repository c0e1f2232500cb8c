// Cuts a stream of samples into overlapping windows and finds the pitch of each with the McLeod
// pitch method. Runs in the audio worklet; plain code, so the bench runs the very same on Node.
import { PitchDetector } from 'pitchy';
import type { PitchFrame } from '@lezhidao/domain/singing';
import { HOP_SAMPLES, PROCESSOR_NAME, WINDOW_SAMPLES } from './constants';

export { HOP_SAMPLES, PROCESSOR_NAME, WINDOW_SAMPLES };

export interface FrameAnalyser {
  /** Takes the next samples, `endTime` the listener's time just after the last; answers the frames they complete. */
  push(samples: Float32Array, endTime: number): PitchFrame[];
  readonly hopSeconds: number;
}

export function createFrameAnalyser(sampleRate: number): FrameAnalyser {
  const detector = PitchDetector.forFloat32Array(WINDOW_SAMPLES);
  // The last WINDOW_SAMPLES samples in a ring, copied out in order for each frame.
  const ring = new Float32Array(WINDOW_SAMPLES);
  const window = new Float32Array(WINDOW_SAMPLES);
  let written = 0;
  let sinceFrame = 0;

  function analyse(time: number): PitchFrame {
    const start = written % WINDOW_SAMPLES;
    window.set(ring.subarray(start), 0);
    window.set(ring.subarray(0, start), WINDOW_SAMPLES - start);
    let energy = 0;
    for (let n = 0; n < WINDOW_SAMPLES; n += 1) energy += (window[n] ?? 0) ** 2;
    const level = Math.sqrt(energy / WINDOW_SAMPLES);
    const [hz, clarity] = level > 0 ? detector.findPitch(window, sampleRate) : [0, 0];
    return { time, hz: Number.isFinite(hz) ? hz : 0, clarity: Number.isFinite(clarity) ? clarity : 0, level };
  }

  return {
    hopSeconds: HOP_SAMPLES / sampleRate,
    push(samples, endTime) {
      const frames: PitchFrame[] = [];
      for (let n = 0; n < samples.length; n += 1) {
        ring[written % WINDOW_SAMPLES] = samples[n] ?? 0;
        written += 1;
        sinceFrame += 1;
        if (written >= WINDOW_SAMPLES && sinceFrame >= HOP_SAMPLES) {
          sinceFrame = 0;
          // Stamped at the middle of the window it looked at.
          const after = samples.length - 1 - n;
          frames.push(analyse(endTime - (after + WINDOW_SAMPLES / 2) / sampleRate));
        }
      }
      return frames;
    },
  };
}
