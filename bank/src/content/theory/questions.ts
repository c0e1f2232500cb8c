// Theory questions generated with tonal, each answer worked out again by ./check.ts.
import { QuestionKind } from '@lezhidao/domain/kinds';
import { ChordType, Interval, Key, Note, Scale } from 'tonal';
import type { Music, MusicEvent, PictureRecipe } from '../../engine/index.ts';
import { choice, distinctDrafts, multipleChoice, type Draft, type TopicKey } from '../draft.ts';
import type { Level } from '../knowledge/facts.ts';
import { createRandom, type Random } from '../../engine/index.ts';
import { assertSame, followsScale, intervalName, semitoneOf, signatureOf, spell, triadName } from './check.ts';

/**
 * Music needs a time even where the meter is hidden. Four quarters let the events used below fill
 * a measure exactly: one whole note or chord, two halves, or four quarters.
 */
const WHOLE_BAR = { beats: 4, unit: 4 } as const;

/** A theory staff: clef, key signature and notes; no time signature, since the question is not about meter. */
function staffOf(events: MusicEvent[][], options: { clef?: 'treble' | 'bass'; key?: string } = {}): PictureRecipe {
  // With no key passed the staff is in C, so a scale question shows its sharps and flats on the
  // notes and no signature hints at the tonic.
  const music: Music = { time: WHOLE_BAR, tempo: 96, clef: options.clef ?? 'treble', key: options.key ?? 'C', measures: events };
  return { staff: music, options: { meter: false } };
}

/** "升F", "降B", "C": how Chinese textbooks name a pitch class. */
export function pitchClassName(pitchClass: string): string {
  const letter = pitchClass.charAt(0);
  const accidental = pitchClass.slice(1);
  const prefix = { '#': '升', '##': '重升', b: '降', bb: '重降', '': '' }[accidental];
  // A spelling outside the table, such as a triple sharp, throws here instead of printing
  // "undefined" in front of the letter.
  if (prefix === undefined) throw new RangeError(`unknown accidental in ${pitchClass}`);
  return `${prefix}${letter}`;
}

/**
 * Lowercasing the last character relies on pitchClassName putting the letter after the accidental:
 * F# becomes 升F, then 升f小调 for the minor and 升F大调 for the major.
 */
export function keyName(tonic: string, minor = false): string {
  const name = pitchClassName(tonic);
  return minor ? `${name.slice(0, -1)}${name.slice(-1).toLowerCase()}小调` : `${name}大调`;
}

/**
 * Drops the octave digits and a possible minus sign from the end, so Bb3 gives Bb. The accidental
 * stays, as pitchClassName needs it.
 */
const pitchClass = (pitch: string) => pitch.replace(/-?\d+$/, '');

/**
 * The 音组 of each octave (C to B), from 大字二组 up, with how its letters are written: capitals
 * with a subscript below the 小字组, small letters with a superscript above it.
 */
const OCTAVE_GROUPS: { group: string; upper: boolean; mark: string }[] = [
  { group: '大字二组', upper: true, mark: '₂' },
  { group: '大字一组', upper: true, mark: '₁' },
  { group: '大字组', upper: true, mark: '' },
  { group: '小字组', upper: false, mark: '' },
  { group: '小字一组', upper: false, mark: '¹' },
  { group: '小字二组', upper: false, mark: '²' },
  { group: '小字三组', upper: false, mark: '³' },
  { group: '小字四组', upper: false, mark: '⁴' },
  { group: '小字五组', upper: false, mark: '⁵' },
];

/** "小字一组升f¹", "大字组降B": a pitch as the explanations name it, by its 音组. */
export function pitchName(pitch: string): string {
  const { octave } = spell(pitch);
  // The octave number is the index into the table: 0 is 大字二组 and 4 is 小字一组. Octaves outside 0 to 8
  // find no entry and throw, so the order of the table must not change.
  const named = OCTAVE_GROUPS[octave];
  if (!named) throw new RangeError(`no 音组 for ${pitch}`);
  const name = pitchClassName(pitchClass(pitch));
  // The accidental has to stand between the group and the letter, so the name is taken apart
  // again: F#4 gives 升F, then 小字一组, 升, f and ¹.
  const letter = name.slice(-1);
  return `${named.group}${name.slice(0, -1)}${named.upper ? letter : letter.toLowerCase()}${named.mark}`;
}

/**
 * Both lists reach one ledger line beyond the staff on each side: C4 and A5 in the treble, E2 and
 * C4 in the bass.
 */
const TREBLE_NATURALS = ['C4', 'D4', 'E4', 'F4', 'G4', 'A4', 'B4', 'C5', 'D5', 'E5', 'F5', 'G5', 'A5'];
const BASS_NATURALS = ['E2', 'F2', 'G2', 'A2', 'B2', 'C3', 'D3', 'E3', 'F3', 'G3', 'A3', 'B3', 'C4'];
// Level 3 reads up to two ledger lines above and below the staff as well.
const TREBLE_WIDE = ['G3', 'A3', 'B3', ...TREBLE_NATURALS, 'B5', 'C6', 'D6'];
const BASS_WIDE = ['B1', 'C2', 'D2', ...BASS_NATURALS, 'D4', 'E4', 'F4'];
/**
 * Indexed by the letter number from spell, where C is 0. That makes do equal C, which holds only
 * for the C major the question names.
 */
const SOLFEGE = ['do', 're', 'mi', 'fa', 'sol', 'la', 'si'];

function noteNameQuestion(key: string, level: Level, random: Random): Draft {
  // The && skips the draw at level 1. Each draw moves the seeded sequence on, so adding, removing
  // or reordering draws changes the questions an existing seed gives.
  const bass = level > 1 && random.next() < 0.4;
  const naturals = level === 3 ? (bass ? BASS_WIDE : TREBLE_WIDE) : bass ? BASS_NATURALS : TREBLE_NATURALS;
  const natural = random.pick(naturals);
  // No Cb, Fb, E# or B#: a note-reading question should not hinge on an enharmonic spelling.
  const accidentals = ['#', 'b'].filter((sign) => !['Cb', 'Fb', 'E#', 'B#'].includes(`${natural.charAt(0)}${sign}`));
  // Each letter keeps at least one sign after the filter (C and F the sharp, E and B the flat), so
  // this pick has something to choose from.
  const accidental = level > 1 && random.next() < 0.5 ? random.pick(accidentals) : '';
  const pitch = `${natural.charAt(0)}${accidental}${natural.slice(1)}`;
  // Compares tonal's reading of the assembled pitch with the one from spell, so an accidental put
  // in the wrong place stops the draft here.
  assertSame(key, 'note letter', Note.get(pitch).letter, 'CDEFGAB'.charAt(spell(pitch).letter));
  const clefName = bass ? '低音谱号' : '高音谱号';
  const music = staffOf([[{ kind: 'note', pitch, value: 1 }]], { clef: bass ? 'bass' : 'treble' });
  // Level 1 pitches carry no accidental, so the letter alone settles the syllable and no altered
  // note can reach this branch.
  if (level === 1 && random.next() < 0.4) {
    const syllable = SOLFEGE[spell(pitch).letter] ?? 'do';
    return choice({
      key, topic: 'noteNames', level, music,
      stem: `在C大调中，这个音的唱名是？`,
      right: syllable,
      wrong: random.sample(SOLFEGE.filter((item) => item !== syllable), 3),
      explanation: `${clefName}上的这个音是${pitch.charAt(0)}，在C大调中唱作${syllable}。`,
    });
  }
  const right = pitchClassName(pitchClass(pitch));
  // Wrong answers take the accidental of the right one, so for F# they read 升C or 升A. The sign
  // alone therefore cannot single out the answer; the letter has to be read.
  const wrongPitches = random.sample(
    ['C', 'D', 'E', 'F', 'G', 'A', 'B'].filter((letter) => letter !== pitch.charAt(0)),
    3,
  ).map((letter) => pitchClassName(`${letter}${accidental}`));
  return choice({
    key, topic: 'noteNames', level, music,
    stem: `这个音的音名是？（${clefName}）`,
    right,
    wrong: wrongPitches,
    explanation: `${clefName}谱表上的这个音是${right}（${pitchName(pitch)}）。`,
  });
}

/**
 * These are tonal's names, number before quality. Level 3 holds pairs of equal size, such as 2A
 * and 3m with three semitones or 7d and 6M with nine, which can be told apart only by their
 * letters.
 */
const INTERVALS_BY_LEVEL: Record<Level, string[]> = {
  1: ['2m', '2M', '3m', '3M', '4P', '5P', '8P'],
  2: ['2m', '2M', '3m', '3M', '4P', '4A', '5d', '5P', '6m', '6M', '7m', '7M', '8P'],
  3: ['2m', '2M', '2A', '3m', '3M', '4P', '4A', '5d', '5P', '5A', '6m', '6M', '7d', '7m', '7M', '8P'],
};

/**
 * The result must match the wording of intervalName character for character, because
 * intervalQuestion compares the two strings: 4A gives 增四度 in both.
 */
function chineseInterval(interval: string): string {
  const { num, q } = Interval.get(interval);
  const quality = { P: '纯', M: '大', m: '小', A: '增', d: '减' }[q as string];
  return `${quality}${['', '一', '二', '三', '四', '五', '六', '七', '八'][num]}度`;
}

/**
 * Draws until a pair passes the spelling rules. A rejected pair is dropped whole, so interval,
 * root and accidental are all drawn again from the same random sequence.
 */
function pickInterval(level: Level, random: Random): { lower: string; upper: string; interval: string } {
  for (;;) {
    const interval = random.pick(INTERVALS_BY_LEVEL[level]);
    const root = random.pick(['C4', 'D4', 'E4', 'F4', 'G4', 'A4']);
    const lower = level > 1 && random.next() < 0.3 ? `${root.charAt(0)}${random.pick(['#', 'b'])}4` : root;
    // E#, B#, Fb and Cb are spellings pupils meet only inside keys, never as a starting note.
    if (/^(E#|B#|Fb|Cb)/.test(lower)) continue;
    // Transposing can add accidentals the root did not have: D4 up a 3M is F#4. A natural note in
    // these octaves is two characters long, so the length test below turns that away at level 1.
    const upper = Note.transpose(lower, interval);
    // Level 1 stays on the white keys; below 高级 neither note is spelled E#, B#, Fb or Cb.
    if (/##|bb/.test(upper) || (level === 1 && upper.length > 2) || (level < 3 && /^(E#|B#|Fb|Cb)/.test(upper))) continue;
    return { lower, upper, interval };
  }
}

function intervalWrongs(right: string, level: Level, random: Random): string[] {
  const names = [...new Set(INTERVALS_BY_LEVEL[level].map(chineseInterval))].filter((name) => name !== right);
  // Prefer the same number with another quality and the neighbouring numbers: the confusions pupils make.
  const number = right.slice(1);
  // Without its first character a name is the bare number, 三度 for 大三度. For 纯五度 at level 3 this
  // finds 减五度 and 增五度, which go ahead of the rest before the cut to three.
  const close = names.filter((name) => name.slice(1) === number);
  return [...random.shuffle(close), ...random.shuffle(names.filter((name) => !close.includes(name)))].slice(0, 3);
}

function intervalQuestion(key: string, level: Level, random: Random): Draft {
  const { lower, upper, interval } = pickInterval(level, random);
  const right = chineseInterval(interval);
  // One name comes from the interval drawn, the other from the two printed pitches. F4 to B4 spans
  // four letters and six semitones, one more than the perfect fourth's five, so both must say 增四度.
  assertSame(key, 'interval', right, intervalName(lower, upper));
  const harmonic = random.next() < 0.5;
  const events: MusicEvent[] = harmonic
    ? [{ kind: 'chord', pitches: [lower, upper], value: 1 }]
    : [{ kind: 'note', pitch: lower, value: 2 }, { kind: 'note', pitch: upper, value: 2 }];
  // The explanation gives two different counts: the interval number includes both end notes, while
  // semitones are a distance. C4 to E4 is 3音级 but 4 semitones.
  const semitones = semitoneOf(upper) - semitoneOf(lower);
  return choice({
    key, topic: 'intervals', level,
    stem: `下面${harmonic ? '和声' : '旋律'}音程的名称是？`,
    music: staffOf([events]),
    right,
    wrong: intervalWrongs(right, level, random),
    explanation: `${pitchName(lower)}到${pitchName(upper)}包含${Interval.get(interval).num}个音级、${semitones}个半音，是${right}。`,
  });
}

/**
 * Keys are chord types tonal understands, and values must equal the names triadName returns, since
 * the two are compared. Level 1 and 2 questions also take their options from these values.
 */
const TRIADS: Record<string, string> = { M: '大三和弦', m: '小三和弦', aug: '增三和弦', dim: '减三和弦' };
/**
 * The index is the number of chord tones moved up an octave, counted from the root.
 */
const INVERSIONS = ['原位', '第一转位', '第二转位'];

function chordQuestion(key: string, level: Level, random: Random): Draft {
  const types = level === 1 ? ['M', 'm'] : ['M', 'm', 'aug', 'dim'];
  const type = random.pick(types);
  // Level 1 keeps to the white-key triads: major on C, F, G and minor on D, E, A.
  const root = level === 1 ? random.pick(type === 'M' ? ['C4', 'F4', 'G4'] : ['D4', 'E4', 'A4']) : random.pick(['C4', 'D4', 'E4', 'F4', 'G4', 'A4', 'Bb3', 'Eb4']);
  // The first interval of a triad is the unison, so first is the root itself and the three pitches
  // come out stacked in thirds, as triadName requires.
  const [first, third, fifth] = ChordType.get(type).intervals.map((interval) => Note.transpose(root, interval));
  // Below level 3 no chord needs E#, B#, Fb or Cb.
  const awkward = level < 3 ? /##|bb|E#|B#|Fb|Cb/ : /##|bb/;
  // The retry continues the same random sequence, so it draws a new chord rather than repeating
  // this one, and the draft it returns carries the lengthened key. An augmented triad on A4, for
  // example, needs E#5 and is redrawn below level 3.
  if (!first || !third || !fifth || awkward.test(`${third}${fifth}`)) return chordQuestion(`${key}+`, level, random);
  const name = TRIADS[type] ?? '';
  // Checked before the inversion is applied: triadName measures from the root, so a raised root
  // would give it distances it does not know.
  assertSame(key, 'triad', name, triadName(first, third, fifth));
  const inversion = level === 3 ? random.int(3) : 0;
  // Raises as many of the lower tones as the inversion number and sorts again. The first inversion
  // of C4 E4 G4 becomes C5 E4 G4, then E4 G4 C5. chordExplanation takes the first entry as the
  // lowest tone, so the sort has to stay.
  const voiced = [first, third, fifth].map((pitch, index) => (index < inversion ? Note.transpose(pitch, '8P') : pitch)).sort((a, b) => semitoneOf(a) - semitoneOf(b));
  const label = level === 3 ? `${name}${INVERSIONS[inversion]}` : name;
  // Below level 3 all four qualities are options, even at level 1 where just two are asked,
  // because the sample needs three wrong ones. At level 3 four qualities in three positions make
  // twelve labels.
  const labels = level === 3 ? types.flatMap((item) => INVERSIONS.map((position) => `${TRIADS[item]}${position}`)) : Object.values(TRIADS);
  const wrongs = random.sample(labels.filter((item) => item !== label), 3);
  const rootName = pitchClassName(pitchClass(first));
  return choice({
    key, topic: 'chords', level,
    stem: '下面的和弦是？',
    music: staffOf([[{ kind: 'chord', pitches: voiced, value: 1 }]]),
    right: label,
    wrong: wrongs,
    explanation: chordExplanation({ rootName, name, voiced, inversion, withInversion: level === 3 }),
  });
}

/**
 * Also indexed by inversion: with one tone raised the third is lowest, with two the fifth.
 */
const CHORD_TONES = ['根音', '三音', '五音'];

/** The chord in the octaves the staff shows, and, where the level asks it, which tone is lowest. */
function chordExplanation(chord: { rootName: string; name: string; voiced: string[]; inversion: number; withInversion: boolean }): string {
  const shown = `谱上的三个音从低到高是${chord.voiced.map(pitchName).join('、')}`;
  const stacked = `以${chord.rootName}为根音按三度排列，构成${chord.name}`;
  if (!chord.withInversion) return `${shown}，${stacked}。`;
  const lowest = pitchClassName(pitchClass(chord.voiced[0] ?? ''));
  return `${shown}。${stacked}；最低音${lowest}是${CHORD_TONES[chord.inversion]}，所以是${INVERSIONS[chord.inversion]}。`;
}

/**
 * Within each list no two keys share a signature, so the wrong answers counting sharps or flats
 * cannot equal the right one. Keep this true when adding a key.
 */
const MAJORS_BY_LEVEL: Record<Level, string[]> = {
  1: ['C', 'G', 'F'],
  2: ['C', 'G', 'D', 'A', 'F', 'Bb', 'Eb'],
  3: ['G', 'D', 'A', 'E', 'B', 'F', 'Bb', 'Eb', 'Ab', 'Db'],
};

/**
 * Flats arrive as negative numbers and the sign picks the word, so -3 reads 3个降号.
 */
function signatureText(count: number): string {
  if (count === 0) return '没有升降号';
  return count > 0 ? `${count}个升号` : `${-count}个降号`;
}

/**
 * The order in which signs enter a signature, so the first few entries are the signs of a key. The
 * flats run in reverse: Eb major with -3 takes B, E and A.
 */
const SHARP_ORDER = ['F', 'C', 'G', 'D', 'A', 'E', 'B'];
const FLAT_ORDER = ['B', 'E', 'A', 'D', 'G', 'C', 'F'];

/** "D大调的调号有2个升号：升F、升C。", "C大调的调号没有升降号。" */
function signatureSentence(major: string, count: number): string {
  // Handled apart because a count of zero has no signs to list after the colon.
  if (count === 0) return `${keyName(major)}的调号没有升降号。`;
  const signs = count > 0 ? SHARP_ORDER.slice(0, count).map((letter) => `升${letter}`) : FLAT_ORDER.slice(0, -count).map((letter) => `降${letter}`);
  return `${keyName(major)}的调号有${signatureText(count)}：${signs.join('、')}。`;
}

function keyQuestion(key: string, level: Level, random: Random): Draft {
  const majors = MAJORS_BY_LEVEL[level];
  const major = random.pick(majors);
  const signature = Key.majorKey(major).keySignature;
  // tonal writes the signature as a row of signs, ## for D major, so its length is the count. C
  // major comes out as -0, which === treats as equal to 0 in the check below and in signatureText.
  const count = signature.startsWith('#') ? signature.length : -signature.length;
  assertSame(key, 'key signature', count, signatureOf(major));
  const relative = Key.majorKey(major).minorRelative;
  // Variant 0 reads a signature from the staff, 1 counts its signs, 2 asks for the relative minor.
  // C skips 0 because its staff would show no signs, and at level 1 the other keys skip 2.
  const variant = major === 'C' ? 1 + random.int(2) : level === 1 ? random.int(2) : random.int(3);
  // Level 1 has two other keys, so the minimum keeps the sample within the list and those
  // questions have two wrong answers instead of three.
  const wrongMajors = random.sample(majors.filter((item) => item !== major), Math.min(3, majors.length - 1));
  // 初级 reads three keys only: its questions offer those three rather than a key it has not met.
  const fillers = level === 1 ? [] : random.sample(['D', 'A', 'Bb', 'Eb', 'E'].filter((item) => item !== major && !wrongMajors.includes(item)), 3 - wrongMajors.length);
  const others = [...wrongMajors, ...fillers];
  // The hidden rest gives the measure an event to hold, so the pupil sees the clef and signature
  // without any notes.
  if (variant === 0) {
    // keyName is wrapped in an arrow function below because map would otherwise hand it the index
    // as its minor argument.
    return choice({
      key, topic: 'keys', level,
      stem: '这个调号是哪个大调的调号？',
      music: staffOf([[{ kind: 'rest', value: 1, hidden: true }]], { key: major }),
      right: keyName(major),
      wrong: others.map((item) => keyName(item)),
      explanation: signatureSentence(major, count),
    });
  }
  if (variant === 1) {
    return choice({
      key, topic: 'keys', level,
      stem: `${keyName(major)}的调号有几个升降号？`,
      right: signatureText(count),
      wrong: others.map((item) => signatureText(signatureOf(item))),
      explanation: count === 0 ? `${keyName(major)}是五度循环的起点，调号没有升降号。` : `按五度循环，${signatureSentence(major, count)}`,
    });
  }
  // Relative keys pair off one to one, so different majors give different minors and no wrong
  // answer repeats the right one: D gives b小调, F gives d小调.
  return choice({
    key, topic: 'keys', level,
    stem: `${keyName(major)}的关系小调是？`,
    right: keyName(relative, true),
    wrong: others.map((item) => keyName(Key.majorKey(item).minorRelative, true)),
    explanation: `关系大小调的调号相同，${keyName(major)}的关系小调是${keyName(relative, true)}，主音在大调主音下方小三度。`,
  });
}

/**
 * These strings are also the keys of SCALE_STEPS in check.ts and go to tonal as scale names, so
 * renaming one has to be done in all those places.
 */
type ScaleKind = 'major' | 'natural minor' | 'harmonic minor' | 'melodic minor';
const SCALE_NAMES: Record<ScaleKind, string> = { major: '自然大调', 'natural minor': '自然小调', 'harmonic minor': '和声小调', 'melodic minor': '旋律小调' };
const SCALES_BY_LEVEL: Record<Level, ScaleKind[]> = {
  1: ['major', 'natural minor'],
  2: ['major', 'natural minor', 'harmonic minor'],
  3: ['major', 'natural minor', 'harmonic minor', 'melodic minor'],
};
/**
 * These lists supply the wrong answers as well as the questions. Level 1 with its single minor
 * tonic has exactly enough scales for three wrong answers.
 */
const SCALE_TONICS: Record<Level, { major: string[]; minor: string[] }> = {
  // 初级 reads the key signatures of C, G and F only, and the minor of C's.
  1: { major: ['C', 'G', 'F'], minor: ['A'] },
  2: { major: ['C', 'G', 'D', 'F', 'Bb'], minor: ['A', 'E', 'D'] },
  3: { major: ['D', 'A', 'E', 'Bb', 'Eb'], minor: ['E', 'B', 'D', 'G', 'C'] },
};

function scalePitches(tonic: string, kind: ScaleKind): string[] {
  // Tonics on A, B and Bb start an octave lower, so their scales end at A4, B4 or Bb4 instead of
  // climbing an octave higher.
  const startOctave = ['A', 'B', 'Bb'].includes(tonic) ? 3 : 4;
  // tonal calls the natural minor "aeolian".
  const classes = Scale.get(`${tonic} ${kind === 'natural minor' ? 'aeolian' : kind}`).notes;
  const pitches: string[] = [];
  let previous = -Infinity;
  // The tonic is added again at the end because the scale from tonal stops at the seventh degree,
  // while followsScale expects eight pitches.
  for (const name of [...classes, tonic]) {
    let octave = startOctave;
    // Octave numbers change at C, not at the tonic, so each note rises until it is above the one
    // before. In G major, C4 (60) lies below B4 (71) and becomes C5 (72).
    while (semitoneOf(`${name}${octave}`) <= previous) octave++;
    const pitch = `${name}${octave}`;
    previous = semitoneOf(pitch);
    pitches.push(pitch);
  }
  return pitches;
}

function scaleQuestion(key: string, level: Level, random: Random): Draft {
  const kind = random.pick(SCALES_BY_LEVEL[level]);
  const tonic = random.pick(kind === 'major' ? SCALE_TONICS[level].major : SCALE_TONICS[level].minor);
  const pitches = scalePitches(tonic, kind);
  // Verifies the spelled pitches that will be printed, including the octaves chosen by
  // scalePitches, and not just the note names.
  if (!followsScale(pitches, kind)) throw new Error(`${key}: ${tonic} ${kind} does not follow its steps`);
  const minor = kind !== 'major';
  // keyName supplies the lowercase letter of a minor key; its ending is then replaced by the
  // fuller scale name, so a小调 becomes a和声小调.
  const name = `${keyName(tonic, minor).replace(/大调|小调/, '')}${SCALE_NAMES[kind]}`;
  const measures: MusicEvent[][] = [pitches.slice(0, 4), pitches.slice(4)].map((group) => group.map((pitch) => ({ kind: 'note', pitch, value: 4 }) as MusicEvent));
  // Wrong answers the level knows: the other minor forms of the tonic, the other tonics of the kind, the major of the tonic.
  const label = (tonicName: string, scaleKind: ScaleKind) => `${keyName(tonicName, scaleKind !== 'major').replace(/大调|小调/, '')}${SCALE_NAMES[scaleKind]}`;
  const otherForms = minor ? SCALES_BY_LEVEL[level].filter((item) => item !== kind && item !== 'major').map((item) => label(tonic, item)) : [];
  const otherTonics = (minor ? SCALE_TONICS[level].minor : SCALE_TONICS[level].major).filter((item) => item !== tonic).map((item) => label(item, kind));
  // The major on the same tonic is offered only if the level reads that key: E minor at level 3
  // can be set against E major, C minor cannot.
  const parallel = minor && SCALE_TONICS[level].major.includes(tonic) ? [label(tonic, 'major')] : [];
  // The other minor forms stay in front, so the cut to three takes them before other tonics. The
  // set removes names that arrive by two routes.
  const wrongs = [...new Set([...random.shuffle(otherForms), ...random.shuffle([...otherTonics, ...parallel])])].filter((item) => item !== name);
  // Too few: other scales of the level, of either kind.
  const minorKinds = SCALES_BY_LEVEL[level].filter((item) => item !== 'major');
  const fillers = [...SCALE_TONICS[level].major.map((item) => label(item, 'major')), ...SCALE_TONICS[level].minor.flatMap((item) => minorKinds.map((form) => label(item, form)))];
  // For a自然小调 at level 1 the list is still empty here, and the majors on C, G and F fill it to
  // exactly three.
  wrongs.push(...random.shuffle(fillers.filter((item) => item !== name && !wrongs.includes(item))));
  return choice({
    key, topic: 'scales', level,
    stem: '下面是什么音阶？',
    music: staffOf(measures),
    right: name,
    wrong: wrongs.slice(0, 3),
    explanation: `${pitches.map(pitchClass).map(pitchClassName).join(' ')}，${describeSteps(kind)}，是${name}。`,
  });
}

/**
 * The wording follows the step lists in SCALE_STEPS: the ones in major stand third and seventh,
 * hence degrees 3–4 and 7–8, and the three in harmonic minor stands between degrees 6 and 7.
 */
function describeSteps(kind: ScaleKind): string {
  return {
    major: '半音在第三与第四级、第七与第八级之间',
    'natural minor': '半音在第二与第三级、第五与第六级之间',
    'harmonic minor': '升高第七级，第六与第七级之间是增二度',
    'melodic minor': '上行时升高第六级和第七级',
  }[kind];
}

/**
 * Counting in sixteenths keeps every length here a whole number, so remainders and divisions are
 * exact.
 */
interface NoteValueFact {
  name: string;
  /** Length in sixteenths. */
  sixteenths: number;
  level: Level;
  /** The undotted note and how much its dots add, for the explanation. */
  dotted?: { plain: string; plainSixteenths: number; adds: string };
}

/**
 * The total must equal the plain length plus what the dots add: a double-dotted quarter is 4 plus
 * three quarters of 4, which is 7. The explanation prints both figures.
 */
const VALUES: NoteValueFact[] = [
  { name: '全音符', sixteenths: 16, level: 1 },
  { name: '二分音符', sixteenths: 8, level: 1 },
  { name: '四分音符', sixteenths: 4, level: 1 },
  { name: '附点二分音符', sixteenths: 12, level: 1, dotted: { plain: '二分音符', plainSixteenths: 8, adds: '一半' } },
  { name: '附点四分音符', sixteenths: 6, level: 2, dotted: { plain: '四分音符', plainSixteenths: 4, adds: '一半' } },
  { name: '附点全音符', sixteenths: 24, level: 2, dotted: { plain: '全音符', plainSixteenths: 16, adds: '一半' } },
  { name: '附点八分音符', sixteenths: 3, level: 3, dotted: { plain: '八分音符', plainSixteenths: 2, adds: '一半' } },
  { name: '复附点四分音符', sixteenths: 7, level: 3, dotted: { plain: '四分音符', plainSixteenths: 4, adds: '四分之三' } },
  { name: '复附点二分音符', sixteenths: 14, level: 3, dotted: { plain: '二分音符', plainSixteenths: 8, adds: '四分之三' } },
];
const UNITS: { name: string; sixteenths: number; level: Level }[] = [
  { name: '八分音符', sixteenths: 2, level: 1 },
  { name: '十六分音符', sixteenths: 1, level: 2 },
];
/**
 * Beats are the upper number as written, so 6/8 counts six eighths and not two dotted beats, in
 * line with the explanation given to the pupil.
 */
const METERS: { time: string; beats: number; unitName: string; level: Level }[] = [
  { time: '2/4', beats: 2, unitName: '四分音符', level: 1 },
  { time: '3/4', beats: 3, unitName: '四分音符', level: 1 },
  { time: '4/4', beats: 4, unitName: '四分音符', level: 1 },
  { time: '3/8', beats: 3, unitName: '八分音符', level: 2 },
  { time: '6/8', beats: 6, unitName: '八分音符', level: 2 },
  { time: '2/2', beats: 2, unitName: '二分音符', level: 3 },
  { time: '3/2', beats: 3, unitName: '二分音符', level: 3 },
  { time: '9/8', beats: 9, unitName: '八分音符', level: 3 },
  { time: '12/8', beats: 12, unitName: '八分音符', level: 3 },
];

/** What a level asks: its own facts and those of the level below, not what it learnt two levels ago. */
const askedAt = (level: Level) => (item: { level: Level }) => item.level <= level && item.level >= level - 1;

/** "四分音符的时值是八分音符的2倍", or for a dotted note how its dot adds to the plain one. */
function valueExplanation(value: NoteValueFact, unit: (typeof UNITS)[number], answer: number): string {
  if (!value.dotted) return `${value.name}的时值是${unit.name}的${answer}倍，所以一个${value.name}等于${answer}个${unit.name}。`;
  // Whole because meterQuestion accepts only units that divide the plain note too. A dotted
  // quarter in eighths goes from 4 / 2 = 2 to an answer of 3.
  const plain = value.dotted.plainSixteenths / unit.sixteenths;
  // Relies on the names in VALUES starting with 复附点 for double-dotted notes; another wording there
  // would be explained as a single dot.
  const dots = value.name.startsWith('复附点') ? '复附点' : '附点';
  return `${dots}使音符的时值增加${value.dotted.adds}：一个${value.dotted.plain}等于${plain}个${unit.name}，加上${dots}就等于${answer}个${unit.name}。`;
}

function meterQuestion(key: string, level: Level, random: Random): Draft {
  if (random.next() < 0.5) {
    const value = random.pick(VALUES.filter(askedAt(level)));
    // Only units the value holds a whole number of, so that the answer is a count.
    const unit = random.pick(UNITS.filter((item) => item.level <= level && value.sixteenths % item.sixteenths === 0 && (value.dotted?.plainSixteenths ?? 0) % item.sixteenths === 0));
    // A dotted eighth is 3 sixteenths long, which eighths do not divide, so its unit is the
    // sixteenth and the answer 3.
    const answer = value.sixteenths / unit.sixteenths;
    // Fractions, zero and repeats go before the cut, and three candidates remain for each value
    // and unit. From 2 come 4, 1, 3, 1, 3, leaving 4, 1 and 3; from 7 come 14, 6 and 8.
    const wrong = [...new Set([answer * 2, answer / 2, answer * 1.5, answer - 1, answer + 1].filter((item) => item > 0 && item !== answer && Number.isInteger(item)))].slice(0, 3);
    return choice({
      key, topic: 'meter', level,
      stem: `一个${value.name}的时值等于几个${unit.name}？`,
      right: `${answer}个`,
      wrong: wrong.map((item) => `${item}个`),
      explanation: valueExplanation(value, unit, answer),
    });
  }
  const meter = random.pick(METERS.filter(askedAt(level)));
  // Right and wrong answers share this wording, so they differ only in the numbers and note names.
  const meaning = (beats: number, unitName: string) => `以${unitName}为一拍，每小节${beats}拍`;
  const right = meaning(meter.beats, meter.unitName);
  // Other meters of the level first; 初级 knows only two others, so one more comes from the level above.
  const others = METERS.filter((item) => item.time !== meter.time);
  // Shuffled level by level, so at level 1 the missing option comes from level 2 before any of
  // level 3. At level 3 nothing lies above and the list is empty.
  const above = ([2, 3] as const).flatMap((next) => (next > level ? random.shuffle(others.filter((item) => item.level === next)) : []));
  const wrong = [...random.shuffle(others.filter((item) => item.level <= level)), ...above]
    .map((item) => meaning(item.beats, item.unitName))
    .filter((item) => item !== right)
    .slice(0, 3);
  return choice({
    key, topic: 'meter', level,
    stem: `拍号${meter.time}表示什么？`,
    right,
    wrong,
    explanation: `拍号下方的数字表示以几分音符为一拍，上方的数字表示每小节有几拍，所以${meter.time}拍${right}。`,
  });
}

function theoryMultipleQuestion(key: string, level: Level, random: Random): Draft {
  const majors = MAJORS_BY_LEVEL[level].filter((item) => item !== 'C');
  const major = random.pick(majors);
  const scale = Scale.get(`${major} major`).notes;
  // Compared by sounding pitch, not by spelling: Db major contains Gb, so F# is left out of the
  // wrong options. The twelve entries minus a seven-note scale leave five.
  const outside = ['C', 'C#', 'D', 'Eb', 'E', 'F', 'F#', 'G', 'Ab', 'A', 'Bb', 'B'].filter((item) => !scale.some((note) => Note.chroma(note) === Note.chroma(item)));
  // The tonic is excluded because the stem already names it. Two or three right notes plus the
  // remainder from outside make five options each time.
  const right = random.sample(scale.filter((item) => item !== major), 2 + random.int(2));
  const wrong = random.sample(outside, 5 - right.length);
  // Builds the scale again with octaves so that its steps can be measured, which the bare note
  // names in scale do not allow.
  const checked = scalePitches(major, 'major');
  if (!followsScale(checked, 'major')) throw new Error(`${key}: ${major} major does not follow its steps`);
  // The remainder by 12 removes the octave, so the 4 appended to a bare note name is arbitrary: C5
  // (72) and C4 (60) both give 0.
  const inScale = (note: string) => checked.some((pitch) => semitoneOf(pitch) % 12 === semitoneOf(`${note}4`) % 12);
  // Both directions are checked: a right option outside the scale stops the draft, and so does a
  // wrong option that sounds inside it.
  for (const note of right) assertSame(key, `${note} in ${major} major`, true, inScale(note));
  for (const note of wrong) assertSame(key, `${note} in ${major} major`, false, inScale(note));
  return multipleChoice({
    key, topic: 'theoryMultiple', level,
    stem: `下列音中，哪些是${keyName(major)}音阶中的音？（多选）`,
    right: right.map(pitchClassName),
    wrong: wrong.map(pitchClassName),
    explanation: `${keyName(major)}音阶是${scale.map(pitchClassName).join(' ')}。`,
  });
}

/**
 * Partial because TopicKey is wider than this table; theoryQuestions throws for a topic without an
 * entry.
 */
const GENERATORS: Partial<Record<TopicKey, (key: string, level: Level, random: Random) => Draft>> = {
  noteNames: noteNameQuestion,
  intervals: intervalQuestion,
  chords: chordQuestion,
  keys: keyQuestion,
  scales: scaleQuestion,
  meter: meterQuestion,
  theoryMultiple: theoryMultipleQuestion,
};

/** What tells two questions apart: what the stem shows, and the options too where several may be right. */
function shownOf(draft: Draft): string {
  if (draft.recipe.kind !== 'choice') return JSON.stringify(draft.recipe);
  // In a single-choice question a fresh set of wrong answers does not make it a different
  // question. A multiple-choice stem names just the key, two of them at level 1, so without the
  // options those would soon count as repeats.
  return JSON.stringify(draft.kind === QuestionKind.multipleChoice ? [draft.recipe.question, draft.recipe.options] : draft.recipe.question);
}

/** `count` different questions of a topic at a level; the seed keeps each category's set its own. */
export function theoryQuestions(topic: TopicKey, level: Level, count: number, seed: string): Draft[] {
  const generate = GENERATORS[topic];
  if (!generate) throw new RangeError(`no theory generator for ${topic}`);
  // Each draft draws its random numbers from its key alone, so the same seed, topic and level
  // rebuild the same question.
  return distinctDrafts(`${seed}:${topic}`, count, (key) => generate(key, level, createRandom(key)), shownOf);
}
