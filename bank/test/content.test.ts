/*
 * Checks the interval, triad, key signature and scale helpers against hand-written answers, then
 * checks the choice questions of the planned bank. The plan is computed once, while the second
 * describe block is being collected, and both of its tests only read it. Those tests do not call
 * the theory helpers; they look at options, answer letters and how the answers are spread.
 */
import { describe, expect, it } from 'vitest';
import { planDemoBank } from '../src/content/plan.ts';
import { followsScale, intervalName, signatureOf, triadName } from '../src/content/theory/check.ts';

describe('the independent theory checks', () => {
  // Names depend on letters as well as semitones: C#4 to Bb4 and Eb4 to C5 both span 9 semitones,
  // yet one is a seventh and the other a sixth.
  it.each([
    ['C4', 'E4', '大三度'],
    ['E4', 'F4', '小二度'],
    ['F4', 'B4', '增四度'],
    ['B3', 'F4', '减五度'],
    ['C4', 'C5', '纯八度'],
    ['C#4', 'Bb4', '减七度'],
    ['Eb4', 'C5', '大六度'],
    ['F4', 'G#4', '增二度'],
    ['G4', 'G4', '纯一度'],
  ])('should name %s to %s a %s', (lower, upper, name) => {
    expect(intervalName(lower, upper)).toBe(name);
  });

  it('should name triads by their thirds and refuse what is not one', () => {
    expect([triadName('C4', 'E4', 'G4'), triadName('D4', 'F4', 'A4'), triadName('C4', 'E4', 'G#4'), triadName('B3', 'D4', 'F4')]).toEqual([
      '大三和弦',
      '小三和弦',
      '增三和弦',
      '减三和弦',
    ]);
    // C to F is a fourth, so these notes are not stacked thirds.
    expect(() => triadName('C4', 'F4', 'G4')).toThrow(RangeError);
  });

  it('should count key signatures round the circle of fifths', () => {
    // Sharps count up and flats count down. map also passes the index, so an optional second
    // parameter on signatureOf would receive it.
    expect(['C', 'G', 'F#', 'F', 'Bb', 'Db', 'Cb'].map(signatureOf)).toEqual([0, 1, 6, -1, -2, -5, -7]);
  });

  it('should tell a scale by its steps and its letters', () => {
    expect(followsScale(['D4', 'E4', 'F#4', 'G4', 'A4', 'B4', 'C#5', 'D5'], 'major')).toBe(true);
    expect(followsScale(['A3', 'B3', 'C4', 'D4', 'E4', 'F4', 'G#4', 'A4'], 'harmonic minor')).toBe(true);
    // Right sounds, wrong spelling: Gb for F# repeats the letter G.
    expect(followsScale(['D4', 'E4', 'Gb4', 'G4', 'A4', 'B4', 'C#5', 'D5'], 'major')).toBe(false);
    // G4 leaves the seventh step unraised, which makes this the natural minor.
    expect(followsScale(['A3', 'B3', 'C4', 'D4', 'E4', 'F4', 'G4', 'A4'], 'harmonic minor')).toBe(false);
  });
});

describe('the planned questions', () => {
  const plan = planDemoBank();

  it('should never show the same option twice, and key only options that exist', () => {
    for (const { id, draft } of plan.questions) {
      if (draft.recipe.kind !== 'choice') continue;
      const options = draft.recipe.options.map((option) => JSON.stringify(option));
      expect(new Set(options).size, `question ${id} (${draft.key})`).toBe(options.length);
      const letters = (draft.rightAnswer ?? '').split(',').filter(Boolean);
      // A has code 65 and becomes index 0, so with four options D (3) passes and E (4) fails.
      for (const letter of letters) expect(letter.charCodeAt(0) - 65, `question ${id}`).toBeLessThan(options.length);
      if (draft.kind === 1 && draft.rightAnswer) expect(letters, `question ${id}`).toHaveLength(1);
    }
  });

  it('should spread the right answers over the letters rather than favour one', () => {
    const counts = new Map<string, number>();
    const singles = plan.questions.filter(({ draft }) => draft.kind === 1 && draft.rightAnswer?.length === 1);
    for (const { draft } of singles) counts.set(draft.rightAnswer ?? '', (counts.get(draft.rightAnswer ?? '') ?? 0) + 1);
    // An eighth is half of an even four-way share: with 80 single-answer questions, each letter
    // needs at least 11.
    for (const letter of ['A', 'B', 'C', 'D']) expect(counts.get(letter) ?? 0).toBeGreaterThan(singles.length / 8);
  });
});
