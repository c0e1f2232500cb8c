import { createMp3Encoder } from 'wasm-media-encoders';
import { RECORDING_SAMPLE_RATE } from './synth.ts';
import type { Recording } from './types.ts';

// 48 kbit/s mono at 22.05 kHz: a 10 s recording is 60 kB; at 40 kbit/s pre-echo smears strokes
// more than 10 ms ahead of their onset.
const BITRATE_KBPS = 48;
const CHUNK = 8192;

/**
 * LAME compiled to WebAssembly: about ten times as fast as LAME ported to JavaScript, which made
 * encoding most of a bank's build time. Loaded once per thread when the engine is imported.
 */
const encoder = await createMp3Encoder();

/**
 * The encoder's own delay, measured by decoding: the file carries no gapless header, so every
 * decoder (and phone player) plays the synthesized sound this much later.
 */
export const MP3_DELAY_SAMPLES = 1105;
export const MP3_DELAY_SECONDS = MP3_DELAY_SAMPLES / RECORDING_SAMPLE_RATE;

export function encodeMp3(recording: Recording): Uint8Array {
  encoder.configure({ channels: 1, sampleRate: recording.sampleRate, bitrate: BITRATE_KBPS });
  // The encoder hands out views of its own memory, valid until its next call: copy each one.
  const chunks: Uint8Array[] = [];
  for (let n = 0; n < recording.samples.length; n += CHUNK) {
    chunks.push(encoder.encode([recording.samples.subarray(n, n + CHUNK)]).slice());
  }
  chunks.push(encoder.finalize().slice());
  const bytes = new Uint8Array(chunks.reduce((sum, chunk) => sum + chunk.length, 0));
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.length;
  }
  return bytes;
}
