import type { Music, Recording, SoundOptions } from './types.ts';

export const RECORDING_SAMPLE_RATE = 44100;

/** Renders the description to samples; every onset lands on an exact sample and is reported. */
export function synthesize(_music: Music, _item: string, _options: SoundOptions = {}): Recording {
  throw new Error('not implemented');
}
