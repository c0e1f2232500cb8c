/*
 * Exercises the text form of music from parsing, through checking, to placing events in time. Most
 * cases hand text to twoFour, which parses it into a complete 2/4 description, and pass the result
 * to checkMusic or timeline. Faulty input must surface as a MusicDescriptionError that names the
 * place of the fault, so the refusal cases catch the error and test its parts separately.
 */
import { describe, expect, it } from 'vitest';
import { checkMusic, MusicDescriptionError, parseMeasures, timeline, type Music, type MusicEvent } from '../../src/engine/index.ts';

/**
 * The extra fields are spread last, so a case can replace the tempo or add a key, harmony or
 * pickup without rebuilding the rest.
 */
const twoFour = (text: string, extra: Partial<Music> = {}): Music => ({
  time: { beats: 2, unit: 4 },
  tempo: 60,
  measures: parseMeasures(text),
  ...extra,
});

/**
 * Returns the error instead of only asserting a throw, so that item, fault and message can each be
 * checked. An error of another class is rethrown unchanged, which keeps a crash in the engine from
 * passing as a refusal.
 */
function refusal(run: () => void): MusicDescriptionError {
  try {
    run();
  } catch (error) {
    if (error instanceof MusicDescriptionError) return error;
    throw error;
  }
  throw new Error('the description was accepted');
}

describe('reading measures written as text', () => {
  it('should read notes, rests, chords, beats, dots and ties', () => {
    expect(parseMeasures('C4/4. r/8 | F#4/2~ | F#4/2 | C4+E4+G4/2 | x/8 L/8 R/4')).toEqual([
      [
        { kind: 'note', pitch: 'C4', value: 4, dots: 1 },
        { kind: 'rest', value: 8 },
      ],
      [{ kind: 'note', pitch: 'F#4', value: 2, tie: true }],
      [{ kind: 'note', pitch: 'F#4', value: 2 }],
      [{ kind: 'chord', pitches: ['C4', 'E4', 'G4'], value: 2 }],
      [
        { kind: 'beat', value: 8 },
        { kind: 'beat', side: 'L', value: 8 },
        { kind: 'beat', side: 'R', value: 4 },
      ],
    ]);
  });

  it('should name the item, measure and event of a token it cannot read', () => {
    expect(() => parseMeasures('C4/4 C4/4 | D4-4', 'q/000123')).toThrow('q/000123: measure 2, event 1: cannot read "D4-4"');
  });
});

describe('refusing a broken description', () => {
  // Each row gives a title, the call, the exact item and a pattern for the fault. Measures and
  // events count from 1. The overfull row adds 1 + 1.5 + 0.5 quarters, giving 3 where 2/4 holds 2.
  const cases: [string, () => void, string, RegExp][] = [
    ['a bad pitch', () => checkMusic(twoFour('C4/4 H4/4'), 'q/1'), 'q/1: measure 1, event 2', /bad pitch "H4"/],
    ['a pitch without octave', () => checkMusic(twoFour('C4/4 E/4'), 'q/1'), 'q/1: measure 1, event 2', /bad pitch "E"/],
    ['a short measure', () => checkMusic(twoFour('C4/4 D4/4 | E4/4'), 'q/2'), 'q/2: measure 2', /holds 1 quarter notes.*2\/4 needs 2/],
    ['an overfull measure', () => checkMusic(twoFour('C4/4 D4/4. r/8'), 'q/2'), 'q/2: measure 1', /holds 3 quarter notes/],
    [
      'an unknown kind',
      () => checkMusic({ ...twoFour('C4/2'), measures: [[{ kind: 'trill', value: 2 } as unknown as MusicEvent]] }, 'q/3'),
      'q/3: measure 1, event 1',
      /unknown kind "trill"/,
    ],
    ['a tie to another pitch', () => checkMusic(twoFour('C4/2~ | D4/2'), 'q/4'), 'q/4: event 1', /same pitch/],
    ['a beat in a melody', () => checkMusic(twoFour('C4/4 x/4'), 'q/5', 'pitched'), 'q/5: measure 1, event 2', /drum beat/],
    ['a note in a rhythm', () => checkMusic(twoFour('x/4 C4/4'), 'q/5', 'beats'), 'q/5: measure 1, event 2', /pitched note/],
    ['sides on some beats only', () => checkMusic(twoFour('L/4 x/4'), 'q/6'), 'q/6', /every drum beat has a side/],
    ['an unknown key', () => checkMusic(twoFour('C4/2', { key: 'H' }), 'q/7'), 'q/7', /unknown key "H"/],
    ['an unknown chord symbol', () => checkMusic(twoFour('C4/2', { harmony: ['Cxyz'] }), 'q/8'), 'q/8: measure 1', /chord symbol/],
  ];

  it.each(cases)('should refuse %s, naming the item and the fault', (_name, run, item, fault) => {
    const error = refusal(run);
    expect(error.item).toBe(item);
    expect(error.fault).toMatch(fault);
    expect(error.message).toContain(item);
  });

  // G4/4 fills one quarter of the two, so the same text must fail without pickup and pass with it.
  it('should accept an upbeat shorter than the measure only when it is marked', () => {
    expect(() => checkMusic(twoFour('G4/4 | C5/2'), 'q/9')).toThrow(/measure 1/);
    expect(() => checkMusic(twoFour('G4/4 | C5/2', { pickup: true }), 'q/9')).not.toThrow();
  });
});

describe('the timeline', () => {
  it('should place dotted and tied events in quarters and seconds at the tempo', () => {
    // At tempo 120 a quarter lasts 0.5 seconds: the dotted C4 takes 1.5 quarters, so D4 starts at
    // 0.75 seconds. The tied E4 stays an event of its own at quarter 4 and carries the flag,
    // rather than being merged into the half note.
    const events = timeline(twoFour('C4/4. D4/8 | E4/2~ | E4/8 F4/8 G4/4', { tempo: 120 }));
    expect(events.map((event) => [event.quarters, event.seconds, event.tiedFromPrevious])).toEqual([
      [0, 0, false],
      [1.5, 0.75, false],
      [2, 1, false],
      [4, 2, true],
      [4.5, 2.25, false],
      [5, 2.5, false],
    ]);
  });
});
