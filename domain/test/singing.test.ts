/*
 * Tests the judging of a sung take with made-up pitch frames instead of recorded sound. Notes and
 * click times become windows, frames are generated at known offsets in cents, and judgeTake must
 * recover those offsets and turn them into verdicts. The same takes then feed summaryLine, whose
 * wording is compared exactly. The last group checks the note lists themselves for faults.
 */
import { describe, expect, it } from 'vitest';
import { judgeTake, summaryLine, sungNotesFault, walkWindows, type NoteWindow, type PitchFrame, type SungNote } from '../src/singing.ts';

const hop = 0.01;
/**
 * Equal temperament with MIDI note 69 at 440 Hz: 12 semitones double the frequency and 100 cents
 * make one semitone, so note 81 gives 880 Hz.
 */
const hzOf = (midi: number, cents = 0) => 440 * 2 ** ((midi - 69 + cents / 100) / 12);

/** A steady sung note filling the window from `from` to `to`, at `cents` from `midi`. */
function sung(from: number, to: number, midi: number, cents: number, clarity = 0.97): PitchFrame[] {
  const frames: PitchFrame[] = [];
  for (let time = from; time < to; time += hop) frames.push({ time, hz: hzOf(midi, cents), clarity, level: 0.1 });
  return frames;
}

const notes: SungNote[] = [60, 62, 64, 65].map((midi, step) => ({ midi, step, at: 1 + step, length: 1 }));
/**
 * Times in seconds. Four notes need five clicks, as the last one ends the fourth note.
 */
const clicks = [10, 11.5, 13, 14.5, 16];
const windows = walkWindows(notes, clicks);

/** A take of the four notes through the walk, each at its own offset (null: not sung). */
function take(offsets: (number | null)[], octave = 0): PitchFrame[] {
  // A list shorter than the windows leaves the remaining notes unsung, just as null does.
  return windows.flatMap((window, index) => {
    const cents = offsets[index];
    return cents === null || cents === undefined ? [] : sung(window.from, window.to, window.midi + 12 * octave, cents);
  });
}

describe('judgeTake', () => {
  // Both limits are inclusive: up to 50 cents either way is right, up to 25 is also in tune. The
  // other three notes stay at 0 to hold the octave steady.
  it.each([
    { cents: 0, verdict: 'right', inTune: true },
    { cents: 25, verdict: 'right', inTune: true },
    { cents: -26, verdict: 'right', inTune: false },
    { cents: 50, verdict: 'right', inTune: false },
    { cents: -50, verdict: 'right', inTune: false },
    { cents: 51, verdict: 'high', inTune: false },
    { cents: -51, verdict: 'low', inTune: false },
    { cents: -100, verdict: 'low', inTune: false },
    { cents: 200, verdict: 'high', inTune: false },
  ])('judges a note sung $cents cents off as $verdict', ({ cents, verdict, inTune }) => {
    const judged = judgeTake(windows, take([0, cents, 0, 0]), hop);
    expect(judged.notes[1]).toMatchObject({ verdict, inTune });
    expect(judged.notes[1]?.cents).toBeCloseTo(cents, 6);
  });

  it.each([
    { octave: -1, name: 'an octave low' },
    { octave: 1, name: 'an octave high' },
  ])('judges a take sung $name in its own octave', ({ octave }) => {
    const judged = judgeTake(windows, take([0, -100, 10, 0], octave), hop);
    expect(judged.octave).toBe(octave);
    expect(judged.notes.map((note) => note.verdict)).toEqual(['right', 'low', 'right', 'right']);
  });

  // One octave is chosen for the whole take, not for each note. Three notes fix it at 0, so the
  // second is 1200 cents too high.
  it('holds one note sung an octave away against the octave of the rest', () => {
    const frames = [...take([0, null, 0, 0]), ...sung(windows[1]!.from, windows[1]!.to, 62 + 12, 0)];
    expect(judgeTake(windows, frames, hop).notes[1]?.verdict).toBe('high');
  });

  // Too few frames, or a clarity of 0.5 throughout, leave a note without a pitch: its cents are
  // null, not 0.
  it.each([
    { name: 'a note not sung', frames: () => take([0, null, 0, 0]) },
    { name: 'a note sung only for 0.1 s', frames: () => [...take([0, null, 0, 0]), ...sung(11.6, 11.7, 62, 0)] },
    { name: 'a note of breath and noise only', frames: () => [...take([0, null, 0, 0]), ...sung(11.5, 13, 62, 0, 0.5)] },
  ])('marks $name as missed', ({ frames }) => {
    expect(judgeTake(windows, frames(), hop).notes[1]).toEqual({ step: 1, verdict: 'missed', cents: null, inTune: false });
  });

  // The stray singing is long enough to matter: the 4 s after the last click sit at pitch 69, 400
  // cents above the fourth note, and would outnumber its own frames.
  it('does not count the count-in, the click and the glide into a note, or anything after the walk', () => {
    const frames = [
      ...sung(6, 10, 60, 300), // singing along the count-in
      ...sung(10, 10.19, 60, -400), // the click and the glide into the first note
      ...sung(10.19, 11.5, 60, 0),
      ...take([null, 0, 0, 0]).filter((frame) => frame.time >= 11.5),
      ...sung(16, 20, 64, 500), // after the last click
    ];
    const judged = judgeTake(windows, frames, hop);
    expect(judged.notes.map((note) => note.verdict)).toEqual(['right', 'right', 'right', 'right']);
    expect(judged.notes[0]?.cents).toBeCloseTo(0, 6);
  });

  // About ten frames at 700 cents join well over a hundred at 10; a mean would rise by tens of
  // cents. They are appended out of time order, which must not matter.
  it('takes the median, so a few wild frames do not move a note', () => {
    const window = windows[0] as NoteWindow;
    const frames = [...sung(window.from, window.to, 60, 10), ...sung(window.from + 0.3, window.from + 0.4, 60, 700)];
    expect(judgeTake([window], frames, hop).notes[0]?.cents).toBeCloseTo(10, 6);
  });

  // Clarity 0.3 is too low for a pitch in both rows, so the level alone separates silent from
  // quiet.
  it.each([
    { name: 'silent', level: 0, state: 'silent' },
    { name: 'noisy but unpitched', level: 0.05, state: 'quiet' },
  ])('tells a $name take from a judged one', ({ level, state }) => {
    const frames = windows.flatMap((window) => sung(window.from, window.to, window.midi, 0, 0.3).map((frame) => ({ ...frame, level })));
    const judged = judgeTake(windows, frames, hop);
    expect(judged.state).toBe(state);
    expect(judged.notes.every((note) => note.verdict === 'missed')).toBe(true);
  });
});

describe('summaryLine', () => {
  // The percentage counts all four notes, the average only those sung: in the last row 1 of 4 is
  // right, and -200 over 3 notes gives 67 cents low.
  it.each([
    { offsets: [0, 0, 0, 0], line: '音准 100%（4/4 音），平均不偏高也不偏低' },
    { offsets: [20, 30, -2, 100], line: '音准 75%（3/4 音），平均偏高 37 音分' },
    { offsets: [-100, -100, null, 0], line: '音准 25%（1/4 音），平均偏低 67 音分' },
  ])('sums $offsets', ({ offsets, line }) => {
    expect(summaryLine(judgeTake(windows, take(offsets), hop))).toBe(line);
  });

  it('says which octave it heard the take in', () => {
    expect(summaryLine(judgeTake(windows, take([0, 0, 0, 0], -1), hop))).toBe('音准 100%（4/4 音），平均不偏高也不偏低（按低八度听）');
  });
});

describe('sungNotesFault', () => {
  // Notes count from 0. In the last row note 1 runs from 2 to 3, so a start at 2.5 overlaps it,
  // while a start exactly at 3 is accepted.
  it.each([
    { name: 'notes that match the markers', notes, markers: 4, fault: undefined },
    { name: 'fewer notes than markers', notes: notes.slice(1), markers: 4, fault: 'lists 3 notes but the picture marks 4' },
    { name: 'notes out of walk order', notes: [notes[0], notes[2], notes[1], notes[3]] as SungNote[], markers: 4, fault: 'note 1 is at step 2, not 1' },
    { name: 'a note starting inside the one before', notes: notes.map((note, i) => (i === 2 ? { ...note, at: 2.5 } : note)), markers: 4, fault: 'note 2 starts before note 1 ends' },
  ])('$name', ({ notes: given, markers, fault }) => {
    expect(sungNotesFault(given, markers)).toBe(fault);
  });
});
