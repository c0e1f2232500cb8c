// Melodies and rhythms for bar lines, ordering, tapping and sight-singing, graded by level:
// level 1 keeps to C major, quarters, eighths and halves; level 2 adds 3/4, dotted rhythms, an eighth
// with two sixteenths, quarter rests and the keys of one accidental and A minor; level 3 adds 6/8,
// sixteenth groups, syncopation, rests inside the beat, ties and keys of two or three accidentals.
import { countedBeats, homeChordOf, isCompound, phraseEnds, type DrumSide, type Music, type MusicEvent, type NoteValue, type Random, type TimeSignature } from '../engine/index.ts';
import type { Level } from './knowledge/facts.ts';
import { Chord, Note } from 'tonal';
import { degreeOf, halfCadenceDegrees, isMiddle, isStrongOnset, lastNoteBy, melodyFaults, MIDDLE, motionFault, singingRange, tonicOf, type Placed, type SingingRange } from './melodyRules.ts';
import { semitoneOf } from './theory/check.ts';

interface Duration {
  value: NoteValue;
  dots?: 0 | 1;
  rest?: boolean;
  /** Tied to the next note, which repeats the pitch. */
  tie?: boolean;
}

const q: Duration = { value: 4 };
const e: Duration = { value: 8 };
const s: Duration = { value: 16 };
const h: Duration = { value: 2 };
const w: Duration = { value: 1 };
const qDot: Duration = { value: 4, dots: 1 };
const hDot: Duration = { value: 2, dots: 1 };
const eDot: Duration = { value: 8, dots: 1 };
const qRest: Duration = { value: 4, rest: true };
const eRest: Duration = { value: 8, rest: true };
const eTied: Duration = { value: 8, tie: true };

/** One quarter beat written in different ways; a level draws from its own row and the rows below. */
const QUARTER_BEAT: Record<Level, Duration[][]> = {
  1: [[q], [q], [e, e]],
  2: [[q], [e, e], [eDot, s], [e, s, s], [s, s, e]],
  3: [[s, s, s, s], [s, s, s, s], [eRest, e], [s, e, s]],
};
/** Two-beat figures: a long note, a dotted quarter, and at level 3 syncopations, one written with a tie. */
const TWO_BEATS: Record<Level, Duration[][]> = {
  1: [[h]],
  2: [[qDot, e], [qDot, e], [q, qRest]],
  3: [[e, q, e], [e, eTied, e, e]],
};
/** A dotted-quarter beat of 6/8 (a 高级 meter): plain figures, then sixteenths and a rest inside the beat. */
const COMPOUND_PLAIN: Duration[][] = [[q, e], [e, e, e], [qDot], [eDot, s, e]];
const COMPOUND_SIXTEENTHS: Duration[] = [s, s, e, e];
const COMPOUND_ADVANCED: Duration[][] = [COMPOUND_SIXTEENTHS, [e, eRest, e]];
const COMPOUND_BEAT = [...COMPOUND_PLAIN, ...COMPOUND_ADVANCED];
/**
 * What 高级 adds and counts as a device: four sixteenths on a beat, rests inside the beat,
 * syncopation, ties (and 6/8); two sixteenths in a 6/8 beat are in its vocabulary but no group.
 */
const ADVANCED = new Map<Duration[], string>([
  ...QUARTER_BEAT[3].map((figure): [Duration[], string] => [figure, figure.some((duration) => duration.rest) ? 'rest' : figure.length === 4 ? 'sixteenths' : 'syncopation']),
  ...TWO_BEATS[3].map((figure): [Duration[], string] => [figure, figure.some((duration) => duration.tie) ? 'tie' : 'syncopation']),
  ...COMPOUND_ADVANCED.filter((figure) => figure !== COMPOUND_SIXTEENTHS).map((figure): [Duration[], string] => [figure, 'rest']),
]);

/**
 * How a melody ends: its final on the downbeat (or the middle of a 4/4 or 6/8 bar) and the
 * longest note of the bar, held or followed by a rest (not at 初级, which sings none).
 */
const LAST_MEASURE: Record<string, Duration[][]> = {
  '2/4': [[h], [h], [q, qRest]],
  '3/4': [[hDot], [hDot], [h, qRest]],
  '4/4': [[w], [h, h], [q, q, h], [hDot, qRest]],
  '6/8': [[hDot], [q, e, qDot]],
};

/**
 * How an inner phrase ends: on a note of a half (in 6/8 a dotted quarter) or longer, or on a
 * quarter and a rest, so the singer can breathe; 初级 sings no rests.
 */
const BREATH_MEASURE: Record<string, Duration[][]> = {
  '2/4': [[h], [h], [q, qRest]],
  '3/4': [[hDot], [q, h], [h, qRest]],
  '4/4': [[q, q, h], [h, h], [hDot, qRest]],
  '6/8': [[hDot], [q, e, qDot], [qDot, qDot]],
};

interface FolkUnit {
  bars: Duration[][];
  /** The top level's devices it uses. */
  devices: string[];
}
const unit = (devices: string[], ...bars: Duration[][]): FolkUnit => ({ bars, devices });

/**
 * Two-bar rhythms a teacher knows from folk songs, for the top level's 五声 tunes: `open` ones
 * inside a phrase, `close` ones ending it on a long note (the last one on the final's downbeat).
 * A tune is built of them, its third unit the first again, as folk tunes repeat their opening.
 */
const FOLK_UNITS: Record<string, { open: FolkUnit[]; close: FolkUnit[] }> = {
  '2/4': {
    open: [
      unit([], [e, s, s, e, e], [q, q]),
      unit(['sixteenths'], [s, s, s, s, e, e], [qDot, e]),
      unit(['syncopation'], [e, q, e], [e, e, q]),
      unit([], [qDot, e], [e, s, s, q]),
      unit(['sixteenths', 'syncopation'], [e, e, s, s, s, s], [e, q, e]),
      unit([], [q, e, e], [eDot, s, q]),
    ],
    close: [
      unit([], [e, e, e, e], [h]),
      unit(['syncopation'], [e, q, e], [h]),
      unit(['sixteenths'], [s, s, s, s, q], [h]),
      unit([], [qDot, e], [h]),
    ],
  },
  '4/4': {
    open: [
      unit([], [q, e, e, q, q], [e, e, e, e, h]),
      unit(['sixteenths'], [s, s, s, s, e, e, q, q], [qDot, e, q, q]),
      unit(['syncopation'], [e, q, e, q, q], [q, e, e, h]),
      unit([], [qDot, e, e, e, q], [e, s, s, e, e, q, q]),
      unit(['sixteenths', 'syncopation'], [e, e, s, s, s, s, qDot, e], [e, q, e, h]),
    ],
    close: [
      unit([], [q, e, e, q, q], [w]),
      unit(['syncopation'], [e, q, e, h], [w]),
      unit(['sixteenths'], [s, s, s, s, q, h], [w]),
      unit([], [qDot, e, q, q], [q, q, h]),
      unit([], [e, e, e, e, q, q], [h, h]),
    ],
  },
};

/** A folk-style rhythm of whole two-bar units, or undefined where the meter or length has none. */
function folkRhythm(random: Random, time: TimeSignature, measures: number): { durations: Duration[][]; devices: Set<string> } | undefined {
  const units = FOLK_UNITS[`${time.beats}/${time.unit}`];
  if (!units || measures % 2 !== 0) return undefined;
  const ends = new Set(phraseEnds(measures));
  const chosen: FolkUnit[] = [];
  for (let u = 0; u < measures / 2; u++) {
    const closing = ends.has(2 * u + 1);
    const first = chosen[0];
    chosen.push(u === 2 && !closing && first ? first : random.pick(closing ? units.close : units.open));
  }
  return { durations: chosen.flatMap((item) => item.bars), devices: new Set(chosen.flatMap((item) => item.devices)) };
}

/** Each level's figures, its own row and the rows below, gathered once rather than at every beat. */
function figuresOf<T>(table: Record<Level, T[]>): Record<Level, T[]> {
  const upTo = (level: Level) => ([1, 2, 3] as const).filter((row) => row <= level).flatMap((row) => table[row]);
  return { 1: upTo(1), 2: upTo(2), 3: upTo(3) };
}
const QUARTER_FIGURES = figuresOf(QUARTER_BEAT);
const TWO_BEAT_FIGURES = figuresOf(TWO_BEATS);

/** A figure that ends on a quarter or longer, so that a bar line after it has room on the staff. */
const endsLong = (figure: Duration[]) => (figure.at(-1)?.value ?? 16) <= 4 && !figure.at(-1)?.rest;

type MeasureEnd = 'last' | 'breath' | undefined;

function measureDurations(random: Random, time: TimeSignature, level: Level, end: MeasureEnd, longEnd = false, used = new Set<Duration[]>()): Duration[] {
  const name = `${time.beats}/${time.unit}`;
  // A bar-line melody keeps its line uncrowded: its last bar holds no rest either.
  if (end === 'last') return random.pick((LAST_MEASURE[name] ?? [[{ value: time.unit as NoteValue }]]).filter((figure) => (level > 1 && !longEnd) || figure.every((duration) => !duration.rest)));
  const breaths = (BREATH_MEASURE[name] ?? []).filter((figure) => level > 1 || figure.every((duration) => !duration.rest));
  if (end === 'breath' && breaths.length > 0) return random.pick(breaths);
  if (isCompound(time)) {
    return Array.from({ length: countedBeats(time) }, () => {
      const figure = random.pick(COMPOUND_BEAT);
      used.add(figure);
      return figure;
    }).flat();
  }
  const measure: Duration[] = [];
  let left = time.beats;
  while (left > 0) {
    // A two-beat figure starts on a strong beat: the first or, in 4/4, the third.
    const strong = (time.beats - left) % 2 === 0;
    const ending = (figures: Duration[][], beats: number) => (longEnd && left === beats ? figures.filter(endsLong) : figures);
    const twoBeats = ending(TWO_BEAT_FIGURES[level], 2);
    if (left >= 2 && strong && twoBeats.length > 0 && random.next() < 0.3) {
      const figure = random.pick(twoBeats);
      used.add(figure);
      measure.push(...figure);
      left -= 2;
    } else {
      const figure = random.pick(ending(QUARTER_FIGURES[level], 1));
      used.add(figure);
      measure.push(...figure);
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
  /** A 五声 melody in the 宫 system of `key`, ending on this final. */
  final?: string;
  tempo?: number;
  /** Rhythms of an easier level, where the line would crowd (bar lines, ordering pieces). */
  rhythmLevel?: Level;
  /** Notes written, ties' continuations included: at least and at most. */
  minNotes?: number;
  maxNotes?: number;
  /** Every measure but the last ends on a quarter or longer (a bar line there needs room). */
  longEnds?: boolean;
  /** Different 高级 devices the rhythm uses at least, 6/8 counted as one. */
  devices?: number;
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
    keys: [{ key: 'D' }, { key: 'Bb' }, { key: 'G', minor: true }, { key: 'F', minor: true }, { key: 'A' }, { key: 'Eb' }],
    times: [{ beats: 2, unit: 4 }, { beats: 3, unit: 4 }, { beats: 4, unit: 4 }, { beats: 6, unit: 8 }],
  };
}

/** Diatonic moves and their weights: steps first, thirds often, wider leaps rarely. */
const MOVES: Record<Level, [number, number][]> = {
  1: [[0, 1], [1, 7], [-1, 7], [2, 2.5], [-2, 2.5], [3, 0.4], [-3, 0.4], [4, 0.4], [-4, 0.4]],
  2: [[0, 1], [1, 7], [-1, 7], [2, 2.5], [-2, 2.5], [3, 0.8], [-3, 0.8], [4, 0.8], [-4, 0.8], [5, 0.3], [-5, 0.3]],
  3: [[0, 1], [1, 6], [-1, 6], [2, 2.5], [-2, 2.5], [3, 1], [-3, 1], [4, 1], [-4, 1], [5, 0.5], [-5, 0.5], [7, 0.2], [-7, 0.2]],
};

/** The same through the five notes of a 五声 mode, where four steps span a fifth or a sixth and five an octave. */
const PENTATONIC_MOVES: Record<Level, [number, number][]> = {
  1: MOVES[1].filter(([move]) => Math.abs(move) <= 3),
  2: MOVES[2].filter(([move]) => Math.abs(move) <= 4),
  3: [...MOVES[3].filter(([move]) => Math.abs(move) <= 4), [5, 0.2], [-5, 0.2]],
};

/**
 * One pitch for every sung note (a tie's continuation is not sung again), a walk of allowed moves
 * inside the range, most of it in the middle of the voice; the last note of every inner phrase
 * rests on 2 or 5.
 */
function walk(random: Random, level: Level, range: SingingRange, notes: Placed[], measures: number, time: TimeSignature): number[] | undefined {
  const { pitches, tonics } = range;
  const count = notes.length;
  const tonic = tonicOf(range.key, range.minor, range.final);
  const pentatonic = range.final !== undefined;
  const context = { level, tonic, minor: range.minor, notes, pentatonic };
  const halfCadence = halfCadenceDegrees(pentatonic);
  const cadences = new Set(phraseEnds(measures).slice(0, -1).map((end) => lastNoteBy(notes, end)));
  // Home is the tonic nearer the middle of the range; equally near, the upper one, which carries better.
  const home = tonics.reduce((best, tonic) => (Math.abs(tonic - range.centre) <= Math.abs(best - range.centre) ? tonic : best));
  const middle = (semitoneOf(MIDDLE.low) + semitoneOf(MIDDLE.high)) / 2;
  const pull = pitches.reduce((best, pitch, index) => (Math.abs(semitoneOf(pitch) - middle) < Math.abs(semitoneOf(pitches[best] ?? pitch) - middle) ? index : best), 0);
  // Start on a note of the home chord near the home tonic: the accompaniment starts there.
  const homeChord = new Set(Chord.get(homeChordOf({ time: { beats: 4, unit: 4 }, tempo: 60, key: range.key, minor: range.minor, final: range.final, measures: [] })).notes.map(Note.chroma));
  const starts = pitches.flatMap((pitch, index) => (index >= home - 3 && index <= home + 4 && homeChord.has(Note.chroma(pitch)) ? [index] : []));
  const path: number[] = [random.pick(starts)];
  const sung = path.map((index) => pitches[index] ?? 'C4');
  const fromTonic = (index: number) => Math.min(...tonics.map((tonic) => Math.abs(tonic - index)));
  const strongAt = (at: number) => notes[at] !== undefined && isStrongOnset(time, notes[at]?.onset ?? 0);
  // A 五声 mode has no leading note and no dominant to lean on: any note may come before the last.
  const isDominant = (index: number) => pentatonic || tonics.some((tonic) => index - tonic === 4 || index - tonic === -3);
  // Home at the end; just before it the second or the leading note, or else the dominant.
  const heading = (to: number, left: number) => {
    if (left === 0) return fromTonic(to) === 0 && semitoneOf(pitches[to] ?? 'C4') >= semitoneOf('C4') ? 1 : 0;
    if (left === 1) return fromTonic(to) === 1 ? 4 : isDominant(to) ? 1 : 0;
    return 1;
  };
  while (path.length < count) {
    const here = path[path.length - 1] ?? 0;
    const left = count - path.length - 1;
    const candidates = (pentatonic ? PENTATONIC_MOVES : MOVES)[level]
      .map(([move, weight]) => ({ to: here + move, weight }))
      .filter(({ to }) => to >= 0 && to < pitches.length)
      .filter(({ to }) => !cadences.has(path.length) || halfCadence.has(degreeOf(pitches[to] ?? tonic, tonic)))
      // Drawn back towards the middle of a child's voice, so that the tune does not linger at an edge.
      .map((candidate) => ({ ...candidate, weight: (candidate.weight * heading(candidate.to, left)) / (1 + 0.2 * Math.abs(candidate.to - pull)) }))
      .map((candidate) => {
        const pitch = pitches[candidate.to] ?? MIDDLE.low;
        return isMiddle(pitch) ? candidate : { ...candidate, weight: candidate.weight * (semitoneOf(pitch) < semitoneOf(MIDDLE.low) ? 0.1 : 0.3) };
      })
      // A 五声 final is heard on strong beats, so that the mode is plain.
      .map((candidate) => (pentatonic && strongAt(path.length) && degreeOf(pitches[candidate.to] ?? tonic, tonic) === 1 ? { ...candidate, weight: candidate.weight * 2.5 } : candidate))
      .filter(({ to, weight }) => weight > 0 && motionFault(sung, pitches[to] ?? 'C4', context) === undefined);
    if (candidates.length === 0) return undefined;
    const total = candidates.reduce((sum, candidate) => sum + candidate.weight, 0);
    let roll = random.next() * total;
    const chosen = candidates.find((candidate) => (roll -= candidate.weight) < 0) ?? candidates[candidates.length - 1];
    const next = chosen?.to ?? here;
    path.push(next);
    sung.push(pitches[next] ?? 'C4');
  }
  return path;
}

/** Where each sung note falls, before it has a pitch. */
function placesOf(durations: Duration[][], tied: boolean[]): Placed[] {
  const places: Placed[] = [];
  let onset = 0;
  let i = 0;
  durations.forEach((measure, m) => {
    for (const duration of measure) {
      const length = (4 / duration.value) * (duration.dots ? 1.5 : 1);
      const held = places.at(-1);
      if (!duration.rest && tied[i - 1] && held) held.length += length;
      else if (!duration.rest) places.push({ onset, length, measure: m });
      onset += length;
      i++;
    }
  });
  return places;
}

/** A singable melody at a level: rhythm first, then pitches, redrawn until every rule holds. */
export function melody(random: Random, level: Level, shape: MelodyShape): Music {
  const minor = shape.minor ?? false;
  const range = singingRange(shape.key, minor, level, shape.final);
  for (let attempt = 0; ; attempt++) {
    if (attempt > 500) throw new RangeError(`no melody in ${shape.key}${minor ? ' minor' : ''} ${shape.time.beats}/${shape.time.unit} at level ${level}`);
    const used = new Set<Duration[]>();
    const ends = phraseEnds(shape.measures);
    const endOf = (m: number): MeasureEnd => (m === shape.measures - 1 ? 'last' : ends.includes(m) ? 'breath' : undefined);
    // The top level's 五声 tunes take folk rhythms; other melodies draw beat by beat.
    const folk = shape.final !== undefined && (shape.rhythmLevel ?? level) === 3 ? folkRhythm(random, shape.time, shape.measures) : undefined;
    const durations = folk?.durations ?? Array.from({ length: shape.measures }, (_, m) => measureDurations(random, shape.time, shape.rhythmLevel ?? level, endOf(m), shape.longEnds, used));
    // Different devices, not different figures: two ways of syncopating are one device.
    const devices = (folk?.devices.size ?? new Set([...used].flatMap((figure) => ADVANCED.get(figure) ?? [])).size) + (isCompound(shape.time) ? 1 : 0);
    if (devices < (shape.devices ?? 0)) continue;
    const flat = durations.flat();
    // A melody starts on a note: the pupil is given the first note and sings it straight away.
    if (flat[0]?.rest) continue;
    // A phrase breathes at its end; more than one rest inside it chops the line into pieces.
    const restsInside = ends.map((end, p) => durations.slice(p === 0 ? 0 : (ends[p - 1] ?? 0) + 1, end).flat().filter((duration) => duration.rest).length);
    if (restsInside.some((count) => count > 1)) continue;
    // A tie holds a note over into the next one: never into a rest or past the end.
    const tied = flat.map((duration, i) => duration.tie === true && !duration.rest && flat[i + 1] !== undefined && !flat[i + 1]?.rest);
    const notes = flat.filter((duration) => !duration.rest).length;
    if (notes < (shape.minNotes ?? 0) || notes > (shape.maxNotes ?? Infinity)) continue;
    const path = walk(random, level, range, placesOf(durations, tied), shape.measures, shape.time);
    if (!path) continue;
    let sungIndex = -1;
    let flatIndex = 0;
    const measures: MusicEvent[][] = durations.map((measure) =>
      measure.map((duration): MusicEvent => {
        const i = flatIndex++;
        if (duration.rest) return { kind: 'rest', value: duration.value, dots: duration.dots ?? 0 };
        if (!tied[i - 1]) sungIndex++;
        const pitch = range.pitches[path[sungIndex] ?? 0] ?? 'C4';
        return { kind: 'note', pitch, value: duration.value, dots: duration.dots ?? 0, ...(tied[i] ? { tie: true } : {}) };
      }),
    );
    const music: Music = { time: shape.time, key: shape.key, minor: shape.minor, ...(shape.final ? { final: shape.final } : {}), tempo: shape.tempo ?? 80, measures };
    if (melodyFaults(music, level).length === 0) return music;
  }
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
    // Every stroke is tapped: a tie would hide one, so tapping rhythms write the held note out.
    const durations = measureDurations(random, time, level, m === measures - 1 && random.next() < 0.5 ? 'last' : undefined).map((duration) => (duration.tie ? { ...duration, tie: false } : duration));
    let elapsed = 0;
    const beatQuarters = isCompound(time) ? 1.5 : 1;
    events.push(
      durations.map((duration) => {
        const beat = Math.floor(elapsed / beatQuarters);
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
