import type { Recording } from './types.ts';

/** How much later than synthesized the decoded MP3 sounds: the encoder's own delay. */
export const MP3_DELAY_SECONDS = 0;

/** Mono MP3, small enough for phones; onsets of the recording are shifted by MP3_DELAY_SECONDS. */
export function encodeMp3(_recording: Recording): Uint8Array {
  throw new Error('not implemented');
}
