import { Mp3Encoder } from '@breezystack/lamejs';
import { RECORDING_SAMPLE_RATE } from './synth.ts';
import type { Recording } from './types.ts';

// 48 kbit/s mono at 22.05 kHz: a 10 s recording is 60 kB and encodes half again as fast as at 32 kHz;
// at 40 kbit/s pre-echo smears strokes more than 10 ms ahead of their onset.
const BITRATE_KBPS = 48;
const FRAME = 1152;

/**
 * The encoder's own delay, measured by decoding: the file carries no gapless header, so every
 * decoder (and phone player) plays the synthesized sound this much later.
 */
export const MP3_DELAY_SAMPLES = 1105;
export const MP3_DELAY_SECONDS = MP3_DELAY_SAMPLES / RECORDING_SAMPLE_RATE;

export function encodeMp3(recording: Recording): Uint8Array {
  const encoder = new Mp3Encoder(1, recording.sampleRate, BITRATE_KBPS);
  const pcm = new Int16Array(recording.samples.length);
  for (let n = 0; n < pcm.length; n += 1) {
    const sample = Math.max(-1, Math.min(1, recording.samples[n] ?? 0));
    pcm[n] = Math.round(sample * 32767);
  }
  const chunks: Uint8Array[] = [];
  for (let n = 0; n < pcm.length; n += FRAME) chunks.push(encoder.encodeBuffer(pcm.subarray(n, n + FRAME)));
  chunks.push(encoder.flush());
  const total = chunks.reduce((sum, chunk) => sum + chunk.length, 0);
  const bytes = new Uint8Array(total);
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.length;
  }
  return bytes;
}
