import type { BuiltItem, ExerciseFields, ItemSpec } from './types.ts';

export interface ItemPool {
  build(spec: ItemSpec): Promise<BuiltItem | BuiltItem<ExerciseFields>>;
  close(): Promise<void>;
}

/** Worker threads that each load the engraver once and build items in parallel (default: one per core). */
export function createItemPool(_options: { size?: number } = {}): ItemPool {
  throw new Error('not implemented');
}
