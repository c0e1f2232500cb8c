// The notes a sight-singing item asks for, and how a sung take is judged against them. The bank
// writes the notes, the app hears the take and judges it, the bench measures the judging.
import Type, { type Static } from 'typebox';

/**
 * One note to sing: `midi` its pitch, `step` its place in the note walk (the marker lit for it),
 * `at` and `length` in seconds on the clock of the recording sung with (the accompaniment of an
 * exercise, the model singing of a question).
 */
export const SungNoteSchema = Type.Object({
  midi: Type.Integer({ minimum: 0, maximum: 127 }),
  step: Type.Integer({ minimum: 0 }),
  at: Type.Number({ minimum: 0 }),
  length: Type.Number({ exclusiveMinimum: 0 }),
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

/** Where one note is to be heard, on the listener's clock. */
export interface NoteWindow {
  step: number;
  midi: number;
  from: number;
  to: number;
}

export type NoteVerdict = 'right' | 'high' | 'low' | 'missed';

export interface NoteJudgement {
  step: number;
  verdict: NoteVerdict;
  /** Median offset from the written note in cents, in the octave the take was sung in; null when missed. */
  cents: number | null;
  inTune: boolean;
}

/** 'silent': nothing above the room's hush; 'quiet': sound, but no note clear enough to judge. */
export type TakeState = 'judged' | 'silent' | 'quiet';

export interface TakeJudgement {
  state: TakeState;
  notes: NoteJudgement[];
  /** Octaves the take was sung away from the written notes (-1 an octave low). */
  octave: number;
}

export const JUDGING = {
  rightCents: 50,
  inTuneCents: 25,
  /** Frames this sure of their pitch count as singing; breath, clicks and noise stay below. */
  minClarity: 0.9,
  /** The voice's range: anything outside is a detector's mistake. */
  lowestHz: 60,
  highestHz: 1400,
  /** Left out at the start of a window (the click and the glide into the note) and at its end. */
  onsetGuard: 0.2,
  releaseGuard: 0.08,
  /** A note needs this much voiced time, else it was not sung. */
  minVoicedSeconds: 0.12,
  /** Quieter than this over the whole take is a silent room. */
  silentLevel: 0.002,
} as const;

export function centsFrom(hz: number, midi: number): number {
  return 1200 * Math.log2(hz / 440) + (69 - midi) * 100;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 ? (sorted[middle] ?? 0) : ((sorted[middle - 1] ?? 0) + (sorted[middle] ?? 0)) / 2;
}

function verdictOf(cents: number): NoteVerdict {
  if (Math.abs(cents) <= JUDGING.rightCents) return 'right';
  return cents > 0 ? 'high' : 'low';
}

/** The voiced frames' offsets from the written note, in cents, for one window. */
function offsetsIn(window: NoteWindow, frames: readonly PitchFrame[]): number[] {
  const from = window.from + JUDGING.onsetGuard;
  const to = window.to - JUDGING.releaseGuard;
  const offsets: number[] = [];
  for (const frame of frames) {
    if (frame.time < from || frame.time >= to) continue;
    if (frame.clarity < JUDGING.minClarity || frame.hz < JUDGING.lowestHz || frame.hz > JUDGING.highestHz) continue;
    offsets.push(centsFrom(frame.hz, window.midi));
  }
  return offsets;
}

/**
 * Judges a take note by note. Frames outside every window (the count-in, the clicks, the time
 * after the last note) never count. A take sung an octave away is judged in its own octave: the
 * octave is the one most notes were sung in.
 */
export function judgeTake(windows: readonly NoteWindow[], frames: readonly PitchFrame[], hopSeconds: number): TakeJudgement {
  const needed = Math.max(1, Math.ceil(JUDGING.minVoicedSeconds / hopSeconds));
  const raw = windows.map((window) => {
    const offsets = offsetsIn(window, frames);
    return offsets.length >= needed ? median(offsets) : null;
  });
  const voiced = raw.filter((cents): cents is number => cents !== null);
  const octave = voiced.length > 0 ? Math.round(median(voiced.map((cents) => Math.round(cents / 1200)))) : 0;
  const notes = windows.map((window, index): NoteJudgement => {
    const offset = raw[index];
    if (offset === null || offset === undefined) return { step: window.step, verdict: 'missed', cents: null, inTune: false };
    const cents = offset - octave * 1200;
    return { step: window.step, verdict: verdictOf(cents), cents, inTune: Math.abs(cents) <= JUDGING.inTuneCents };
  });
  if (voiced.length > 0) return { state: 'judged', notes, octave };
  const loudest = frames.reduce((peak, frame) => Math.max(peak, frame.level), 0);
  return { state: loudest < JUDGING.silentLevel ? 'silent' : 'quiet', notes, octave: 0 };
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
  return notes.map((note) => ({ step: note.step, midi: note.midi, from: start + note.at, to: start + note.at + note.length }));
}

export const TAKE_MESSAGES = {
  silent: '没有听到声音，请检查麦克风后再唱一次',
  quiet: '声音太小，听不清音高，请靠近麦克风再唱一次',
} as const;

/** The run in one line: "音准 85%（17/20 音），平均偏高 12 音分". */
export function summaryLine(judgement: TakeJudgement): string {
  if (judgement.state !== 'judged') return TAKE_MESSAGES[judgement.state];
  const total = judgement.notes.length;
  const right = judgement.notes.filter((note) => note.verdict === 'right').length;
  const offsets = judgement.notes.flatMap((note) => (note.cents === null ? [] : [note.cents]));
  const mean = Math.round(offsets.reduce((sum, cents) => sum + cents, 0) / offsets.length);
  const lean = mean > 0 ? `平均偏高 ${mean} 音分` : mean < 0 ? `平均偏低 ${-mean} 音分` : '平均不偏高也不偏低';
  const octave = judgement.octave < 0 ? '（按低八度听）' : judgement.octave > 0 ? '（按高八度听）' : '';
  return `音准 ${Math.round((right / total) * 100)}%（${right}/${total} 音），${lean}${octave}`;
}
