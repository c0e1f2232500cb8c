import type { Engraving, Music, NumberedOptions } from './types.ts';

/** Draws numbered notation (简谱) and returns each note's position. */
export function renderNumbered(_music: Music, _item: string, _options: NumberedOptions = {}): Engraving {
  throw new Error('not implemented');
}
