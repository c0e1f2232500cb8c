import type { Engraving, Music, StaffOptions } from './types.ts';

/** Loads the engraver once per thread; every engraving function awaits it. */
export async function initEngine(): Promise<void> {
  throw new Error('not implemented');
}

/** Engraves staff notation and reads where each note and bar line landed, in the picture's pixels. */
export async function engraveStaff(_music: Music, _item: string, _options: StaffOptions = {}): Promise<Engraving> {
  throw new Error('not implemented');
}
