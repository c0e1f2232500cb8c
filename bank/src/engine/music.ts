/*
 * Reads, checks and times the music descriptions that the drawing and sound code works from. Text
 * becomes events through the token parser, which looks only at the form; pitches, measure lengths
 * and ties are judged by checkMusic, so music should pass it before the rest is relied on. Lengths
 * are added up as whole units and turned into quarters or seconds only at the end, which keeps
 * comparisons exact. Events are numbered from 0 across measures, and other modules find them by
 * that number.
 */
import { Chord, Key, Note } from 'tonal';
import { MusicDescriptionError } from './types.ts';
import type { Music, MusicEvent, NoteValue, TimedEvent, TimeSignature } from './types.ts';

const NOTE_VALUES: readonly NoteValue[] = [1, 2, 4, 8, 16];
const EVENT_KINDS = ['note', 'chord', 'beat', 'rest'];
// Lengths are counted in 64ths so that dotted sixteenths stay whole numbers.
const UNITS_PER_WHOLE = 64;

export interface ParsedPitch {
  letter: string;
  /** Semitones: -2..2. */
  alter: number;
  octave: number;
  midi: number;
}

/** Reads "F#4"; null for anything that is not a letter, an accidental and an octave. */
export function parsePitch(text: string): ParsedPitch | null {
  // At most two accidentals of one kind and a one-digit octave, which may be negative.
  if (!/^[A-Ga-g](#{1,2}|b{1,2})?-?\d$/.test(text)) return null;
  // Only the first character is raised, so the flat sign survives: bb4 becomes Bb4.
  const note = Note.get(text.charAt(0).toUpperCase() + text.slice(1));
  if (note.empty || note.midi === null || note.oct === undefined) return null;
  return { letter: note.letter, alter: note.alt, octave: note.oct, midi: note.midi };
}

/**
 * A quarter is 16 units, a sixteenth 4 and a dotted sixteenth 6.
 */
export function eventUnits(event: { value: NoteValue; dots?: 0 | 1 }): number {
  const plain = UNITS_PER_WHOLE / event.value;
  return event.dots ? plain * 1.5 : plain;
}

/** 3/8, 6/8, 9/8, 12/8: counted in dotted quarters. */
export function isCompound(time: TimeSignature): boolean {
  return time.unit === 8 && time.beats % 3 === 0;
}

/** Beats a measure is counted in: dotted quarters in compound time, else the time signature's unit. */
export function countedBeats(time: TimeSignature): number {
  // 6/8 has 2 beats, 3/8 only 1, and 3/4 has 3.
  return isCompound(time) ? time.beats / 3 : time.beats;
}

/**
 * The measure after which each phrase ends: a melody of eight bars or more is sung in four-bar
 * phrases (4 + 4, 4 + 4 + 4); a shorter one is one phrase.
 */
export function phraseEnds(measures: number): number[] {
  // Measures are numbered from 0: 6 measures give [5], 8 give [3, 7], and 10 give [3, 7, 9], where
  // the last phrase is a short one.
  if (measures < 8) return [measures - 1];
  const ends = Array.from({ length: Math.floor(measures / 4) }, (_, i) => 4 * i + 3);
  if (ends.at(-1) !== measures - 1) ends.push(measures - 1);
  return ends;
}

/**
 * 3/4 and 6/8 both come to 48 units.
 */
function measureUnits(music: Music): number {
  return (UNITS_PER_WHOLE / music.time.unit) * music.time.beats;
}

export function measureQuarters(music: Music): number {
  return (measureUnits(music) * 4) / UNITS_PER_WHOLE;
}

/** Accidentals of the key signature by letter: { F: 1 } for G major. */
export function keyAlterations(key = 'C'): Record<string, number> {
  // The key is always read as a major one, so music in A minor is described with C.
  const scale = Key.majorKey(key).scale;
  return Object.fromEntries(scale.map((pc) => [pc.charAt(0), Note.get(pc).alt]));
}

/**
 * Pitch or sign, slash, value, then an optional dot and an optional tie mark, in that order:
 * F#4/8.~ is a dotted eighth tied to the next note.
 */
const TOKEN = /^(.+)\/(1|2|4|8|16)(\.?)(~?)$/;

function parseToken(token: string, where: () => string): MusicEvent {
  const match = TOKEN.exec(token);
  if (!match) throw new MusicDescriptionError(where(), `cannot read "${token}" (write pitch/value, e.g. C4/4)`);
  const [, head = '', valueText, dot, tie] = match;
  const timed = { value: Number(valueText) as NoteValue, ...(dot ? { dots: 1 as const } : {}) };
  const tied = tie ? { tie: true } : {};
  // The single-letter signs are tested before anything is taken for a pitch, so whatever remains
  // becomes a note, even a misspelt one; checkMusic rejects that later.
  if (head === 'r') return { kind: 'rest', ...timed };
  if (head === 'x') return { kind: 'beat', ...timed, ...tied };
  if (head === 'L' || head === 'R') return { kind: 'beat', side: head, ...timed, ...tied };
  if (head.includes('+')) return { kind: 'chord', pitches: head.split('+'), ...timed };
  return { kind: 'note', pitch: head, ...timed, ...tied };
}

/**
 * Empty text between two bars gives a measure without events, which checkMusic refuses. Places in
 * messages count from 1, and their text is built only when a token fails.
 */
export function parseMeasures(text: string, item = 'music'): MusicEvent[][] {
  return text.split('|').map((measureText, m) =>
    measureText
      .trim()
      .split(/\s+/)
      .filter(Boolean)
      .map((token, e) => parseToken(token, () => `${item}: measure ${m + 1}, event ${e + 1}`)),
  );
}

function describe(item: string, m: number, e?: number): string {
  return e === undefined ? `${item}: measure ${m + 1}` : `${item}: measure ${m + 1}, event ${e + 1}`;
}

/**
 * Stops at the first fault by throwing, so returning at all means the music passed. The callers'
 * expectation decides whether drum beats or pitched events are refused; rests fit both.
 */
export function checkMusic(music: Music, item: string, expect: 'pitched' | 'beats' | 'any' = 'any'): void {
  const fail = (where: string, fault: string): never => {
    throw new MusicDescriptionError(where, fault);
  };
  const { time } = music;
  if (!time || !Number.isInteger(time.beats) || time.beats < 1 || time.beats > 12 || ![2, 4, 8].includes(time.unit)) {
    fail(item, `time signature ${time?.beats}/${time?.unit} is not one the exams use`);
  }
  // Written as a negated range so that a missing tempo or NaN, for which both comparisons are
  // false, fails too.
  if (!(music.tempo >= 20 && music.tempo <= 240)) fail(item, `tempo ${music.tempo} is outside 20..240`);
  if (music.key !== undefined && Key.majorKey(music.key).tonic === '') fail(item, `unknown key "${music.key}"`);
  if (!Array.isArray(music.measures) || music.measures.length === 0) fail(item, 'has no measures');
  const full = measureUnits(music);
  const flat: MusicEvent[] = [];
  music.measures.forEach((measure, m) => {
    if (!Array.isArray(measure) || measure.length === 0) fail(describe(item, m), 'is empty');
    let units = 0;
    measure.forEach((event, e) => {
      const where = describe(item, m, e);
      if (!event || !EVENT_KINDS.includes(event.kind)) fail(where, `unknown kind "${(event as { kind?: unknown })?.kind}"`);
      if (!NOTE_VALUES.includes(event.value)) fail(where, `note value ${event.value} is not 1, 2, 4, 8 or 16`);
      if (event.dots !== undefined && event.dots !== 0 && event.dots !== 1) fail(where, 'only one dot is supported');
      if (event.kind === 'beat' && expect === 'pitched') fail(where, 'a drum beat where a pitched note is needed');
      if ((event.kind === 'note' || event.kind === 'chord') && expect === 'beats') {
        fail(where, 'a pitched note where a drum beat is needed');
      }
      if (event.kind === 'note' && !parsePitch(event.pitch)) fail(where, `bad pitch "${event.pitch}"`);
      if (event.kind === 'chord') {
        if (!Array.isArray(event.pitches) || event.pitches.length < 2) fail(where, 'a chord needs at least two pitches');
        for (const pitch of event.pitches) if (!parsePitch(pitch)) fail(where, `bad pitch "${pitch}"`);
      }
      if (event.kind === 'beat' && event.side !== undefined && event.side !== 'L' && event.side !== 'R') {
        fail(where, `drum side "${event.side}" is not L or R`);
      }
      units += eventUnits(event);
      flat.push(event);
    });
    const short = m === 0 && music.pickup;
    // Only an upbeat may fall short; other measures must fit exactly. In 3/4, two quarters make 32
    // of 48 units, and the message says 2 quarter notes where 3 are needed.
    if (short ? units > full : units !== full) {
      const quarters = (units * 4) / UNITS_PER_WHOLE;
      fail(describe(item, m), `holds ${quarters} quarter notes, the time signature ${time.beats}/${time.unit} needs ${(full * 4) / UNITS_PER_WHOLE}`);
    }
  });
  // Works on the flat list because a tie may cross a bar line. Pitches are compared by sound, so
  // C#4 may be tied to Db4; a tie on the last event has nothing to lead to and fails.
  flat.forEach((event, i) => {
    if ((event.kind !== 'note' && event.kind !== 'beat') || !event.tie) return;
    const next = flat[i + 1];
    const same = next && next.kind === event.kind && (event.kind !== 'note' || (next.kind === 'note' && parsePitch(next.pitch)?.midi === parsePitch(event.pitch)?.midi));
    if (!same) fail(`${item}: event ${i + 1}`, 'a tie must lead to the same pitch');
  });
  const beats = flat.filter((event) => event.kind === 'beat');
  const sided = beats.filter((event) => event.side !== undefined).length;
  if (sided > 0 && sided < beats.length) fail(item, 'either every drum beat has a side (L/R) or none has');
  (music.harmony ?? []).forEach((entry, m) => {
    const symbols = Array.isArray(entry) ? entry : [entry];
    // A list must name one chord for each counted beat, so two in 6/8; a single symbol stands for
    // the whole measure.
    if (Array.isArray(entry) && entry.length !== countedBeats(time)) fail(describe(item, m), `gives ${entry.length} chords for ${countedBeats(time)} beats`);
    for (const symbol of symbols) if (Chord.get(symbol).empty) fail(describe(item, m), `unknown chord symbol "${symbol}"`);
  });
}

/**
 * Tempo counts quarters in every time signature: at 120 a quarter lasts 0.5 s, in 6/8 as well as
 * in 4/4. Each start comes from the running total of units, so rounding does not build up over a
 * long melody.
 */
export function timeline(music: Music): TimedEvent[] {
  const secondsPerQuarter = 60 / music.tempo;
  // Times count from the first event, so an upbeat starts at 0 too.
  let units = 0;
  let index = 0;
  let previousTied = false;
  const events: TimedEvent[] = [];
  music.measures.forEach((measure, m) => {
    for (const event of measure) {
      const quarters = (units * 4) / UNITS_PER_WHOLE;
      const durationQuarters = (eventUnits(event) * 4) / UNITS_PER_WHOLE;
      events.push({
        index,
        measure: m,
        event,
        quarters,
        durationQuarters,
        seconds: quarters * secondsPerQuarter,
        durationSeconds: durationQuarters * secondsPerQuarter,
        tiedFromPrevious: previousTied,
      });
      // Set after the event is stored, so the flag reaches the next event, also across a bar line.
      previousTied = (event.kind === 'note' || event.kind === 'beat') && event.tie === true;
      units += eventUnits(event);
      index += 1;
    }
  });
  return events;
}

/**
 * Runs of eighths and shorter inside one beat (a dotted quarter in compound time), as index lists:
 * the same groups become beams on the staff and underlines in numbered notation.
 */
export function beamGroups(music: Music, measureIndex: number, options: { withRests?: boolean } = {}): number[][] {
  const measure = music.measures[measureIndex] ?? [];
  // 24 units in compound time, else 16, a quarter, whatever the unit of the time signature.
  const beatUnits = isCompound(music.time) ? (UNITS_PER_WHOLE / 8) * 3 : UNITS_PER_WHOLE / 4;
  const length = measure.reduce((sum, event) => sum + eventUnits(event), 0);
  // An upbeat is aligned to the end of its measure, so its beats fall where a full measure's would.
  let position = measureIndex === 0 && music.pickup ? measureUnits(music) - length : 0;
  const groups: number[][] = [];
  let run: number[] = [];
  let runBeat = -1;
  measure.forEach((event, i) => {
    const units = eventUnits(event);
    const beat = Math.floor(position / beatUnits);
    // Checks the last unit the event covers. An eighth at unit 8 ends at 15 and stays in the first
    // beat; one at unit 12 runs to 19 and crosses into the second, so it joins no group.
    const fitsBeat = Math.floor((position + units - 1) / beatUnits) === beat;
    if ((options.withRests || event.kind !== 'rest') && event.value >= 8 && fitsBeat) {
      // A new beat closes the run even when no longer note separates them: four eighths in 2/4
      // give [0, 1] and [2, 3]. A run of one is dropped, since it has nothing to join.
      if (beat !== runBeat) {
        if (run.length > 1) groups.push(run);
        run = [];
        runBeat = beat;
      }
      run.push(i);
    } else {
      if (run.length > 1) groups.push(run);
      run = [];
      runBeat = -1;
    }
    position += units;
  });
  // The last run has no later event to close it.
  if (run.length > 1) groups.push(run);
  return groups;
}
