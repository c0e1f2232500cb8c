// Our own arithmetic for the facts the theory questions state. The generators take their answers
// from tonal; these functions work them out again from letters and semitones, and a question whose
// two answers disagree is refused before it reaches the bank.

const LETTERS = 'CDEFGAB';
const NATURAL_SEMITONES = [0, 2, 4, 5, 7, 9, 11];

export class TheoryCheckError extends Error {
  constructor(key: string, fault: string) {
    super(`${key}: ${fault}`);
    this.name = 'TheoryCheckError';
  }
}

interface Spelled {
  letter: number;
  alter: number;
  octave: number;
}

export function spell(pitch: string): Spelled {
  const match = /^([A-G])(#{1,2}|b{1,2}|)(-?\d)$/.exec(pitch);
  if (!match) throw new RangeError(`"${pitch}" is not a pitch such as C4, F#4 or Bb3`);
  const [, letter = 'C', accidental = '', octave = '4'] = match;
  const alter = accidental.startsWith('#') ? accidental.length : -accidental.length;
  return { letter: LETTERS.indexOf(letter), alter, octave: Number(octave) };
}

export function semitoneOf(pitch: string): number {
  const { letter, alter, octave } = spell(pitch);
  return 12 * (octave + 1) + (NATURAL_SEMITONES[letter] ?? 0) + alter;
}

const NUMBERS = ['', '一', '二', '三', '四', '五', '六', '七', '八'];
const PERFECT = new Set([1, 4, 5, 8]);
// Semitones of the perfect or major interval of each number up to the octave.
const BASE = [0, 0, 2, 4, 5, 7, 9, 11, 12];

/** The Chinese name of the interval from `lower` up to `upper`, worked out from letters and semitones. */
export function intervalName(lower: string, upper: string): string {
  const a = spell(lower);
  const b = spell(upper);
  const number = b.letter + 7 * b.octave - (a.letter + 7 * a.octave) + 1;
  if (number < 1 || number > 8) throw new RangeError(`${lower}–${upper} is not an interval up to the octave`);
  const difference = semitoneOf(upper) - semitoneOf(lower) - (BASE[number] ?? 0);
  const quality = PERFECT.has(number)
    ? ({ [-1]: '减', 0: '纯', 1: '增' } as Record<number, string>)[difference]
    : ({ [-2]: '减', [-1]: '小', 0: '大', 1: '增' } as Record<number, string>)[difference];
  if (!quality) throw new RangeError(`${lower}–${upper} is more than once augmented or diminished`);
  return `${quality}${NUMBERS[number]}度`;
}

/** Triad quality from the semitones above its lowest note when stacked in thirds. */
export function triadName(root: string, third: string, fifth: string): string {
  const toThird = semitoneOf(third) - semitoneOf(root);
  const toFifth = semitoneOf(fifth) - semitoneOf(root);
  const names: Record<string, string> = { '4,7': '大三和弦', '3,7': '小三和弦', '4,8': '增三和弦', '3,6': '减三和弦' };
  const name = names[`${toThird},${toFifth}`];
  if (!name) throw new RangeError(`${root} ${third} ${fifth} is not a triad in thirds`);
  return name;
}

const SHARP_MAJORS = ['C', 'G', 'D', 'A', 'E', 'B', 'F#', 'C#'];
const FLAT_MAJORS = ['C', 'F', 'Bb', 'Eb', 'Ab', 'Db', 'Gb', 'Cb'];

/** Sharps (positive) or flats (negative) of a major key, by the circle of fifths. */
export function signatureOf(major: string): number {
  const sharps = SHARP_MAJORS.indexOf(major);
  if (sharps >= 0) return sharps;
  const flats = FLAT_MAJORS.indexOf(major);
  if (flats >= 0) return -flats;
  throw new RangeError(`${major} is not a major key of up to seven sharps or flats`);
}

const SCALE_STEPS: Record<string, number[]> = {
  major: [2, 2, 1, 2, 2, 2, 1],
  'natural minor': [2, 1, 2, 2, 1, 2, 2],
  'harmonic minor': [2, 1, 2, 2, 1, 3, 1],
  'melodic minor': [2, 1, 2, 2, 2, 2, 1],
};

/** Whether the pitches (tonic to tonic, ascending) follow the steps of the named scale and use each letter once. */
export function followsScale(pitches: string[], scale: keyof typeof SCALE_STEPS): boolean {
  const steps = SCALE_STEPS[scale];
  if (!steps || pitches.length !== 8) return false;
  const letters = pitches.slice(0, 7).map((pitch) => spell(pitch).letter);
  if (new Set(letters).size !== 7) return false;
  return steps.every((step, index) => semitoneOf(pitches[index + 1] ?? '') - semitoneOf(pitches[index] ?? '') === step);
}

export function assertSame(key: string, what: string, generated: unknown, checked: unknown): void {
  if (generated !== checked) throw new TheoryCheckError(key, `${what}: generated "${String(generated)}" but worked out "${String(checked)}"`);
}
