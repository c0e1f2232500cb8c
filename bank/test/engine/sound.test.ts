import { describe, expect, it } from 'vitest';
import { encodeMp3, harmonyOf, parseMeasures, synthesize, type Music, type Voice } from '../../src/engine/index.ts';
import { decodeMp3 } from './helpers.ts';

describe('accompaniment harmony', () => {
  // One chord symbol per beat of every measure.
  const cases: [string, Partial<Music>, string, string[][]][] = [
    ['a major melody', { key: 'C' }, 'C4/4 E4/4 | F4/4 A4/4 | G4/4 B4/4 | C5/2', [['C', 'C'], ['F', 'F'], ['G', 'G'], ['C', 'C']]],
    ['a minor melody under its relative major', { key: 'C', minor: true }, 'A4/4 C5/4 | D4/4 F4/4 | E4/4 G#4/4 | A4/2', [['Am', 'Am'], ['Dm', 'Dm'], ['E', 'E'], ['Am', 'Am']]],
    ['a melody in a flat key', { key: 'Bb' }, 'Bb3/4 D4/4 | Eb4/4 G4/4 | F4/4 A4/4 | Bb3/2', [['Bb', 'Bb'], ['Eb', 'Eb'], ['F', 'F'], ['Bb', 'Bb']]],
    // "re–do" at the end: ii–V–I, the chord changing within the last bar so the final do has the tonic.
    ['a last measure falling re–do', { key: 'C' }, 'E4/4 G4/4 | F4/4 D4/4 | D4/4 C4/4', [['C', 'C'], ['Dm', 'Dm'], ['G', 'C']]],
    // The melody resting on A and F with D between: ii and vi rather than I, IV and V only.
    ['a melody that asks for ii and vi', { key: 'C' }, 'C4/4 E4/4 | A4/4 C5/4 | F4/4 D4/4 | B3/4 D4/4 | C4/2', [['C', 'C'], ['Am', 'Am'], ['Dm', 'Dm'], ['G', 'G'], ['C', 'C']]],
    ['given chords, whole measures and per beat, filled in where missing', { key: 'C', harmony: ['Am', ['Dm', 'F']] }, 'A4/4 C5/4 | D4/4 F4/4 | G4/4 B4/4 | C5/2', [['Am', 'Am'], ['Dm', 'F'], ['G', 'G'], ['C', 'C']]],
  ];

  it.each(cases)('should choose the chords of %s', (_name, extra, text, chords) => {
    expect(harmonyOf({ time: { beats: 2, unit: 4 }, tempo: 80, measures: parseMeasures(text), ...extra })).toEqual(chords);
  });

  it('should sound the chords alone when the melody is left out', () => {
    const music: Music = { time: { beats: 2, unit: 4 }, key: 'C', tempo: 120, measures: parseMeasures('C4/4 E4/4 | G4/2') };
    const accompaniment = synthesize(music, 'test', { accompaniment: true, melody: false, leadIn: 0 });
    expect(accompaniment.onsets).toEqual([]);
    // Two measures of two beats: a fresh chord on every beat, louder than the one before had become.
    const beat = 0.5 * accompaniment.sampleRate;
    const level = (from: number) => Math.max(...Array.from(accompaniment.samples.subarray(from, from + 400), Math.abs));
    expect(level(0)).toBeGreaterThan(0.3);
    for (let b = 1; b < 4; b += 1) expect(level(Math.round(b * beat) + 100), `beat ${b + 1}`).toBeGreaterThan(1.3 * level(Math.round(b * beat) - 500));
  });
});

describe('pitch of the voices', () => {
  /** Fundamental by autocorrelation over 60 ms of the held note, refined between lags. */
  function fundamental(samples: Float32Array, sampleRate: number, from: number): number {
    const window = samples.subarray(from, from + Math.round(0.06 * sampleRate));
    const score = (lag: number) => {
      let sum = 0;
      for (let n = 0; n + lag < window.length; n += 1) sum += (window[n] ?? 0) * (window[n + lag] ?? 0);
      return sum;
    };
    let best = 0;
    let bestLag = 0;
    for (let lag = Math.round(sampleRate / 1000); lag < sampleRate / 60; lag += 1) {
      const value = score(lag);
      if (value > best) {
        best = value;
        bestLag = lag;
      }
    }
    const [before, at, after] = [score(bestLag - 1), best, score(bestLag + 1)];
    return sampleRate / (bestLag + (0.5 * (before - after)) / (before - 2 * at + after));
  }

  it.each([
    ['piano', 'A4', 440],
    ['piano', 'C3', 130.81],
    ['voice', 'G4', 392],
    ['voice', 'Eb5', 622.25],
  ] as [Voice, string, number][])('should sound %s %s at its pitch in the decoded recording', async (voice, pitch, hertz) => {
    const music: Music = { time: { beats: 4, unit: 4 }, tempo: 60, measures: parseMeasures(`${pitch}/1`) };
    const { samples, sampleRate } = await decodeMp3(encodeMp3(synthesize(music, 'test', { voice, leadIn: 0 })));
    // Past the attack, before the vibrato sets in.
    expect(fundamental(samples, sampleRate, Math.round(0.08 * sampleRate)) / hertz).toBeCloseTo(1, 2);
  });
});
