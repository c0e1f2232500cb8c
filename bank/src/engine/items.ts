import type {
  BarLineSpec,
  BuiltItem,
  ChoiceSpec,
  ExerciseFields,
  ExerciseSpec,
  ItemSpec,
  OrderingSpec,
  RhythmSpec,
  SightSingingSpec,
} from './types.ts';

/** Choice and listen-and-look: question picture, one picture per option, explanation, audio. */
export async function buildChoiceItem(_spec: ChoiceSpec): Promise<BuiltItem> {
  throw new Error('not implemented');
}

/** Bar lines: the melody without bar lines, correct slots at the measure ends, decoys between notes. */
export async function buildBarLineItem(_spec: BarLineSpec): Promise<BuiltItem> {
  throw new Error('not implemented');
}

/** Melody ordering: empty measure slots, one piece per measure, shuffled, with the answer key. */
export async function buildOrderingItem(_spec: OrderingSpec): Promise<BuiltItem> {
  throw new Error('not implemented');
}

/** Rhythm tapping: picture, recording with count-in, expected tap times on the recording's clock. */
export async function buildRhythmItem(_spec: RhythmSpec): Promise<BuiltItem> {
  throw new Error('not implemented');
}

/** Sight-singing question: numbered and staff pictures with note markers, model singing. */
export async function buildSightSingingItem(_spec: SightSingingSpec): Promise<BuiltItem> {
  throw new Error('not implemented');
}

/** Sight-singing list exercise: score picture, demonstration, accompaniment. */
export async function buildExercise(_spec: ExerciseSpec): Promise<BuiltItem<ExerciseFields>> {
  throw new Error('not implemented');
}

/** Builds any item by its kind; refuses an unknown kind naming the item. */
export async function buildItem(_spec: ItemSpec): Promise<BuiltItem | BuiltItem<ExerciseFields>> {
  throw new Error('not implemented');
}
