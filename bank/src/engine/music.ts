import type { Music, MusicEvent, TimedEvent } from './types.ts';

/**
 * Reads measures written as text: "C4/4 D4/8 E4/8. | G4/2~ G4/2", rests "r/4", chords "C4+E4+G4/2",
 * beats "x/8" (one drum) or "L/8" "R/8" (two drums); "~" ties to the next, "." adds a dot.
 */
export function parseMeasures(_text: string, _item = 'music'): MusicEvent[][] {
  throw new Error('not implemented');
}

/** Length of one full measure in quarter notes. */
export function measureQuarters(_music: Music): number {
  throw new Error('not implemented');
}

/** Refuses a broken description with a MusicDescriptionError naming the item and the fault. */
export function checkMusic(_music: Music, _item: string, _expect: 'pitched' | 'beats' | 'any' = 'any'): void {
  throw new Error('not implemented');
}

/** Every event with its onset and length, from the first downbeat (an upbeat starts at 0). */
export function timeline(_music: Music): TimedEvent[] {
  throw new Error('not implemented');
}
