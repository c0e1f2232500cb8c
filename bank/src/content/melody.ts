// Melodies and rhythms for bar lines, ordering, tapping and sight-singing, graded by level:
// level 1 keeps to C major, quarter and eighth notes; level 2 adds dotted notes, 3/4 and the keys
// of one or two accidentals; level 3 adds sixteenths, 6/8, rests inside measures and minor keys.
import { Scale } from 'tonal';
import { countedBeats, isCompound, type DrumSide, type Music, type MusicEvent, type NoteValue, type TimeSignature } from '../engine/index.ts';
import type { Level } from './knowledge/facts.ts';
import type { Random } from '../engine/index.ts';

interface Duration {
  value: NoteValue;
  dots?: 0 | 1;
  rest?: boolean;
}

const q: Duration = { value: 4 };
const e: Duration = { value: 8 };
const s: Duration = { value: 16 };
const h: Duration = { value: 2 };
const w: Duration = { value: 1 };
const qDot: Duration = { value: 4, dots: 1 };
const hDot: Duration = { value: 2, dots: 1 };
const eDot: Duration = { value: 8, dots: 1 };
const eRest: Duration = { value: 8, rest: true };

/** One beat of a simple meter (a quarter) written in different ways, by level. */
const QUARTER_BEAT: Record<Level, Duration[][]> = {
  1: [[q], [q], [e, e]],
  2: [[q], [e, e], [e, e], [eDot, s]],
  3: [[q], [e, e], [s, s, e], [e, s, s], [s, s, s, s], [eDot, s], [eRest, e]],
};
/** Two-beat groups that cross the beat. */
const TWO_BEATS: Record<Level, Duration[][]> = {
  1: [[h]],
  2: [[h], [qDot, e]],
  3: [[h], [qDot, e], [e, q, e]],
};
/** A dotted-quarter beat of 6/8. */
const COMPOUND_BEAT: Duration[][] = [[q, e], [e, e, e], [qDot], [eDot, s, e]];

function beatsOf(random: Random, time: TimeSignature, level: Level, last: boolean): Duration[] {
  if (isCompound(time)) {
    if (last) return time.beats === 6 ? [hDot] : [qDot];
    return Array.from({ length: time.beats / 3 }, () => random.pick(COMPOUND_BEAT)).flat();
  }
  if (last) return time.beats === 4 ? [w] : time.beats === 3 ? [hDot] : [h];
  const measure: Duration[] = [];
  let left = time.beats;
  while (left > 0) {
    if (left >= 2 && random.next() < 0.3) {
      measure.push(...random.pick(TWO_BEATS[level]));
      left -= 2;
    } else {
      measure.push(...random.pick(QUARTER_BEAT[level]));
      left -= 1;
    }
  }
  return measure;
}

export interface MelodyShape {
  time: TimeSignature;
  measures: number;
  key: string;
  minor?: boolean;
  tempo?: number;
  /** Rhythms of an easier level, for music that is sung at sight. */
  rhythmLevel?: Level;
}

/** Keys and meters a level draws from. */
export function shapesFor(level: Level): { keys: { key: string; minor?: boolean }[]; times: TimeSignature[] } {
  if (level === 1) return { keys: [{ key: 'C' }], times: [{ beats: 2, unit: 4 }, { beats: 4, unit: 4 }] };
  if (level === 2) {
    return {
      keys: [{ key: 'C' }, { key: 'G' }, { key: 'F' }, { key: 'C', minor: true }],
      times: [{ beats: 2, unit: 4 }, { beats: 3, unit: 4 }, { beats: 4, unit: 4 }],
    };
  }
  return {
    keys: [{ key: 'D' }, { key: 'Bb' }, { key: 'G', minor: true }, { key: 'F', minor: true }, { key: 'A' }],
    times: [{ beats: 2, unit: 4 }, { beats: 3, unit: 4 }, { beats: 4, unit: 4 }, { beats: 6, unit: 8 }],
  };
}

/** The scale the melody moves in, over about an octave and a half around middle C. */
export function range(key: string, minor: boolean): { pitches: string[]; tonic: number } {
  const tonicName = minor ? Scale.get(`${key} major`).notes[5] ?? 'A' : key;
  const kind = minor ? 'harmonic minor' : 'major';
  const pitches = Scale.rangeOf(`${tonicName} ${kind}`)('A3', 'F5').filter((pitch): pitch is string => typeof pitch === 'string');
  const tonic = pitches.findIndex((pitch) => pitch.replace(/\d+$/, '') === tonicName && /4$/.test(pitch));
  return { pitches, tonic: tonic >= 0 ? tonic : pitches.findIndex((pitch) => pitch.replace(/\d+$/, '') === tonicName) };
}

/** The tonic an octave above or below, whichever the melody reaches by the smaller step. */
function nearestTonic(pitches: string[], tonic: number, position: number): number {
  const upper = tonic + 7 < pitches.length ? tonic + 7 : tonic;
  return Math.abs(upper - position) < Math.abs(tonic - position) ? upper : tonic;
}

/** A singable melody: mostly steps, a few thirds, leaps at level 3, ending on the tonic. */
export function melody(random: Random, level: Level, shape: MelodyShape): Music {
  const { pitches, tonic } = range(shape.key, shape.minor ?? false);
  const maxLeap = level === 3 ? 4 : 2;
  let position = tonic + random.pick([0, 2, 4].filter((step) => tonic + step < pitches.length));
  const measures: MusicEvent[][] = [];
  for (let m = 0; m < shape.measures; m++) {
    const last = m === shape.measures - 1;
    const durations = beatsOf(random, shape.time, shape.rhythmLevel ?? level, last);
    const events: MusicEvent[] = durations.map((duration, index) => {
      if (duration.rest) return { kind: 'rest', value: duration.value, dots: duration.dots ?? 0 };
      if (last && index === durations.length - 1) position = nearestTonic(pitches, tonic, position);
      else if (!(m === 0 && index === 0)) {
        const step = random.next() < 0.7 ? random.pick([-1, 1]) : random.pick([-maxLeap, maxLeap, -2, 2]);
        position = Math.min(pitches.length - 1, Math.max(0, position + step));
      }
      return { kind: 'note', pitch: pitches[position] ?? 'C4', value: duration.value, dots: duration.dots ?? 0 };
    });
    measures.push(events);
  }
  return { time: shape.time, key: shape.key, minor: shape.minor, tempo: shape.tempo ?? 80, measures };
}

/**
 * A melody whose measures all differ, so that an ordering has one answer, with at most
 * `maxNotes` notes in a measure, so that four measure pieces fit side by side on a phone.
 */
export function distinctMelody(random: Random, level: Level, shape: MelodyShape, maxNotes = 4): Music {
  for (;;) {
    const music = melody(random, level, shape);
    const texts = music.measures.map((measure) => JSON.stringify(measure));
    if (new Set(texts).size === texts.length && music.measures.every((measure) => measure.length <= maxNotes)) return music;
  }
}

/**
 * Unpitched beats for the tapping questions; two-drum rhythms alternate hands by beat. At least one
 * stroke a beat on average and not one measure repeated throughout, so there is a rhythm to tap.
 */
export function rhythm(random: Random, level: Level, time: TimeSignature, measures: number, twoDrums: boolean, tempo = 76): Music {
  for (;;) {
    const music = rhythmOnce(random, level, time, measures, twoDrums, tempo);
    const strokes = music.measures.flat().filter((event) => event.kind === 'beat').length;
    const beats = countedBeats(time) * measures;
    const patterns = new Set(music.measures.map((measure) => JSON.stringify(measure)));
    if (strokes >= beats && patterns.size > 1) return music;
  }
}

function rhythmOnce(random: Random, level: Level, time: TimeSignature, measures: number, twoDrums: boolean, tempo: number): Music {
  const events: MusicEvent[][] = [];
  for (let m = 0; m < measures; m++) {
    const durations = beatsOf(random, time, Math.min(level, 2) as Level, m === measures - 1 && random.next() < 0.5);
    let elapsed = 0;
    events.push(
      durations.map((duration) => {
        const beat = Math.floor(elapsed);
        elapsed += (4 / duration.value) * (duration.dots ? 1.5 : 1);
        if (duration.rest) return { kind: 'rest', value: duration.value, dots: duration.dots ?? 0 };
        const side: DrumSide = beat % 2 === 0 ? 'L' : 'R';
        return twoDrums
          ? { kind: 'beat', value: duration.value, dots: duration.dots ?? 0, side }
          : { kind: 'beat', value: duration.value, dots: duration.dots ?? 0 };
      }),
    );
  }
  return { time, tempo, measures: events };
}
