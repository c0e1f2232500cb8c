/*
 * Checks how a sung take is judged against the notes a pupil was asked to sing, using made-up
 * pitch frames instead of recorded sound. Notes first become time windows, from metronome clicks
 * with `walkWindows` or from their own times with `timedWindows`; `frames` then plays a described
 * performance as a stream of pitch, clarity and level. `judgeTake` turns windows and frames into a
 * verdict, cents and timing for each note, and `summaryLine` puts the result into words.
 * `liveNoteVerdict` gets the same kind of frames cut off at the present moment, and its answer
 * must agree with the final judgement.
 */
import { describe, expect, it } from 'vitest';
import { judgeTake, liveNoteVerdict, summaryLine, sungNotesFault, timedWindows, walkWindows, type NoteWindow, type PitchFrame, type SungNote } from '../src/singing.ts';

// The worklet's hop at 48 kHz.
const hop = 512 / 48_000;
/**
 * Equal temperament from A4, MIDI 69 at 440 Hz: 60 gives about 261.6 Hz, and 100 cents equal one
 * semitone.
 */
const hzOf = (midi: number, cents = 0) => 440 * 2 ** ((midi - 69 + cents / 100) / 12);

/** One note as a pupil sings it: where, how far off, and the habits that make it untidy. */
interface Sung {
  /**
   * Times are in seconds on the same clock as the windows, and `to` is exclusive.
   */
  midi: number;
  from: number;
  to: number;
  cents?: number;
  /** Starts this many cents below and glides up over 80 ms. */
  scoop?: number;
  /** Every third frame read an octave away, as when a formant sits on a harmonic. */
  octaveSlips?: number;
  /**
   * Loudness in the middle of the note, 0.1 when left out; the hush between notes is 0.0005.
   */
  level?: number;
}

/**
 * The frames a listener hears of `notes`, in time order, from `start` to `end`: room hush where
 * nothing is sung, and a level that swells in and dies away at each note's edges.
 */
function frames(notes: Sung[], start = 0, end = (notes.at(-1)?.to ?? 0) + 0.5, extra: PitchFrame[] = []): PitchFrame[] {
  // Where two notes overlap, the one listed first is heard, so a performance must end a note
  // before the next begins.
  const out: PitchFrame[] = [];
  for (let time = start; time < end; time += hop) {
    const note = notes.find((candidate) => time >= candidate.from && time < candidate.to);
    if (!note) {
      out.push({ time, hz: 0, clarity: 0.2, level: 0.0005 });
      continue;
    }
    const into = time - note.from;
    // With a scoop of 150 the pitch starts 150 cents low, is 75 low after 40 ms and arrives at 80
    // ms.
    const glide = note.scoop && into < 0.08 ? -note.scoop * (1 - into / 0.08) : 0;
    // The sign gives the direction: 1 lifts a third of the frames by an octave, -1 drops them by
    // one.
    const slip = note.octaveSlips && Math.round(time / hop) % 3 === 0 ? 1200 * note.octaveSlips : 0;
    // The level rises and falls over 30 ms but is floored at a fifth, so a sung frame at the
    // default level has at least 0.02, well above the hush.
    const swell = Math.min(1, into / 0.03, (note.to - time) / 0.03);
    out.push({ time, hz: hzOf(note.midi, (note.cents ?? 0) + glide + slip), clarity: 0.97, level: (note.level ?? 0.1) * Math.max(0.2, swell) });
  }
  // Extra frames are added beside the generated ones, not in their place, so the list must be
  // sorted again to run in time order.
  return [...out, ...extra].sort((a, b) => a.time - b.time);
}

const walkNotes: SungNote[] = [60, 62, 64, 65].map((midi, step) => ({ midi, step, at: 1 + step, length: 1 }));
/**
 * Five clicks bound four notes, the last one closing the final window. Note 1 therefore owns 11.5
 * to 13 s, which the literal times in later tests rely on.
 */
const clicks = [10, 11.5, 13, 14.5, 16];
const walk = walkWindows(walkNotes, clicks);

/** The walk sung 100 ms after each click and let go 60 ms before the next, each note at its own offset (null: not sung). */
function walkTake(offsets: (number | null)[], octave = 0): PitchFrame[] {
  // A null offset yields no note at all, so its window holds only hush.
  const notes = walk.flatMap((window, index) => {
    const cents = offsets[index];
    return cents === null || cents === undefined ? [] : [{ midi: window.midi + 12 * octave, from: window.from + 0.1, to: window.to - 0.06, cents, scoop: 150 }];
  });
  return frames(notes, 8, 17);
}

const verdicts = (judged: ReturnType<typeof judgeTake>) => judged.notes.map((note) => note.verdict);

describe('judgeTake: pitch', () => {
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
  ])('judges a note sung $cents cents off, after a scoop into it, as $verdict', ({ cents, verdict, inTune }) => {
    // Only note 1 is moved, so the rest of the take keeps its octave and timing clear. The cases
    // pin both limits, each inclusive: in tune up to 25 cents, right up to 50.
    const judged = judgeTake(walk, walkTake([0, cents, 0, 0]), hop);
    expect(judged.notes[1]).toMatchObject({ verdict, inTune });
    // Zero digits means within half a cent, so the 150 cents of scoop in the first 80 ms must
    // leave no trace in the measured pitch.
    expect(judged.notes[1]?.cents).toBeCloseTo(cents, 0);
  });

  it.each([
    { name: 'not sung', take: () => walkTake([0, null, 0, 0]) },
    { name: 'sung only for 0.1 s', take: () => frames([{ midi: 60, from: 10.1, to: 11.4 }, { midi: 62, from: 11.6, to: 11.7 }, { midi: 64, from: 13.1, to: 14.4 }], 8, 17) },
    {
      name: 'breath and noise only',
      // The noise is louder than the hush and carries a random pitch from 300 to 700 Hz; its low
      // clarity is what marks it as no voice.
      take: () => walkTake([0, null, 0, 0]).map((frame) => (frame.time > 11.6 && frame.time < 13 ? { ...frame, hz: 300 + 400 * Math.random(), clarity: 0.5, level: 0.05 } : frame)),
    },
  ])('marks a note $name as missed, with no timing', ({ take }) => {
    // The whole object is compared, so a missed note must carry null, not 0, for cents and onset:
    // 0 would read as perfectly in tune and on time.
    expect(judgeTake(walk, take(), hop).notes[1]).toEqual({ step: 1, verdict: 'missed', cents: null, inTune: false, onset: null, timing: null });
  });

  it('does not count singing along the count-in or after the last note', () => {
    // Windows cover 10 to 16 s. The loud wrong notes before 9.8 and after 16.2 lie outside them
    // and must change neither a verdict nor the octave.
    const take = frames([
      { midi: 60, from: 7, to: 9.8, cents: 300 },
      ...walk.map((window) => ({ midi: window.midi, from: window.from + 0.1, to: window.to - 0.06 })),
      { midi: 64, from: 16.2, to: 19, cents: 500 },
    ]);
    expect(verdicts(judgeTake(walk, take, hop))).toEqual(['right', 'right', 'right', 'right']);
  });

  it.each([
    { name: 'silent', level: 0, state: 'silent' },
    { name: 'noisy but unpitched', level: 0.05, state: 'quiet' },
  ])('tells a $name take from a judged one', ({ level, state }) => {
    // The frames keep their correct pitch, so the state has to come from level and clarity alone.
    const take = walkTake([0, 0, 0, 0]).map((frame) => ({ ...frame, clarity: 0.3, level }));
    const judged = judgeTake(walk, take, hop);
    expect(judged.state).toBe(state);
    expect(judged.notes.every((note) => note.verdict === 'missed')).toBe(true);
  });
});

// Quarter notes and eighths at the tempos the bank writes (a 0.197 s eighth at 152 to the minute).
describe('judgeTake: short notes at every tempo', () => {
  // Neighbouring notes differ in pitch, so a frame credited to the wrong window shows up as an
  // error.
  const melody = [60, 62, 64, 62, 60, 67, 65, 64];
  it.each([60, 76, 96, 120, 152].flatMap((tempo) => [1, 0.5].map((beats) => ({ tempo, beats, length: (60 / tempo) * beats }))))(
    'a perfect take of notes $beats beats long at $tempo to the minute is right on every note',
    ({ length }) => {
      const notes: SungNote[] = melody.map((midi, step) => ({ midi, step, at: 2 + step * length, length }));
      const windows = timedWindows(notes, 0);
      // Late by 90 ms, with a scoop from a tone below, letting go 40 ms early.
      const take = frames(windows.map((window) => ({ midi: window.midi, from: window.from + 0.09, to: window.to + 0.09 - 0.04, scoop: 200 })), 1);
      // The hardest case is the eighth at 152: 60 / 152 / 2 = 0.197 s, sung for 0.157 s, of which
      // 80 ms are glide, leaving about 77 ms of steady pitch. The previous note also rings 50 ms
      // into the window.
      const judged = judgeTake(windows, take, hop);
      expect(verdicts(judged)).toEqual(melody.map(() => 'right'));
      // A missed note has null cents and counts as 99, which fails the check.
      expect(judged.notes.every((note) => Math.abs(note.cents ?? 99) < 5)).toBe(true);
      expect(judged.notes.map((note) => note.timing)).toEqual(melody.map(() => 'onTime'));
    },
  );

  it('still hears a short note left out as missed between sung ones', () => {
    const length = 60 / 152 / 2;
    const notes: SungNote[] = melody.map((midi, step) => ({ midi, step, at: 2 + step * length, length }));
    const windows = timedWindows(notes, 0);
    // Note 2 still sounds for the first 50 ms of the empty window, and note 4 comes 90 ms after
    // that window has closed. Neither may be taken for the missing note.
    const take = frames(windows.filter((_, index) => index !== 3).map((window) => ({ midi: window.midi, from: window.from + 0.09, to: window.to + 0.05 })), 1);
    expect(verdicts(judgeTake(windows, take, hop))).toEqual(['right', 'right', 'right', 'missed', 'right', 'right', 'right', 'right']);
  });
});

describe('judgeTake: octaves', () => {
  it.each([
    { name: 'an adult as written', octave: 0, slips: 1 },
    { name: 'a man an octave low', octave: -1, slips: 1 },
    { name: 'a child an octave high', octave: 1, slips: 1 },
    { name: 'a child whose frames slip down', octave: 1, slips: -1 },
  ])('reads $name in its own octave, frames an octave away weighed against it', ({ octave, slips }) => {
    // A third of the frames lie an octave off the true voice. For the child who slips down they
    // land exactly on the written octave, so the majority has to win, not the octave nearest to
    // the score. The -30 cents on note 1 check that folding octaves keeps the real deviation.
    const take = frames(walk.map((window, index) => ({ midi: window.midi + 12 * octave, from: window.from + 0.1, to: window.to - 0.06, cents: index === 1 ? -30 : 0, octaveSlips: slips })), 8, 17);
    const judged = judgeTake(walk, take, hop);
    expect(judged.octave).toBe(octave);
    expect(verdicts(judged)).toEqual(['right', 'right', 'right', 'right']);
    expect(judged.notes[1]?.cents).toBeCloseTo(-30, 0);
    expect(summaryLine(judged).match(/（按.*八度听）$/)?.[0]).toBe(octave === 0 ? undefined : octave < 0 ? '（按低八度听）' : '（按高八度听）');
  });

  it('reads a single note sung an octave away from the rest in the take’s octave', () => {
    // One note out of four is 12 semitones up. It is folded back into the take's octave, so 1220
    // cents read as 20 and the verdict stays right.
    const take = frames(walk.map((window, index) => ({ midi: window.midi + (index === 2 ? 12 : 0), from: window.from + 0.1, to: window.to - 0.06, cents: index === 2 ? 20 : 0 })), 8, 17);
    const judged = judgeTake(walk, take, hop);
    expect(judged.octave).toBe(0);
    expect(judged.notes[2]).toMatchObject({ verdict: 'right' });
    expect(judged.notes[2]?.cents).toBeCloseTo(20, 0);
  });
});

describe('judgeTake: the accompaniment in the microphone', () => {
  // Each note sung with a C major chord under it, the bass an octave below.
  const chord = [36, 48, 52, 55];
  // 64, 60 and 67 lie an octave above tones of the chord while 62 does not, so both a correct and
  // a wrong note can coincide with what the piano plays.
  const notes: SungNote[] = [64, 62, 60, 67].map((midi, step) => ({ midi, step, at: 2 + step * 0.5, length: 0.5, accompaniment: chord }));
  const windows = timedWindows(notes, 0);
  const sungNote = (index: number, cents = 0) => ({ midi: windows[index]!.midi, from: windows[index]!.from + 0.08, to: windows[index]!.to + 0.04, cents });
  /** The piano, quieter than the voice, where the voice leaves a gap. */
  const piano = (from: number, to: number, midi: number) => frames([{ midi, from, to, level: 0.03 }], from, to);

  // In the first case the gap at note 1 holds piano frames at 0.03 against a voice at 0.1, and
  // they must not count as singing. In the second, 60 is sung where 62 is due: it matches the
  // chord's C an octave up but is loud enough to be the voice, so it is low by 200 cents, not
  // missed.
  it.each([
    { name: 'an unsung note where only the piano sounds', take: () => frames([sungNote(0), sungNote(2), sungNote(3)], 1, 5, piano(2.55, 2.99, 52)), verdicts: ['right', 'missed', 'right', 'right'] },
    { name: 'a wrong note sung onto a tone of the chord', take: () => frames([sungNote(0), { ...sungNote(1), midi: 60, cents: 0 }, sungNote(2), sungNote(3)], 1, 5), verdicts: ['right', 'low', 'right', 'right'] },
    { name: 'a note sung on the chord’s own pitch', take: () => frames([sungNote(0), sungNote(1), sungNote(2), sungNote(3)], 1, 5), verdicts: ['right', 'right', 'right', 'right'] },
  ])('tells the voice from the piano: $name', ({ take, verdicts: expected }) => {
    const judged = judgeTake(windows, take(), hop);
    expect(judged.state).toBe('judged');
    expect(verdicts(judged)).toEqual(expected);
  });

  it('refuses a take the loudspeaker dominates, in one line', () => {
    // The piano rings through every note, and the detector keeps locking on voice and bass together.
    const voice = frames([0, 1, 2, 3].map((index) => sungNote(index)), 1, 5);
    // The level test picks the sung frames. Dividing their frequency by 3 moves them down an
    // octave and a fifth, and one frame in four is enough for the refusal.
    const take = voice.map((frame, index) => (frame.level > 0.01 && index % 4 === 0 ? { ...frame, hz: frame.hz / 3 } : frame));
    const judged = judgeTake(windows, take, hop);
    expect(judged.state).toBe('accompaniment');
    expect(summaryLine(judged)).toBe('手机外放的伴奏声太大，请戴上耳机再唱');
  });

  it('never refuses a take sung without an accompaniment', () => {
    // Dropping `accompaniment` from the notes is the only change to the windows. More frames are
    // spoilt than in the test above, one in three, yet with no piano to blame the take must be
    // judged.
    const bare = timedWindows(
      notes.map(({ accompaniment: _, ...note }) => note),
      0,
    );
    const take = frames([0, 1, 2, 3].map((index) => sungNote(index)), 1, 5).map((frame, index) => (index % 3 === 0 && frame.level > 0.01 ? { ...frame, hz: frame.hz / 3 } : frame));
    expect(judgeTake(bare, take, hop).state).toBe('judged');
  });
});

describe('judgeTake: the pupil’s own timing', () => {
  it.each([
    { late: 0.1, timing: 'onTime' },
    { late: 0.14, timing: 'onTime' },
    { late: 0.2, timing: 'late' },
    { late: 0.28, timing: 'late' },
    { late: -0.2, timing: 'early' },
  ])('a note started $late s off its click is $timing, and its pitch is still judged on what was sung', ({ late, timing }) => {
    const take = frames(
      walk.map((window, index) => ({ midi: window.midi, from: window.from + (index === 2 ? late : 0.08), to: window.to - 0.06 + (index === 1 && late < 0 ? late : 0), cents: index === 2 ? 20 : 0 })),
      8,
      17,
    );
    const judged = judgeTake(walk, take, hop);
    expect(judged.notes[2]).toMatchObject({ verdict: 'right', timing });
    // The onset is measured from the click, negative when early, and one decimal means within 0.05
    // s.
    expect(judged.notes[2]?.onset).toBeCloseTo(late, 1);
    expect(judged.notes[2]?.cents).toBeCloseTo(20, 0);
    expect(judged.notes[1]).toMatchObject({ verdict: 'right', timing: 'onTime' });
  });

  it.each([
    { name: 'dragging', tempo: 1.05, timing: 'late' },
    { name: 'rushing', tempo: 0.95, timing: 'early' },
  ])('follows a take $name 5 % through a walk of twenty notes: every pitch right, the timing off once it strays', ({ tempo, timing }) => {
    const degrees = [60, 62, 64, 65, 67, 69, 71, 72];
    // Steps of three through eight degrees visit each one before repeating, so neighbouring notes
    // are never the same pitch.
    const notes: SungNote[] = Array.from({ length: 20 }, (_, step) => ({ midi: degrees[(step * 3) % degrees.length] ?? 60, step, at: step, length: 1 }));
    const walkClicks = Array.from({ length: 21 }, (_, i) => 2 + i * 1.5);
    const windows = walkWindows(notes, walkClicks);
    // Each note drifts by a further 5 % of 1.5 s, or 0.075 s, on top of the 0.1 s start. Dragging,
    // note 1 is 0.175 s late and note 19 is 1.525 s late, beyond its whole window, so fixed
    // windows would hear the wrong note.
    const onsets = windows.map((window) => 2 + (window.from - 2) * tempo + 0.1);
    const take = frames(windows.map((window, index) => ({ midi: window.midi, from: onsets[index] ?? 0, to: (onsets[index + 1] ?? (onsets[index] ?? 0) + 1.5) - 0.06, cents: index === 12 ? 120 : 0 })), 1);
    const judged = judgeTake(windows, take, hop);
    // Note 12 is sung 120 cents sharp and must stay high: following the tempo may not explain away
    // a real pitch error.
    expect(verdicts(judged)).toEqual(windows.map((_, index) => (index === 12 ? 'high' : 'right')));
    // Rushing, note 3 is 0.1 - 0.225 = -0.125 s off and still on time, while note 4 at -0.2 s is
    // early.
    const truth = onsets.map((onset, index) => (Math.abs(onset - (windows[index]?.from ?? 0)) > 0.15 ? timing : 'onTime'));
    expect(judged.notes.map((note) => note.timing)).toEqual(truth);
  });
});

describe('summaryLine', () => {
  // The lean averages right notes alone: 8, 12 and 10 give 10, and the 174 is left out. Missed
  // notes lower the pitch share but not the rhythm share, which counts sung notes, and with no
  // right note the lean is dropped.
  it.each([
    { offsets: [0, 0, 0, 0], line: '音准 100%（4/4 音），节奏 100%，准的音不偏高也不偏低' },
    { offsets: [8, 12, 10, 174], line: '音准 75%（3/4 音），节奏 100%，准的音平均偏高 10 音分' },
    { offsets: [-100, -20, null, -30], line: '音准 50%（2/4 音），节奏 100%，准的音平均偏低 25 音分' },
    { offsets: [200, -200, null, 150], line: '音准 0%（0/4 音），节奏 100%' },
  ])('sums $offsets, leaning by the right notes only', ({ offsets, line }) => {
    expect(summaryLine(judgeTake(walk, walkTake(offsets), hop))).toBe(line);
  });

  it('counts the notes sung on time', () => {
    const take = frames(walk.map((window, index) => ({ midi: window.midi, from: window.from + (index === 3 ? 0.25 : 0.08), to: window.to - 0.06 })), 8, 17);
    expect(summaryLine(judgeTake(walk, take, hop))).toBe('音准 100%（4/4 音），节奏 75%，准的音不偏高也不偏低');
  });

  it('names the octave the notes were judged in', () => {
    expect(summaryLine(judgeTake(walk, walkTake([0, 0, 0, 0], -1), hop))).toBe('音准 100%（4/4 音），节奏 100%，准的音不偏高也不偏低（按低八度听）');
    // The result is put together by hand to reach the wording for two octaves without singing a
    // take that high.
    expect(summaryLine({ state: 'judged', octave: 2, notes: judgeTake(walk, walkTake([0, 0, 0, 0]), hop).notes })).toMatch(/（按高两个八度听）$/);
  });
});

describe('liveNoteVerdict', () => {
  const window = walk[1] as NoteWindow;
  /** The verdict after each 40 ms of a note scooped into from 200 cents below and then held `cents` off. */
  function liveThrough(cents: number): (string | null)[] {
    const take = frames([{ midi: 60, from: 10.1, to: 11.44 }, { midi: 62, from: 11.6, to: 12.94, cents, scoop: 200 }], 8, 13);
    const out: (string | null)[] = [];
    // Frames later than `now` are withheld, as they would be during singing, so entry i shows what
    // is known at 11.5 + 0.04 × i seconds.
    for (let now = 11.5; now < 12.9; now += 0.04) out.push(liveNoteVerdict(window, take.filter((frame) => frame.time <= now), now, hop));
    return out;
  }

  it.each([
    { cents: 0, verdict: 'right' },
    { cents: 80, verdict: 'high' },
    { cents: -90, verdict: 'low' },
  ])('waits for the pitch to hold, then shows $verdict and keeps to it', ({ cents, verdict }) => {
    const seen = liveThrough(cents);
    const first = seen.findIndex((entry) => entry !== null);
    // Colour within 0.4 s of the click, none before the voice has settled, and none that changes.
    expect(first).toBeGreaterThan(2);
    // Entry 10 is at 11.9 s, which is 0.4 s after the click.
    expect(first).toBeLessThanOrEqual(10);
    // One value in the set also rules out falling back to null once a colour has been shown.
    expect(new Set(seen.slice(first))).toEqual(new Set([verdict]));
    const take = frames([{ midi: 62, from: 11.6, to: 12.94, cents, scoop: 200 }], 11, 13);
    expect(judgeTake([window], take, hop).notes[0]?.verdict).toBe(verdict);
  });
});

describe('sungNotesFault', () => {
  // The count is checked before the order: the shortened list also starts at step 1, yet the count
  // is what gets reported. Notes are numbered from 0, and in the last case note 1 runs from 2 to
  // 3, so a start at 2.5 cuts into it.
  it.each([
    { name: 'notes that match the markers', notes: walkNotes, markers: 4, fault: undefined },
    { name: 'fewer notes than markers', notes: walkNotes.slice(1), markers: 4, fault: 'lists 3 notes but the picture marks 4' },
    { name: 'notes out of walk order', notes: [walkNotes[0], walkNotes[2], walkNotes[1], walkNotes[3]] as SungNote[], markers: 4, fault: 'note 1 is at step 2, not 1' },
    { name: 'a note starting inside the one before', notes: walkNotes.map((note, i) => (i === 2 ? { ...note, at: 2.5 } : note)), markers: 4, fault: 'note 2 starts before note 1 ends' },
  ])('$name', ({ notes: given, markers, fault }) => {
    expect(sungNotesFault(given, markers)).toBe(fault);
  });
});
