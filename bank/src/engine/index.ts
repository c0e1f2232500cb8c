// The music media engine: one description makes the picture, the coordinates and the sound.
export * from './types.ts';
export { parseMeasures, parsePitch, checkMusic, timeline, measureQuarters, isCompound, countedBeats, phraseEnds } from './music.ts';
export { initEngine, engraveStaff, PICTURE_WIDTH, type StaffDrawing, type DrawnEvent } from './staff.ts';
export { renderNumbered } from './numbered.ts';
export { renderTextPicture, HOUSE_FONT_STACK } from './text.ts';
export { renderPicture, stackPictures, rasterize, overlay, type PictureRole } from './picture.ts';
export { synthesize, RECORDING_SAMPLE_RATE } from './synth.ts';
export { harmonyOf, homeChordOf } from './harmony.ts';
export { encodeMp3, MP3_DELAY_SECONDS, MP3_DELAY_SAMPLES } from './mp3.ts';
export {
  buildChoiceItem,
  buildBarLineItem,
  buildOrderingItem,
  buildRhythmItem,
  buildSightSingingItem,
  buildExercise,
  buildItem,
  PHONE,
} from './items.ts';
export { createItemPool, type ItemPool } from './pool.ts';
export { createRandom, hashText, type Random } from './random.ts';
