// The notes a sight-singing item asks for, and how a sung take is judged against them. The bank
// writes the notes, the app hears the take and judges it, the bench measures the judging.
import Type, { type Static } from 'typebox';

/**
 * One note to sing: `midi` its pitch, `step` its place in the note walk (the marker lit for it),
 * `at` and `length` in seconds on the clock of the recording sung with (the accompaniment of an
 * exercise, the model singing of a question), and `accompaniment` the pitches the accompaniment
 * sounds meanwhile.
 */
export const SungNoteSchema = Type.Object({
  midi: Type.Integer({ minimum: 0, maximum: 127 }),
  step: Type.Integer({ minimum: 0 }),
  at: Type.Number({ minimum: 0 }),
  length: Type.Number({ exclusiveMinimum: 0 }),
  accompaniment: Type.Optional(Type.Array(Type.Integer({ minimum: 0, maximum: 127 }))),
});
export const SungNotesSchema = Type.Array(SungNoteSchema, { fault: 'must be a list of { midi, step, at, length }' });
export type SungNote = Static<typeof SungNoteSchema>;

/** Why sung notes cannot go with a picture of `markers` note markers, or undefined when they can (times written to the millisecond). */
export function sungNotesFault(notes: readonly SungNote[], markers: number): string | undefined {
  if (notes.length !== markers) return `lists ${notes.length} notes but the picture marks ${markers}`;
  const outOfStep = notes.findIndex((note, index) => note.step !== index);
  if (outOfStep >= 0) return `note ${outOfStep} is at step ${notes[outOfStep]?.step}, not ${outOfStep}`;
  const early = notes.findIndex((note, index) => index > 0 && note.at < (notes[index - 1]?.at ?? 0) + (notes[index - 1]?.length ?? 0) - 0.005);
  if (early >= 0) return `note ${early} starts before note ${early - 1} ends`;
  return undefined;
}

/** One analysis frame of the microphone: when (seconds on the listener's clock), what pitch, how sure. */
export interface PitchFrame {
  time: number;
  /** Detected frequency in Hz; 0 when the detector found none. */
  hz: number;
  /** The detector's clarity, 0 to 1: low for noise and breath. */
  clarity: number;
  /** Root-mean-square level of the frame, 0 to 1. */
  level: number;
}

/**
 * Where one note is written, on the listener's clock: from its onset to the next note's (the walk)
 * or to its written end (a page exercise). `accompaniment` lists the pitches the accompaniment
 * sounds meanwhile, which a phone's own loudspeaker puts into the microphone.
 */
export interface NoteWindow {
  step: number;
  midi: number;
  from: number;
  to: number;
  accompaniment?: readonly number[];
}

export type NoteVerdict = 'right' | 'high' | 'low' | 'missed';
export type NoteTiming = 'early' | 'onTime' | 'late';

export interface NoteJudgement {
  step: number;
  verdict: NoteVerdict;
  /** Median offset from the written note in cents, in the octave the take was sung in; null when missed. */
  cents: number | null;
  inTune: boolean;
  /** Seconds the pupil started the note after its written onset (negative: before); null when missed. */
  onset: number | null;
  timing: NoteTiming | null;
}

/**
 * 'silent': nothing above the room's hush; 'quiet': sound, but no note clear enough to judge;
 * 'accompaniment': what the microphone heard was mostly the phone's own loudspeaker.
 */
export type TakeState = 'judged' | 'silent' | 'quiet' | 'accompaniment';

export interface TakeJudgement {
  state: TakeState;
  notes: NoteJudgement[];
  /** Octaves the take was sung away from the written notes (-1 an octave low); the notes' cents are in it. */
  octave: number;
}

/** A length in seconds that grows with the note: `share` of its length, at most `most`. */
interface Scaled {
  share: number;
  most: number;
}

export const JUDGING = {
  rightCents: 50,
  inTuneCents: 25,
  /** Frames this sure of their pitch count as singing; breath, clicks and noise stay below. */
  minClarity: 0.8,
  /** The voice's range: anything outside is a detector's mistake. */
  lowestHz: 60,
  highestHz: 1600,
  /** Left out after the pupil's onset (the glide into the note) and before the note's end. */
  onsetGuard: { share: 0.15, most: 0.15 } as Scaled,
  releaseGuard: { share: 0.1, most: 0.08 } as Scaled,
  /** A note needs this much voiced time, else it was not sung. */
  minVoiced: { share: 0.2, most: 0.12 } as Scaled,
  /** A note's frames further than this from their median are a scoop, a breath or a wrong period. */
  clusterCents: 150,
  /**
   * The pupil's own start of a note is looked for this far before and after where it is expected
   * (never before the middle of the previous note): a pupil comes in late more often than early.
   * Where none is found on a long note, it is looked for up to `longAfter` of the note's length late.
   */
  onsetSearch: { before: 0.25, after: 0.3, longAfter: 0.4 },
  /** How far the lateness followed may move from one note to the next, as a share of the note's length. */
  lagStep: 0.25,
  /** A frame hears a voice once its level has built up: an onset found in the frames is this much late. */
  onsetLag: 0.015,
  /** Started further than this from the written onset is early or late. */
  timingSeconds: 0.15,
  /** A frame this close to a pitch of the accompaniment, and not to the voice's, is the loudspeaker. */
  accompanimentCents: 40,
  /** The loudspeaker reaches the microphone quieter than a voice: frames louder than this share of the sung level are the voice. */
  accompanimentLevel: 0.6,
  /**
   * The loudspeaker in the microphone shows as frames below any voice at a pitch class the
   * accompaniment sounds: the detector found the period the piano's bass and the voice share. A
   * take is not judged when this share of the clear frames under its accompanied notes are such,
   * or `accompanimentSome` of them are and `strayShare` of its sung frames stray from their notes'
   * pitches. Straying alone never refuses a take: a pupil out of time makes frames stray too.
   */
  accompanimentLocked: 0.1,
  accompanimentSome: 0.04,
  strayShare: 0.07,
  /** A low frame this near the note's pitch class, or a tone off it, may be the voice's own. */
  besideNoteCents: 250,
  /** Frames quieter than this share of the take's sung level are the room: the loudspeaker, a reverberation tail. */
  quietShare: 0.15,
  /** The live colour waits for this much of the note held steady. */
  liveSteadySeconds: 0.06,
  /** Quieter than this over the whole take is a silent room. */
  silentLevel: 0.002,
} as const;

export const scaled = (rule: Scaled, length: number): number => Math.min(rule.most, rule.share * length);

export function centsFrom(hz: number, midi: number): number {
  return 1200 * Math.log2(hz / 440) + (69 - midi) * 100;
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 ? (sorted[middle] ?? 0) : ((sorted[middle - 1] ?? 0) + (sorted[middle] ?? 0)) / 2;
}

function verdictOf(cents: number): NoteVerdict {
  if (Math.abs(cents) <= JUDGING.rightCents) return 'right';
  return cents > 0 ? 'high' : 'low';
}

export function timingOf(onset: number): NoteTiming {
  if (onset > JUDGING.timingSeconds) return 'late';
  return onset < -JUDGING.timingSeconds ? 'early' : 'onTime';
}

/** Cents folded into the nearest octave, -600 to 600. */
const folded = (cents: number) => cents - 1200 * Math.round(cents / 1200);

/** Cents from `midi` in `octave`, the detector's candidates an octave apart folded into the nearest. */
function foldedCents(hz: number, midi: number, octave: number): number {
  return folded(centsFrom(hz, midi) - octave * 1200);
}

const voiced = (frame: PitchFrame) => frame.clarity >= JUDGING.minClarity && frame.hz >= JUDGING.lowestHz && frame.hz <= JUDGING.highestHz;

/**
 * The frame's pitch is one the accompaniment sounds, and not the note the voice is asked for, and
 * it is quieter than singing (a pupil singing a wrong note onto a chord's tone is still singing).
 * Without a take's octave and level yet, every frame at an accompaniment's pitch is suspect.
 */
function fromAccompaniment(frame: PitchFrame, window: NoteWindow, hearing: Hearing | null): boolean {
  if (!window.accompaniment?.length) return false;
  const near = (midi: number) => Math.abs(centsFrom(frame.hz, midi)) <= JUDGING.accompanimentCents;
  if (!window.accompaniment.some(near)) return false;
  return hearing === null || (!near(window.midi + 12 * hearing.octave) && frame.level < hearing.sungLevel * JUDGING.accompanimentLevel);
}

/** Frames from `from` up to `to`, found by halving: frames come in time order. */
function between(frames: readonly PitchFrame[], from: number, to: number): PitchFrame[] {
  let low = 0;
  let high = frames.length;
  while (low < high) {
    const middle = (low + high) >> 1;
    if ((frames[middle]?.time ?? 0) < from) low = middle + 1;
    else high = middle;
  }
  const out: PitchFrame[] = [];
  for (let i = low; i < frames.length; i += 1) {
    const frame = frames[i];
    if (!frame || frame.time >= to) break;
    out.push(frame);
  }
  return out;
}

/** The octave most voiced frames were sung in, each frame in its written note's window. */
function takeOctave(windows: readonly NoteWindow[], frames: readonly PitchFrame[]): number {
  const votes = new Map<number, number>();
  for (const window of windows) {
    for (const frame of between(frames, window.from, window.to)) {
      if (!voiced(frame) || fromAccompaniment(frame, window, null)) continue;
      const octave = Math.round(centsFrom(frame.hz, window.midi) / 1200);
      votes.set(octave, (votes.get(octave) ?? 0) + 1);
    }
  }
  let best = 0;
  let most = 0;
  for (const [octave, count] of votes) if (count > most || (count === most && Math.abs(octave) < Math.abs(best))) [best, most] = [octave, count];
  return best;
}

/** What one take's frames say, once: the octave, the level sung at, and which frames are the voice. */
interface Hearing {
  octave: number;
  /** The level a sung note reaches. */
  sungLevel: number;
  /** Frames quieter than this are the room. */
  floor: number;
}

function sung(frame: PitchFrame, window: NoteWindow, hearing: Hearing): boolean {
  return voiced(frame) && frame.level >= hearing.floor && !fromAccompaniment(frame, window, hearing);
}

/** The note's pitch from its frames: the median of those near the median, so a scoop or a stray period cannot drag it. */
function pitchOf(offsets: readonly number[]): { cents: number; count: number; heard: number } | null {
  if (offsets.length === 0) return null;
  const first = median(offsets);
  const near = offsets.filter((cents) => Math.abs(cents - first) <= JUDGING.clusterCents);
  return { cents: median(near), count: near.length, heard: offsets.length };
}

/**
 * Where the pupil started a note, looked for around `expected`: the first rise out of a dip or a
 * gap, else the moment the pitch leaves the previous note for this one, else `expected` itself.
 */
function findOnset(
  window: NoteWindow,
  frames: readonly PitchFrame[],
  hearing: Hearing,
  expected: number,
  earliest: number,
  previousCents: number | null,
  next?: NoteWindow,
  reach: { before: number; after: number } = JUDGING.onsetSearch,
): Onset | null {
  const from = Math.max(earliest, expected - reach.before);
  const to = expected + reach.after;
  const near = between(frames, from - 0.06, to + 0.1);
  const isSung = near.map((frame) => sung(frame, window, hearing));
  // A gap is where nothing sounds: frames put down to the accompaniment still sound; a hush is
  // quieter than singing, where a room's echo or a wavering voice only blurs the pitch.
  const sounds = near.map((frame) => voiced(frame) && frame.level >= hearing.floor);
  const hushed = near.map((frame) => frame.level < hearing.floor);
  const offsets = near.map((frame, k) => (isSung[k] ? foldedCents(frame.hz, window.midi, hearing.octave) : null));
  /** The pitch of the next 60 ms from frame k, or null while too little of it is sung. */
  const comingPitch = (k: number) => {
    const coming = offsets.slice(k, k + 6).filter((cents): cents is number => cents !== null);
    return coming.length < 4 ? null : median(coming);
  };
  // Still the previous note: its pitch goes on, nearer the last note than this one (a vibrato or a formant can swell and dip it).
  const samePitch = (k: number) => {
    const coming = comingPitch(k);
    return previousCents !== null && Math.abs(previousCents) >= 80 && coming !== null && Math.abs(coming - previousCents) < Math.abs(coming);
  };
  // A start nearer the next note's time, at the next note's pitch, is the next note: this one was left out.
  const nextExpected = next ? expected + next.from - window.from : Infinity;
  const nextCents = next ? (next.midi - window.midi) * 100 : 0;
  const isNext = (k: number) => {
    const frame = near[k];
    const coming = comingPitch(k);
    if (!frame || coming === null || Math.abs(nextCents) < 100) return false;
    return frame.time - expected > nextExpected - frame.time && Math.abs(coming - nextCents) < Math.abs(coming);
  };
  for (let k = 0; k < near.length; k += 1) {
    const frame = near[k];
    if (!frame || frame.time < from || frame.time > to || !isSung[k]) continue;
    if (isNext(k)) return null;
    const ahead = near.slice(k, k + 6).reduce((peak, next) => Math.max(peak, next.level), 0);
    let gap = 0;
    let hush = 0;
    let low = Infinity;
    for (let back = Math.max(0, k - 5); back < k; back += 1) {
      if (!sounds[back]) gap += 1;
      if (hushed[back]) hush += 1;
      low = Math.min(low, near[back]?.level ?? 0);
    }
    const rises = k >= 3 && low < 0.4 * ahead && frame.level >= 0.5 * ahead;
    // A hush always starts a note; a blur or a swell of level only where the pitch moves on.
    if (hush >= 2 || ((gap >= 2 || rises) && !samePitch(k))) {
      // The pitch is heard from here, but in a room the pupil's sound began earlier: where the
      // echo of the last note went unclear, or where the level dipped before it swelled.
      let began = frame.time;
      if (hush < 2 && gap >= 2) {
        for (let back = k - 1; back >= Math.max(0, k - 5) && !sounds[back] && !hushed[back]; back -= 1) began = near[back]?.time ?? began;
      } else if (hush < 2) {
        let lowest = k;
        for (let back = Math.max(0, k - 5); back < k; back += 1) if ((near[back]?.level ?? Infinity) <= (near[lowest]?.level ?? Infinity)) lowest = back;
        began = near[lowest]?.time ?? began;
      }
      return { at: frame.time - JUDGING.onsetLag, began: began - JUDGING.onsetLag };
    }
  }
  if (previousCents !== null && Math.abs(previousCents) >= 80) {
    // Legato into a new pitch: the first moment the next 60 ms sit nearer this note than the last.
    for (let k = 0; k < near.length; k += 1) {
      const frame = near[k];
      const coming = comingPitch(k);
      if (!frame || frame.time < from || frame.time > to || coming === null) continue;
      if (isNext(k)) return null;
      if (Math.abs(coming) < Math.abs(coming - previousCents)) return { at: frame.time - JUDGING.onsetLag, began: frame.time - JUDGING.onsetLag };
    }
  }
  return null;
}

/** Where a note is heard from (`at`), and where the pupil's sound of it began (`began`, for its timing). */
interface Onset {
  at: number;
  began: number;
}

interface Heard {
  window: NoteWindow;
  onset: number;
  began: number;
  pitch: { cents: number; count: number; heard: number } | null;
}

/** One note from its onset to `end`: the sung frames' offsets, guarded at both ends by the note's length. */
function hearNote(window: NoteWindow, frames: readonly PitchFrame[], hearing: Hearing, onset: number, end: number): { cents: number; count: number; heard: number } | null {
  const length = window.to - window.from;
  const from = onset + scaled(JUDGING.onsetGuard, length);
  const to = end - scaled(JUDGING.releaseGuard, length);
  const offsets = between(frames, from, to)
    .filter((frame) => sung(frame, window, hearing))
    .map((frame) => foldedCents(frame.hz, window.midi, hearing.octave));
  return pitchOf(offsets);
}

function hearTake(windows: readonly NoteWindow[], frames: readonly PitchFrame[], hearing: Hearing): Heard[] {
  const onsets: number[] = [];
  const began: number[] = [];
  let lag = 0;
  let previousCents: number | null = null;
  windows.forEach((window, index) => {
    const before = windows[index - 1];
    const earliest = before ? (onsets[index - 1] ?? before.from) + 0.5 * (before.to - before.from) : -Infinity;
    // The previous note's pitch relative to this one, from the part of it surely sung.
    const previous = before ? hearNote(before, frames, hearing, onsets[index - 1] ?? before.from, window.from + lag - JUDGING.onsetSearch.before) : null;
    previousCents = previous && before ? previous.cents + (before.midi - window.midi) * 100 : null;
    const expected = window.from + lag;
    let found = findOnset(window, frames, hearing, expected, earliest, previousCents, windows[index + 1]);
    const further = JUDGING.onsetSearch.longAfter * (window.to - window.from);
    // Nothing where expected on a long note: a pupil falling behind may have come in later still.
    if (found === null && further > JUDGING.onsetSearch.after) {
      found = findOnset(window, frames, hearing, expected, earliest, previousCents, windows[index + 1], { before: JUDGING.onsetSearch.before, after: further });
    }
    onsets.push(found?.at ?? expected);
    began.push(found?.began ?? expected);
    // A pupil running behind or ahead stays so: the next note is looked for about as far off.
    if (found !== null) {
      // By a step the note's length allows: a pupil drifts gradually, where an echo or a stray swell jumps.
      const step = JUDGING.lagStep * (window.to - window.from);
      lag = Math.max(lag - step, Math.min(lag + step, (lag + found.at - window.from) / 2));
    }
  });
  return windows.map((window, index) => {
    const onset = onsets[index] ?? window.from;
    const next = onsets[index + 1];
    const end = Math.min(next ?? Infinity, onset + (window.to - window.from));
    return { window, onset, began: began[index] ?? onset, pitch: hearNote(window, frames, hearing, onset, Math.max(end, onset + 0.01)) };
  });
}

function hearingOf(windows: readonly NoteWindow[], frames: readonly PitchFrame[]): Hearing {
  const octave = takeOctave(windows, frames);
  const levels: number[] = [];
  for (const window of windows) for (const frame of between(frames, window.from, window.to)) if (voiced(frame) && !fromAccompaniment(frame, window, null)) levels.push(frame.level);
  const sorted = levels.sort((a, b) => a - b);
  // The level a sung note reaches: the upper part of the voiced frames, below any shout.
  const sungLevel = sorted[Math.floor(sorted.length * 0.75)] ?? 0;
  return { octave, sungLevel, floor: sungLevel * JUDGING.quietShare };
}

/**
 * The share of clear frames under the accompanied notes that are the loudspeaker's: below any
 * voice, at a pitch class of the accompaniment, and not at (or a tone off) the note's own.
 */
function accompanimentLocks(windows: readonly NoteWindow[], frames: readonly PitchFrame[], hearing: Hearing): number {
  let clear = 0;
  let locked = 0;
  for (const window of windows) {
    const tones = window.accompaniment;
    if (!tones?.length) continue;
    for (const frame of between(frames, window.from, window.to)) {
      if (frame.clarity < JUDGING.minClarity || frame.hz <= 0 || frame.hz > JUDGING.highestHz || frame.level < hearing.floor) continue;
      clear += 1;
      if (frame.hz >= JUDGING.lowestHz) continue;
      const atTone = tones.some((midi) => Math.abs(folded(centsFrom(frame.hz, midi))) <= JUDGING.accompanimentCents);
      if (atTone && Math.abs(folded(centsFrom(frame.hz, window.midi))) > JUDGING.besideNoteCents) locked += 1;
    }
  }
  return clear === 0 ? 0 : locked / clear;
}

function accompanimentDominates(windows: readonly NoteWindow[], frames: readonly PitchFrame[], hearing: Hearing, heard: readonly Heard[]): boolean {
  const locked = accompanimentLocks(windows, frames, hearing);
  if (locked >= JUDGING.accompanimentLocked) return true;
  if (locked < JUDGING.accompanimentSome) return false;
  const accompanied = heard.filter((note) => note.window.accompaniment?.length && note.pitch);
  const strays = accompanied.reduce((sum, note) => sum + (note.pitch ? note.pitch.heard - note.pitch.count : 0), 0);
  const total = accompanied.reduce((sum, note) => sum + (note.pitch?.heard ?? 0), 0);
  return total > 0 && strays / total >= JUDGING.strayShare;
}

function needed(window: NoteWindow, hopSeconds: number): number {
  return Math.max(1, Math.ceil(scaled(JUDGING.minVoiced, window.to - window.from) / hopSeconds));
}

/**
 * Judges a take note by note. Each note is heard from where the pupil started it (found near its
 * written onset, following a pupil who runs behind or ahead), guarded and held to account by its
 * own length; its timing is judged against the written onset apart from its pitch. The take is
 * judged in the octave most of it was sung in. Frames whose pitch is the accompaniment's do not
 * count, and a take that is mostly the accompaniment is not judged.
 */
export function judgeTake(windows: readonly NoteWindow[], frames: readonly PitchFrame[], hopSeconds: number): TakeJudgement {
  const hearing = hearingOf(windows, frames);
  const heard = hearTake(windows, frames, hearing);
  const notes = heard.map(({ window, began, pitch }): NoteJudgement => {
    if (!pitch || pitch.count < needed(window, hopSeconds)) return { step: window.step, verdict: 'missed', cents: null, inTune: false, onset: null, timing: null };
    const late = began - window.from;
    return { step: window.step, verdict: verdictOf(pitch.cents), cents: pitch.cents, inTune: Math.abs(pitch.cents) <= JUDGING.inTuneCents, onset: late, timing: timingOf(late) };
  });
  if (accompanimentDominates(windows, frames, hearing, heard)) return { state: 'accompaniment', notes, octave: hearing.octave };
  if (notes.some((note) => note.verdict !== 'missed')) return { state: 'judged', notes, octave: hearing.octave };
  const loudest = frames.reduce((peak, frame) => Math.max(peak, frame.level), 0);
  return { state: loudest < JUDGING.silentLevel ? 'silent' : 'quiet', notes, octave: 0 };
}

/**
 * The verdict of the note being sung, its window opened at its written onset and heard up to
 * `now`; null until its pitch has held steady long enough to tell. It goes by the final judging's
 * own rules, so the colour it shows is the one the note will end with.
 */
export function liveNoteVerdict(window: NoteWindow, frames: readonly PitchFrame[], now: number, hopSeconds: number): NoteVerdict | null {
  const length = window.to - window.from;
  const recent = between(frames, window.from - JUDGING.onsetSearch.before - 0.1, now + 1e-6);
  if (recent.length === 0) return null;
  const open = { ...window, to: Math.max(window.to, now) };
  const hearing = hearingOf([open], recent);
  // Before its written onset the last note is still held: a start found there would colour this note by that one.
  const onset = findOnset(window, recent, hearing, window.from, window.from, null)?.at ?? window.from;
  const from = onset + scaled(JUDGING.onsetGuard, length);
  const offsets = between(recent, from, now + 1e-6)
    .filter((frame) => sung(frame, window, hearing))
    .map((frame) => foldedCents(frame.hz, window.midi, hearing.octave));
  const steady = Math.max(needed(window, hopSeconds), Math.ceil(JUDGING.liveSteadySeconds / hopSeconds));
  const pitch = pitchOf(offsets);
  if (!pitch || pitch.count < steady) return null;
  // The verdict must stand with the latest frames left out, or the pitch is still moving.
  const before = pitchOf(offsets.slice(0, -3));
  return before && verdictOf(before.cents) === verdictOf(pitch.cents) ? verdictOf(pitch.cents) : null;
}

/** The walk's windows: note i from its click to the next one. */
export function walkWindows(notes: readonly SungNote[], clicks: readonly number[]): NoteWindow[] {
  return notes.flatMap((note, index) => {
    const from = clicks[index];
    const to = clicks[index + 1];
    return from === undefined || to === undefined ? [] : [{ step: note.step, midi: note.midi, from, to }];
  });
}

/** The accompaniment's windows: each note where it sounds, `start` the listener's time of the recording's 0. */
export function timedWindows(notes: readonly SungNote[], start: number): NoteWindow[] {
  return notes.map((note) => ({
    step: note.step,
    midi: note.midi,
    from: start + note.at,
    to: start + note.at + note.length,
    ...(note.accompaniment ? { accompaniment: note.accompaniment } : {}),
  }));
}

export const TAKE_MESSAGES = {
  silent: '没有听到声音，请检查麦克风后再唱一次',
  quiet: '声音太小，听不清音高，请靠近麦克风再唱一次',
  accompaniment: '手机外放的伴奏声太大，请戴上耳机再唱',
} as const;

function octaveNote(octave: number): string {
  if (octave === 0) return '';
  const size = Math.abs(octave) === 1 ? '' : Math.abs(octave) === 2 ? '两个' : `${Math.abs(octave)} 个`;
  return `（按${octave < 0 ? '低' : '高'}${size}八度听）`;
}

/**
 * The run in one line: "音准 85%（17/20 音），节奏 90%，准的音平均偏高 12 音分". Timing counts the notes
 * sung; the lean is the median of the notes judged right, so a wrong note cannot drag it.
 */
export function summaryLine(judgement: TakeJudgement): string {
  if (judgement.state !== 'judged') return TAKE_MESSAGES[judgement.state];
  const total = judgement.notes.length;
  const right = judgement.notes.filter((note) => note.verdict === 'right');
  // A judgement kept from before timing was judged has none, and says nothing of it.
  const sung = judgement.notes.filter((note) => note.timing);
  const onTime = sung.filter((note) => note.timing === 'onTime').length;
  const parts = [`音准 ${Math.round((right.length / total) * 100)}%（${right.length}/${total} 音）`];
  if (sung.length > 0) parts.push(`节奏 ${Math.round((onTime / sung.length) * 100)}%`);
  if (right.length > 0) {
    const lean = Math.round(median(right.map((note) => note.cents ?? 0)));
    parts.push(lean > 0 ? `准的音平均偏高 ${lean} 音分` : lean < 0 ? `准的音平均偏低 ${-lean} 音分` : '准的音不偏高也不偏低');
  }
  return `${parts.join('，')}${octaveNote(judgement.octave)}`;
}
