import type { SungNote } from '@lezhidao/domain/singing';
// The one musical description every picture, coordinate string and recording is made from.
import type { QuestionFields } from '@lezhidao/domain/manifest';

/** Written note value: 1 whole, 2 half, 4 quarter, 8 eighth, 16 sixteenth. */
export type NoteValue = 1 | 2 | 4 | 8 | 16;

/** Drum side of a two-drum rhythm, as the tapping question expects it. */
export type DrumSide = 'L' | 'R';

interface Timed {
  value: NoteValue;
  /** Augmentation dots (0 or 1). */
  dots?: 0 | 1;
}

/** A pitched note; `pitch` in scientific notation: "C4", "F#4", "Bb3" (C4 is middle C). */
export interface Note extends Timed {
  kind: 'note';
  pitch: string;
  /** Tied to the next event, which must be a note of the same pitch. */
  tie?: boolean;
  /** Lyric or solfège syllable drawn under the note. */
  syllable?: string;
}

/** Several pitches sounding together: harmonic intervals and chords. */
export interface Chord extends Timed {
  kind: 'chord';
  pitches: string[];
}

/** An unpitched stroke of a rhythm; `side` only in two-drum rhythms. */
export interface Beat extends Timed {
  kind: 'beat';
  side?: DrumSide;
  tie?: boolean;
}

export interface Rest extends Timed {
  kind: 'rest';
  /** Takes its time but draws nothing: a measure that shows only the clef and key signature. */
  hidden?: boolean;
}

export type MusicEvent = Note | Chord | Beat | Rest;

export interface TimeSignature {
  beats: number;
  unit: 2 | 4 | 8;
}

export interface Music {
  time: TimeSignature;
  /** Tonic of the major key whose signature is drawn ("C", "G", "F", "Bb", "D", "Eb"...); default "C". */
  key?: string;
  /** A minor melody names its relative major in `key` and sets this, for the "1=" mark and harmony. */
  minor?: boolean;
  /**
   * The pitch class a modal melody (a 民族调式 in the 宫 system of `key`) rests and ends on; its
   * triad in the key is the accompaniment's home chord.
   */
  final?: string;
  /** Quarter notes per minute. */
  tempo: number;
  clef?: 'treble' | 'bass';
  /** The first measure is an upbeat and may be shorter than the time signature. */
  pickup?: boolean;
  /**
   * Chord symbols per measure for an accompaniment ("C", "G7", "Am"): one for the whole measure or
   * one per counted beat; derived from the melody where absent.
   */
  harmony?: (string | string[])[];
  measures: MusicEvent[][];
}

/** A fault in a description: which item, and what is wrong in words a content author can act on. */
export class MusicDescriptionError extends Error {
  constructor(
    readonly item: string,
    readonly fault: string,
  ) {
    super(`${item}: ${fault}`);
    this.name = 'MusicDescriptionError';
  }
}

/** One event placed on the timeline: onsets in quarter notes and in seconds from the first downbeat. */
export interface TimedEvent {
  /** Position in the flat list of events of the description (rests included). */
  index: number;
  measure: number;
  event: MusicEvent;
  quarters: number;
  durationQuarters: number;
  seconds: number;
  durationSeconds: number;
  /** A note or beat continuing a tie: drawn, not struck again. */
  tiedFromPrevious: boolean;
}

/** A picture in natural pixels: `width` x `height` is what the app's picture component reports. */
export interface Picture {
  svg: string;
  width: number;
  height: number;
}

export interface Box {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** Where a drawn note is: its head's centre and box, in natural pixels of the picture. */
export interface PlacedNote {
  /** Index of the event in the flat list of events (see TimedEvent.index). */
  index: number;
  x: number;
  y: number;
  box: Box;
}

/** A bar line (drawn or not) between two measures or at the end: its x and the staff's extent. */
export interface PlacedBarLine {
  /** Measure that ends at this line (from 0). */
  afterMeasure: number;
  x: number;
  top: number;
  bottom: number;
}

export interface Engraving extends Picture {
  notes: PlacedNote[];
  barLines: PlacedBarLine[];
  /** Each measure between its bar lines (after the clef, key and time at a line start), over the staff lines. */
  measureBoxes: Box[];
  /** Extent of the staff lines (numbered notation: the note row) of each line of music. */
  systems: Box[];
}

export interface StaffOptions {
  /** 'hidden' engraves the melody as one run with no bar lines except the final one. */
  barLines?: 'shown' | 'hidden';
  /** Picture width in pixels (default 750); music breaks into lines to fit it. */
  width?: number;
  /** Staff space in pixels (default 14; option pictures 7). */
  staffSpace?: number;
  /** Draw the time signature (default true); intervals and chords usually go without. */
  meter?: boolean;
  /** Stretch or squeeze the music to fill `width` exactly (default: only music longer than a line). */
  justify?: boolean;
}

export interface NumberedOptions {
  /** Measures per line (default 4). */
  measuresPerLine?: number;
  /** Draw the "1=C 2/4" mark (default true). */
  showKeyMark?: boolean;
}

/** A text paragraph of a stem, option or explanation picture. */
export interface TextBlock {
  text: string;
  /** 'title' for stems, 'body' for explanations and options (default). */
  style?: 'title' | 'body' | 'option';
}

/** What a question, option or explanation picture shows, top to bottom. */
export type PictureRecipe =
  | { text: string | TextBlock[] }
  | { staff: Music; options?: StaffOptions }
  | { numbered: Music; options?: NumberedOptions }
  | { stack: PictureRecipe[] };

export type Voice = 'piano' | 'voice' | 'drum' | 'woodblock';

export interface SoundOptions {
  /** Melodic voice for notes and chords (default 'piano'); beats always use the drum voices. */
  voice?: Voice;
  /** Clicks before the music, in beats of the time signature (default 0). */
  countInBeats?: number;
  /** Silence before the first sound, in seconds (default 0.3). */
  leadIn?: number;
  /** Piano chords on the harmony of each measure, as a sight-singing accompaniment. */
  accompaniment?: boolean;
  /** Leave the melody out (an accompaniment on its own); default true. */
  melody?: boolean;
}

/** When one stroke sounds, in seconds from the first sample of the synthesized sound. */
export interface Onset {
  /** Index of the event (TimedEvent.index); -1 for a count-in click. */
  index: number;
  seconds: number;
  side?: DrumSide;
}

export interface Recording {
  samples: Float32Array;
  sampleRate: number;
  onsets: Onset[];
  seconds: number;
}

/** A file the builder made, at a path relative to the bank's media folder. */
export interface MediaFile {
  path: string;
  data: Uint8Array | string;
}

/** Record fields an item builder fills: the question record's own fields. */
export type ItemFields = QuestionFields;

/** Fields of a sight-singing exercise of the sight-singing list. */
export interface ExerciseFields {
  picture: string;
  audio: string;
  additional: string[];
  sungNotes: SungNote[];
}

export interface BuiltItem<F = ItemFields> {
  fields: F;
  files: MediaFile[];
}

interface ItemBase {
  /** Names the item in errors and starts every file name: "q/c1/000123". */
  prefix: string;
  /** Explanation picture (contentAnalysis). */
  explanation?: PictureRecipe;
  /** Picture shown above the music on the question picture (the stem). */
  stem?: string;
}

/** Choice (kinds 1 and 7) and listen-and-look items: stem, option pictures, question audio. */
export interface ChoiceRecipe extends ItemBase {
  kind: 'choice';
  question: PictureRecipe;
  options: PictureRecipe[];
  /** The question audio (contentAudio), when the item has one. */
  audio?: { music: Music; sound?: SoundOptions };
}

/** Bar-line item (type 2). */
export interface BarLineRecipe extends ItemBase {
  kind: 'barLine';
  music: Music;
  /** How many decoy slots between other notes (default: one in every gap that is not a bar line). */
  decoys?: number;
  /** Shuffles which gaps become decoys. */
  seed?: number;
}

/** Melody-ordering item (type 4). */
export interface OrderingRecipe extends ItemBase {
  kind: 'ordering';
  music: Music;
  /** Leading measures drawn in the question picture instead of being slots (default 0). */
  given?: number;
  /** Shuffles the pieces. */
  seed?: number;
}

/** Rhythm tapping items: type 3 (one drum) or 31 (beats carry sides). */
export interface RhythmRecipe extends ItemBase {
  kind: 'rhythm';
  music: Music;
  /** Count-in in beats (default one measure). */
  countInBeats?: number;
}

/** Sight-singing question (type 6). */
export interface SightSingingRecipe extends ItemBase {
  kind: 'sightSinging';
  music: Music;
  countDownType?: 1 | 2;
}

/** Exercise of the sight-singing list: score picture, demonstration, accompaniment. */
export interface ExerciseRecipe {
  kind: 'exercise';
  prefix: string;
  title?: string;
  music: Music;
  accompaniment?: boolean;
}

export type ItemRecipe = ChoiceRecipe | BarLineRecipe | OrderingRecipe | RhythmRecipe | SightSingingRecipe | ExerciseRecipe;
