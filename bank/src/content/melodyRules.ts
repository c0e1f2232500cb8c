// What makes a melody singable, as a teacher would check it note by note. The generator draws
// only moves these rules allow and refuses a finished melody that breaks one; the tests run them
// again over every melody of the bank.
import { Chord, Key, Note, Scale } from 'tonal';
import { harmonyOf, isCompound, phraseEnds, type Music, type TimeSignature } from '../engine/index.ts';
import type { Level } from './knowledge/facts.ts';
import { intervalName, semitoneOf, spell } from './theory/check.ts';

/** Where a child's voice sings comfortably at sight (c¹ to f²); a range is placed inside it. */
const COMPASS = { low: 'C4', high: 'F5' } as const;
/**
 * Scale steps below and above the tonic a level's melodies reach: from the leading note up to the
 * sixth (初级), from the dominant below up to the upper tonic (中级) or the second above it (高级).
 */
const REACH: Record<Level, { below: number; above: number }> = { 1: { below: 1, above: 5 }, 2: { below: 3, above: 7 }, 3: { below: 3, above: 8 } };
/** The same in the five notes of a 五声 mode: from the second or third note below the final up to the octave and beyond. */
const PENTATONIC_REACH: Record<Level, { below: number; above: number }> = { 1: { below: 2, above: 4 }, 2: { below: 2, above: 5 }, 3: { below: 3, above: 6 } };

/** The five notes of the 宫 system of a major key: 宫 商 角 徵 羽. */
export function pentatonicOf(key: string): string[] {
  const scale = Scale.get(`${key} major`).notes;
  return [0, 1, 2, 4, 5].map((degree) => scale[degree] ?? key);
}

export interface SingingRange {
  key: string;
  minor: boolean;
  /** The final of a 五声 melody (its scale is then the key's five notes). */
  final?: string;
  /** The scale's pitches from low to high. */
  pitches: string[];
  /** Indices of the tonics among `pitches`. */
  tonics: number[];
  /** Index of the middle of the range. */
  centre: number;
}

const pitchClass = (pitch: string) => pitch.replace(/-?\d+$/, '');

/** The tonic of a melody: a mode's final, the major key's tonic, or its relative minor's. */
export function tonicOf(key: string, minor: boolean, final?: string): string {
  if (final) return final;
  return minor ? (Scale.get(`${key} major`).notes[5] ?? 'A') : key;
}

const ranges = new Map<string, SingingRange>();

/**
 * The scale (harmonic minor in minor) from the dominant below the tonic up to the level's reach,
 * in the tonic's octave that leaves least of it outside the compass (which cuts off the rest), or
 * if both leave as much, the one whose tonic is nearer the middle of the compass.
 */
export function singingRange(key: string, minor: boolean, level: Level, final?: string): SingingRange {
  const name = `${key}:${minor}:${level}:${final ?? ''}`;
  const known = ranges.get(name);
  if (known) return known;
  const tonic = tonicOf(key, minor, final);
  const five = pentatonicOf(key);
  const scale = final ? [...five.slice(five.indexOf(final)), ...five.slice(0, five.indexOf(final))] : Scale.get(`${tonic} ${minor ? 'harmonic minor' : 'major'}`).notes;
  const { below, above } = (final ? PENTATONIC_REACH : REACH)[level];
  const size = scale.length;
  const tonicLetter = spell(`${tonic}4`).letter;
  const low = semitoneOf(COMPASS.low);
  const high = semitoneOf(COMPASS.high);
  const placements = [3, 4].map((octave) => {
    const all: string[] = [];
    for (let step = -below; step <= above; step++) {
      const degree = ((step % size) + size) % size;
      const name = scale[degree] ?? tonic;
      // The octave number changes at C: count letters up from the tonic.
      const letters = tonicLetter + ((((spell(`${name}4`).letter - tonicLetter) % 7) + 7) % 7) + 7 * Math.floor(step / size);
      const pitchOctave = octave + Math.floor(letters / 7);
      all.push(`${name}${pitchOctave}`);
    }
    const inside = all.filter((pitch) => semitoneOf(pitch) >= low && semitoneOf(pitch) <= high);
    return { inside, lost: all.length - inside.length, offCentre: Math.abs(semitoneOf(`${tonic}${octave}`) - (low + high) / 2) };
  });
  // Equally much cut off: the tonic nearer the middle of the compass.
  const best = placements.reduce((a, b) => (b.lost < a.lost || (b.lost === a.lost && b.offCentre < a.offCentre) ? b : a));
  const pitches = best.inside;
  const range = { key, minor, final, pitches, tonics: pitches.flatMap((pitch, index) => (pitchClass(pitch) === tonic ? [index] : [])), centre: (pitches.length - 1) / 2 };
  ranges.set(name, range);
  return range;
}

interface Motion {
  /** Scale steps counted as an interval number: 1 unison, 2 second … 8 octave. */
  number: number;
  direction: -1 | 0 | 1;
  name: string;
}

const knownMotions = new Map<string, Motion>();

/** The generator asks about the same few pairs of pitches over and over: each is worked out once. */
export function motionOf(from: string, to: string): Motion {
  const name = `${from}>${to}`;
  const known = knownMotions.get(name);
  if (known) return known;
  const motion = measureMotion(from, to);
  knownMotions.set(name, motion);
  return motion;
}

function measureMotion(from: string, to: string): Motion {
  const up = semitoneOf(to) > semitoneOf(from) || (semitoneOf(to) === semitoneOf(from) && spell(to).letter + 7 * spell(to).octave > spell(from).letter + 7 * spell(from).octave);
  const [lower, upper] = up ? [from, to] : [to, from];
  const name = intervalName(lower, upper);
  const a = spell(lower);
  const b = spell(upper);
  return { number: b.letter + 7 * b.octave - (a.letter + 7 * a.octave) + 1, direction: from === to ? 0 : up ? 1 : -1, name };
}

export interface MelodyContext {
  level: Level;
  tonic: string;
  minor: boolean;
  /** Where and how long each sung note is (the generator knows this before the pitches). */
  notes?: Placed[];
  /** A 五声 melody: its minor thirds between neighbouring notes are steps. */
  pentatonic?: boolean;
}

/** A step of the melody's scale: a second, or in 五声 a minor third too. */
const isStep = (motion: Motion, pentatonic = false) => motion.number === 2 || (pentatonic && motion.name === '小三度');

/** A sung note's place: onset and length in quarters (a tie's continuation included), and its measure. */
export interface Placed {
  onset: number;
  length: number;
  measure: number;
}

export interface SungNote extends Placed {
  pitch: string;
}

/** Shorter than a quarter: the notes of a running figure. */
const isRunning = (note: Placed | undefined) => note !== undefined && note.length < 1;
const isSixteenth = (note: Placed | undefined) => note !== undefined && note.length <= 0.25 + 1e-9;
/** Silence between a note and the one before it. */
const afterRest = (notes: Placed[], at: number) => {
  const before = notes[at - 1];
  const note = notes[at];
  return before !== undefined && note !== undefined && note.onset > before.onset + before.length + 1e-9;
};
/** A leap of a sixth or wider. */
const isLargeLeap = (motion: Motion) => motion.number >= 6;

/** The sung scale degree of a pitch counted from the tonic: 1 the tonic … 7 the leading note. */
export function degreeOf(pitch: string, tonic: string): number {
  return ((((spell(pitch).letter - spell(`${tonic}4`).letter) % 7) + 7) % 7) + 1;
}

/** Index of the last sung note that starts in or before a measure. */
export function lastNoteBy(notes: Placed[], measure: number): number {
  let at = -1;
  notes.forEach((note, index) => {
    if (note.measure <= measure) at = index;
  });
  return at;
}

/** Where a voice reads most easily: most notes lie between these. */
export const MIDDLE = { low: 'C4', high: 'D5' } as const;
export const isMiddle = (pitch: string) => semitoneOf(pitch) >= semitoneOf(MIDDLE.low) && semitoneOf(pitch) <= semitoneOf(MIDDLE.high);
/** Share of the notes that must lie in the middle, and the most notes in a row below it. */
const MIDDLE_SHARE = 0.75;
const MOST_LOW_IN_A_ROW = 3;

/** A leap that must be answered by a step back: a fourth or wider. */
const isWideLeap = (motion: Motion) => motion.number >= 4;

/**
 * What is wrong with singing `next` after the notes `sung` (ties merged), or undefined: an
 * augmented or diminished interval (the augmented second of harmonic minor only where the level
 * teaches it), a third note of one pitch in a row, two notes back and forth twice, a wide leap not taken back by a step, a raised
 * leading note that does not rise to the tonic.
 */
export function motionFault(sung: string[], next: string, context: MelodyContext): string | undefined {
  const last = sung[sung.length - 1];
  if (last === undefined) return undefined;
  const motion = motionOf(last, next);
  if (/增|减/.test(motion.name) && !(motion.name === '增二度' && context.level === 3)) return `${last}→${next} is a ${motion.name}`;
  const here = sung.length;
  const before = sung[sung.length - 2];
  if (before !== undefined) {
    const previous = motionOf(before, last);
    // An augmented second is a hard step to pitch: never the step that answers a leap, a third included.
    if (motion.name === '增二度' && previous.number >= 3) return `the leap ${before}→${last} is answered by the augmented second ${last}→${next}`;
    // Two leaps one way outline their span: a diminished or augmented one is no chord a singer hears.
    if (previous.number >= 3 && motion.number >= 3 && previous.direction === motion.direction && previous.number + motion.number - 1 <= 8) {
      const span = motionOf(before, next);
      if (/增|减/.test(span.name)) return `${before}–${last}–${next} outlines a ${span.name}`;
    }
  }
  const notes = context.notes;
  if (notes && motion.number >= 8 && (isRunning(notes[here - 1]) || isRunning(notes[here]))) return `an octave leap ${last}→${next} within running notes`;
  // A seventh is the hardest leap to pitch: only at the top level, between held notes, with the note before still in the ear.
  if (motion.number === 7) {
    if (context.level < 3) return `a seventh ${last}→${next} below the top level`;
    if (notes && (isRunning(notes[here - 1]) || isRunning(notes[here]))) return `a seventh ${last}→${next} within running notes`;
    if (notes && afterRest(notes, here)) return `a seventh ${last}→${next} after a rest`;
  }
  if (notes && context.level < 3 && motion.number === 6 && (isRunning(notes[here - 1]) || isRunning(notes[here]))) return `a sixth ${last}→${next} within running notes below the top level`;
  // A sixteenth leaves no time to find a far note: no fifth or wider, below the top level not even a fourth.
  if (notes && motion.number >= (context.level < 3 ? 4 : 5) && motion.number < 8 && (isSixteenth(notes[here - 1]) || isSixteenth(notes[here]))) return `a leap ${last}→${next} to or from a sixteenth`;
  if (notes && isLargeLeap(motion)) {
    const measure = notes[here]?.measure ?? 0;
    for (let i = here - 1; i >= 1 && (notes[i]?.measure ?? 0) >= measure - 1; i--) {
      const earlier = motionOf(sung[i - 1] ?? '', sung[i] ?? '');
      if (isLargeLeap(earlier)) return `two leaps of a sixth or wider within two measures (${sung[i - 1]}→${sung[i]}, ${last}→${next})`;
    }
  }
  if (next === last && sung[sung.length - 2] === last) return `${next} three times in a row`;
  if (next === sung[sung.length - 2] && last === sung[sung.length - 3] && next !== last) return `${last} and ${next} back and forth like a trill`;
  if (before !== undefined) {
    const previous = motionOf(before, last);
    if (isWideLeap(previous) && !(isStep(motion, context.pentatonic) && motion.direction === -previous.direction)) {
      return `the leap ${before}→${last} is not taken back by a step`;
    }
  }
  // In harmonic minor the raised seventh is a leading note: it rises to the tonic.
  if (context.minor && pitchClass(last) === Scale.get(`${context.tonic} harmonic minor`).notes[6] && !(pitchClass(next) === context.tonic && motion.direction === 1)) {
    return `the leading note ${last} does not rise to the tonic`;
  }
  return undefined;
}

/** The notes as sung, with their places: a tied note and its continuation are one. */
export function sungNotes(music: Music): SungNote[] {
  const sung: SungNote[] = [];
  let tied = false;
  let onset = 0;
  music.measures.forEach((measure, m) => {
    for (const event of measure) {
      const length = (4 / event.value) * (event.dots ? 1.5 : 1);
      if (event.kind === 'note') {
        const held = sung.at(-1);
        if (tied && held) held.length += length;
        else sung.push({ pitch: event.pitch, onset, length, measure: m });
        tied = event.tie === true;
      } else tied = false;
      onset += length;
    }
  });
  return sung;
}

export function sungPitches(music: Music): string[] {
  return sungNotes(music).map((note) => note.pitch);
}

/**
 * What the phrase plan asks and a melody does not give: a breath (a note of a beat's length or
 * more, or a rest) at the end of every phrase but the last, and there a half cadence on 2 or 5.
 */
/** Where an inner phrase may rest: 2 or 5, or in a 五声 mode, where those may be missing, 4 as well. */
export function halfCadenceDegrees(pentatonic: boolean): Set<number> {
  return new Set(pentatonic ? [2, 4, 5] : [2, 5]);
}

export function phraseFaults(music: Music, notes: SungNote[], tonic: string): string[] {
  const open = halfCadenceDegrees(music.final !== undefined);
  const faults: string[] = [];
  // A half note, or in 6/8 a dotted quarter: a note a singer can take breath after.
  const breath = isCompound(music.time) ? 1.5 : 2;
  for (const end of phraseEnds(music.measures.length).slice(0, -1)) {
    const at = lastNoteBy(notes, end);
    const last = notes[at];
    if (!last) continue;
    const next = notes[at + 1];
    const rest = next !== undefined && next.onset > last.onset + last.length + 1e-9;
    const long = last.length >= breath - 1e-9;
    if (!long && !rest) faults.push(`no breath at the end of measure ${end + 1}: ${last.pitch} lasts ${last.length} quarters`);
    const degree = degreeOf(last.pitch, tonic);
    if (!open.has(degree)) faults.push(`the phrase ending at measure ${end + 1} rests on degree ${degree}, not on ${[...open].join(' or ')}`);
  }
  return faults;
}

/** Most notes in the middle of the voice and no long stay below it. */
function middleFaults(sung: string[]): string[] {
  const faults: string[] = [];
  const middle = sung.filter(isMiddle).length;
  if (sung.length > 0 && middle < MIDDLE_SHARE * sung.length) faults.push(`only ${middle} of ${sung.length} notes between ${MIDDLE.low} and ${MIDDLE.high}`);
  let low = 0;
  for (const pitch of sung) {
    low = semitoneOf(pitch) < semitoneOf(MIDDLE.low) ? low + 1 : 0;
    if (low > MOST_LOW_IN_A_ROW) {
      faults.push(`more than ${MOST_LOW_IN_A_ROW} notes in a row below ${MIDDLE.low}`);
      break;
    }
  }
  return faults;
}

/** The downbeat, and the middle of a 4/4 or 6/8 measure: where a final can come to rest. */
export function isStrongOnset(time: TimeSignature, onset: number): boolean {
  const length = (time.beats * 4) / time.unit;
  const within = ((onset % length) + length) % length;
  const secondary = time.beats === 4 && time.unit === 4 ? 2 : isCompound(time) && time.beats === 6 ? 1.5 : undefined;
  return Math.abs(within) < 1e-9 || (secondary !== undefined && Math.abs(within - secondary) < 1e-9);
}

/** No more than this share of a melody's notes below c¹, and never its final: children's voices sit higher. */
export const LOWEST_SHARE = 0.1;
const C4 = semitoneOf('C4');

/** Semitones of 宫 商 角 徵 羽 above the 宫. */
const FIVE_STEPS = [0, 2, 4, 7, 9];

/** The modes (as indices of 宫 商 角 徵 羽) on `final` whose five notes hold every pitch class heard. */
export function modesFitting(pitches: string[], final: string): number[] {
  const heard = new Set(pitches.map((pitch) => Note.chroma(pitchClass(pitch))));
  const root = Note.chroma(final);
  return FIVE_STEPS.flatMap((step, mode) => {
    const gong = (root - step + 12) % 12;
    return [...heard].every((pc) => FIVE_STEPS.includes((pc - gong + 12) % 12)) ? [mode] : [];
  });
}

/**
 * The chord just before the home chord takes over at the end. A major or minor melody reaches it
 * from the dominant (V or V7); a 五声 one, which has no leading note, from the key's triad on the
 * note a fourth or a fifth above its final (its own 下属 or 属). Either within the last two bars.
 */
export function cadenceFault(music: Music): string | undefined {
  const perBeat = harmonyOf(music).flat();
  const perMeasure = perBeat.length / music.measures.length;
  let at = perBeat.length - 1;
  const home = perBeat[at];
  while (at >= 0 && perBeat[at] === home) at--;
  const before = perBeat[at];
  if (before === undefined || at < (music.measures.length - 2) * perMeasure) return `the home chord ${home} is not reached from another chord in the last two bars`;
  if (music.final) {
    const root = Note.chroma(Chord.get(before).tonic ?? '');
    const final = Note.chroma(music.final);
    return root === (final + 5) % 12 || root === (final + 7) % 12 ? undefined : `the 五声 final is reached from ${before}, not from the chord a fourth or fifth above it`;
  }
  const key = Key.majorKey(music.key ?? 'C');
  const dominant = Note.transpose(music.minor ? key.minorRelative : key.tonic, '5P');
  return before === dominant || before === `${dominant}7` ? undefined : `the final is reached from ${before}, not from the dominant ${dominant}`;
}

/**
 * What keeps a 五声 melody from telling its mode: a mode other than its own on the same final that
 * its notes fit; the final not sounded on a strong beat in every phrase and before the last bar;
 * the final heard much less than the most heard note.
 */
export function finalFaults(music: Music, notes: SungNote[]): string[] {
  if (!music.final) return [];
  const faults: string[] = [];
  const fitting = modesFitting(notes.map((note) => note.pitch), music.final);
  if (fitting.length !== 1) faults.push(`its notes fit ${fitting.length} modes on ${music.final}`);
  const final = Note.chroma(music.final);
  const isFinal = (note: SungNote) => Note.chroma(pitchClass(note.pitch)) === final;
  const strong = notes.filter((note) => isFinal(note) && isStrongOnset(music.time, note.onset));
  const phrases = phraseEnds(music.measures.length);
  phrases.forEach((end, p) => {
    const start = p === 0 ? 0 : (phrases[p - 1] ?? 0) + 1;
    if (!strong.some((note) => note.measure >= start && note.measure <= end)) faults.push(`the final is not on a strong beat in measures ${start + 1}–${end + 1}`);
  });
  if (!strong.some((note) => note.measure < music.measures.length - 1)) faults.push('the final is on a strong beat only in the last bar');
  const heard = new Map<number, number>();
  for (const note of notes) heard.set(Note.chroma(pitchClass(note.pitch)), (heard.get(Note.chroma(pitchClass(note.pitch))) ?? 0) + note.length);
  const most = Math.max(...heard.values());
  if ((heard.get(final) ?? 0) < FINAL_SHARE_OF_MOST * most) faults.push(`the final is heard ${heard.get(final) ?? 0} quarters, the most heard note ${most}`);
  return faults;
}
/** The final is heard at least this share as long as the most heard note. */
const FINAL_SHARE_OF_MOST = 0.75;

/** Every rule a finished melody breaks, in words; empty for a singable melody. */
export function melodyFaults(music: Music, level: Level): string[] {
  const minor = music.minor ?? false;
  const key = music.key ?? 'C';
  const pentatonic = music.final !== undefined;
  const tonic = tonicOf(key, minor, music.final);
  const range = singingRange(key, minor, level, music.final);
  const notes = sungNotes(music);
  const sung = notes.map((note) => note.pitch);
  const faults: string[] = [...phraseFaults(music, notes, tonic), ...middleFaults(sung), ...finalFaults(music, notes)];
  const low = sung.filter((pitch) => semitoneOf(pitch) < C4).length;
  if (low > LOWEST_SHARE * sung.length) faults.push(`${low} of ${sung.length} notes below C4`);
  const closing = notes.at(-1);
  if (closing) {
    if (semitoneOf(closing.pitch) < C4) faults.push(`ends below C4 on ${closing.pitch}`);
    const bar = notes.filter((note) => note.measure === closing.measure);
    if (!isStrongOnset(music.time, closing.onset) || bar.some((note) => note.length > closing.length + 1e-9)) faults.push(`the final ${closing.pitch} is not a strong beat's longest note of its bar`);
  }
  const cadence = cadenceFault(music);
  if (cadence) faults.push(cadence);
  const outside = sung.filter((pitch) => !range.pitches.includes(pitch));
  if (outside.length > 0) faults.push(`${outside.join(' ')} outside the range ${range.pitches[0]}–${range.pitches.at(-1)}`);
  sung.forEach((pitch, index) => {
    const fault = motionFault(sung.slice(0, index), pitch, { level, tonic, minor, notes, pentatonic });
    if (fault) faults.push(fault);
  });
  const last = sung[sung.length - 1];
  const previous = sung[sung.length - 2];
  if (last === undefined || pitchClass(last) !== tonic) faults.push(`ends on ${last ?? 'nothing'}, not on the tonic ${tonic}`);
  else if (previous !== undefined) {
    const distance = (pitch: string) => Math.abs(semitoneOf(pitch) - semitoneOf(previous));
    const nearer = range.tonics.map((index) => range.pitches[index] ?? last).filter((pitch) => semitoneOf(pitch) >= C4).find((pitch) => distance(pitch) < distance(last));
    if (nearer) faults.push(`ends on ${last} where the tonic ${nearer} is nearer`);
    if (motionOf(previous, last).number > 5) faults.push(`ends on a leap ${previous}→${last} wider than a fifth`);
    // The final is reached, not sat on: the note before it is another one.
    if (previous === last) faults.push(`ends on ${last} repeated`);
  }
  const motions = sung.slice(1).map((pitch, index) => motionOf(sung[index] ?? pitch, pitch)).filter((motion) => motion.direction !== 0);
  const steps = motions.filter((motion) => isStep(motion, pentatonic)).length;
  if (motions.length > 0 && steps < motions.length / 2) faults.push(`only ${steps} of ${motions.length} moves are steps`);
  return faults;
}
