/**
 * The tap calibration: the pupil taps along to eight clicks of a clip made here, so every click's
 * position is known exactly; the median of (tap − nearest click) is what this device and pupil add
 * to every tap, and later judgements take it off.
 */
import { monoWav } from './wav';

export const clickCount = 8;
/** Silence before the first click, so the pupil hears the pulse start. */
export const leadInSeconds = 1.5;
export const clickIntervalSeconds = 0.75;
const tailSeconds = 0.75;
const clickSeconds = 0.03;
const sampleRate = 22050;
/** A tap further than this from every click is not taken as an answer to one. */
const captureSeconds = clickIntervalSeconds / 2;
/** Fewer matched taps than this and the calibration is not trusted. */
export const minimumMatchedTaps = 6;

export const clickTimes: readonly number[] = Array.from({ length: clickCount }, (_, index) => leadInSeconds + index * clickIntervalSeconds);
export const clipSeconds = leadInSeconds + (clickCount - 1) * clickIntervalSeconds + tailSeconds;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  const upper = sorted[middle] ?? 0;
  return sorted.length % 2 === 1 ? upper : ((sorted[middle - 1] ?? upper) + upper) / 2;
}

/**
 * A lean beyond this is not a device's delay plus a habit but taps that did not follow the clicks
 * (a beat behind, or the sound far late); keeping it would shift every later judgement.
 */
export const plausibleLeanMs = 250;

export type CalibrationResult = { offsetMs: number } | { refusal: string };

export const tooFewTapsText = '没有跟上咔哒声，请再试一次。';
export const implausibleLeanText = `偏差超过${plausibleLeanMs}毫秒，不像是跟着咔哒声敲的。请听到咔哒声的同时敲击，再试一次。`;

/** The offset to keep, or why none is kept. */
export function calibrate(taps: readonly number[]): CalibrationResult {
  const offsetMs = calibrationOffsetMs(taps);
  if (offsetMs === undefined) return { refusal: tooFewTapsText };
  if (Math.abs(offsetMs) > plausibleLeanMs) return { refusal: implausibleLeanText };
  return { offsetMs };
}

/** The median offset in whole ms, or undefined when too few taps answered a click. */
function calibrationOffsetMs(taps: readonly number[]): number | undefined {
  const offsets = taps.flatMap((tap) => {
    const nearest = clickTimes.reduce((best, click) => (Math.abs(tap - click) < Math.abs(tap - best) ? click : best));
    const offset = tap - nearest;
    return Math.abs(offset) <= captureSeconds ? [offset] : [];
  });
  if (offsets.length < minimumMatchedTaps) return undefined;
  return Math.round(median(offsets) * 1000);
}

/** The click clip as a 16-bit mono WAV file: short decaying 1.5 kHz blips at `clickTimes`. */
export function clickClipWav(): Uint8Array {
  const samples = new Float32Array(Math.round(clipSeconds * sampleRate));
  const clickFrames = Math.round(clickSeconds * sampleRate);
  for (const click of clickTimes) {
    const start = Math.round(click * sampleRate);
    for (let frame = 0; frame < clickFrames; frame += 1) {
      const seconds = frame / sampleRate;
      samples[start + frame] = Math.sin(2 * Math.PI * 1500 * seconds) * Math.exp(-seconds / 0.006) * 0.8;
    }
  }
  return monoWav(samples, sampleRate);
}
