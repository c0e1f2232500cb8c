// What makes a melody singable, as a teacher would check it note by note. The generator draws
// only moves these rules allow and refuses a finished melody that breaks one; the tests run them
// again over every melody of the bank.
import { Scale } from 'tonal';
import type { Music } from '../engine/index.ts';
import type { Level } from './knowledge/facts.ts';
import { intervalName, semitoneOf, spell } from './theory/check.ts';

/** Where a voice sings comfortably at sight; a range is placed inside it. */
const COMPASS = { low: 'A3', high: 'F5' } as const;
/**
 * Scale steps below and above the tonic a level's melodies reach: from the leading note up to the
 * sixth (初级), from the dominant below up to the upper tonic (中级) or the second above it (高级).
 */
const REACH: Record<Level, { below: number; above: number }> = { 1: { below: 1, above: 5 }, 2: { below: 3, above: 7 }, 3: { below: 3, above: 8 } };

export interface SingingRange {
  key: string;
  minor: boolean;
  /** The scale's pitches from low to high. */
  pitches: string[];
  /** Indices of the tonics among `pitches`. */
  tonics: number[];
  /** Index of the middle of the range. */
  centre: number;
}

const pitchClass = (pitch: string) => pitch.replace(/-?\d+$/, '');

/** The tonic of a melody: the major key's, or its relative minor's. */
export function tonicOf(key: string, minor: boolean): string {
  return minor ? (Scale.get(`${key} major`).notes[5] ?? 'A') : key;
}

const ranges = new Map<string, SingingRange>();

/**
 * The scale (harmonic minor in minor) from the dominant below the tonic up to the level's reach,
 * in the tonic's octave that leaves least of it outside the compass (which cuts off the rest), or
 * if both leave as much, the one whose tonic is nearer the middle of the compass.
 */
export function singingRange(key: string, minor: boolean, level: Level): SingingRange {
  const name = `${key}:${minor}:${level}`;
  const known = ranges.get(name);
  if (known) return known;
  const tonic = tonicOf(key, minor);
  const scale = Scale.get(`${tonic} ${minor ? 'harmonic minor' : 'major'}`).notes;
  const { below, above } = REACH[level];
  const low = semitoneOf(COMPASS.low);
  const high = semitoneOf(COMPASS.high);
  const placements = [3, 4].map((octave) => {
    const all: string[] = [];
    for (let step = -below; step <= above; step++) {
      const degree = ((step % 7) + 7) % 7;
      const name = scale[degree] ?? tonic;
      // The octave number changes at C: count letters up from the tonic.
      const letters = spell(`${tonic}4`).letter + step;
      const pitchOctave = octave + Math.floor(letters / 7);
      all.push(`${name}${pitchOctave}`);
    }
    const inside = all.filter((pitch) => semitoneOf(pitch) >= low && semitoneOf(pitch) <= high);
    return { inside, lost: all.length - inside.length, offCentre: Math.abs(semitoneOf(`${tonic}${octave}`) - (low + high) / 2) };
  });
  // Equally much cut off: the tonic nearer the middle of the compass.
  const best = placements.reduce((a, b) => (b.lost < a.lost || (b.lost === a.lost && b.offCentre < a.offCentre) ? b : a));
  const pitches = best.inside;
  const range = { key, minor, pitches, tonics: pitches.flatMap((pitch, index) => (pitchClass(pitch) === tonic ? [index] : [])), centre: (pitches.length - 1) / 2 };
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
}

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
  if (next === last && sung[sung.length - 2] === last) return `${next} three times in a row`;
  if (next === sung[sung.length - 2] && last === sung[sung.length - 3] && next !== last) return `${last} and ${next} back and forth like a trill`;
  const before = sung[sung.length - 2];
  if (before !== undefined) {
    const previous = motionOf(before, last);
    if (isWideLeap(previous) && !(motion.number === 2 && motion.direction === -previous.direction)) {
      return `the leap ${before}→${last} is not taken back by a step`;
    }
  }
  // In harmonic minor the raised seventh is a leading note: it rises to the tonic.
  if (context.minor && pitchClass(last) === Scale.get(`${context.tonic} harmonic minor`).notes[6] && !(pitchClass(next) === context.tonic && motion.direction === 1)) {
    return `the leading note ${last} does not rise to the tonic`;
  }
  return undefined;
}

/** The notes as sung: a tied note and its continuation are one. */
export function sungPitches(music: Music): string[] {
  const sung: string[] = [];
  let tied = false;
  for (const event of music.measures.flat()) {
    if (event.kind !== 'note') {
      tied = false;
      continue;
    }
    if (!tied) sung.push(event.pitch);
    tied = event.tie === true;
  }
  return sung;
}

/** Every rule a finished melody breaks, in words; empty for a singable melody. */
export function melodyFaults(music: Music, level: Level): string[] {
  const minor = music.minor ?? false;
  const key = music.key ?? 'C';
  const tonic = tonicOf(key, minor);
  const range = singingRange(key, minor, level);
  const sung = sungPitches(music);
  const faults: string[] = [];
  const outside = sung.filter((pitch) => !range.pitches.includes(pitch));
  if (outside.length > 0) faults.push(`${outside.join(' ')} outside the range ${range.pitches[0]}–${range.pitches.at(-1)}`);
  sung.forEach((pitch, index) => {
    const fault = motionFault(sung.slice(0, index), pitch, { level, tonic, minor });
    if (fault) faults.push(fault);
  });
  const last = sung[sung.length - 1];
  const previous = sung[sung.length - 2];
  if (last === undefined || pitchClass(last) !== tonic) faults.push(`ends on ${last ?? 'nothing'}, not on the tonic ${tonic}`);
  else if (previous !== undefined) {
    const distance = (pitch: string) => Math.abs(semitoneOf(pitch) - semitoneOf(previous));
    const nearer = range.tonics.map((index) => range.pitches[index] ?? last).find((pitch) => distance(pitch) < distance(last));
    if (nearer) faults.push(`ends on ${last} where the tonic ${nearer} is nearer`);
    if (motionOf(previous, last).number > 5) faults.push(`ends on a leap ${previous}→${last} wider than a fifth`);
  }
  const motions = sung.slice(1).map((pitch, index) => motionOf(sung[index] ?? pitch, pitch)).filter((motion) => motion.direction !== 0);
  const steps = motions.filter((motion) => motion.number === 2).length;
  if (motions.length > 0 && steps < motions.length / 2) faults.push(`only ${steps} of ${motions.length} moves are steps`);
  return faults;
}
