/*
 * Tests the melody rules from two sides: short hand-written tunes that melodyFaults must refuse or
 * accept, and the melodies of the whole demo bank. Hand-written text becomes music through tune,
 * which reads the time signature off the first measure. For the bank, the plan is built once,
 * melodiesOf gathers its sung music with a level and a label, and the tests filter that list or go
 * back to the plan for accompaniments and drum rhythms. Length and rhythmic richness are measured
 * by notesOf and advancedDevices.
 */
import { describe, expect, it } from 'vitest';
import { Chord, Key, Note } from 'tonal';
import { harmonyOf, isCompound, parseMeasures, timeline, type Music } from '../src/engine/index.ts';
import type { Level } from '../src/content/knowledge/facts.ts';
import { melodyFaults, singingRange, sungPitches, tonicOf } from '../src/content/melodyRules.ts';
import { planDemoBank } from '../src/content/plan.ts';
import { levelOf } from '@lezhidao/domain/categories';

/**
 * Only the first measure sets the time: 'E4/4 D4/4' adds up to 1 + 1 = 2 quarters and gives 2/4,
 * while an opening measure of any other length gives 4/4. A minor tune is written under its
 * relative major, so A minor is key 'C' with minor true.
 */
const tune = (text: string, key = 'C', minor = false): Music => {
  const measures = parseMeasures(text);
  // Two-beat measures read as 2/4, the rest as 4/4.
  const quarters = (measures[0] ?? []).reduce((sum, event) => sum + (4 / event.value) * (event.dots ? 1.5 : 1), 0);
  return { time: { beats: quarters === 2 ? 2 : 4, unit: 4 }, key, minor, tempo: 80, measures };
};

describe('the melody rules', () => {
  // The columns are the name, the tune, the level it is judged at, a piece of the expected fault
  // message, and optionally the key and a minor flag. The level matters: the same tune can break
  // one rule at level 2 and another at level 3, as the A4 F4 G#4 rows do.
  it.each([
    ['an augmented fourth', 'C4/4 E4/4 F4/4 B4/4 | C5/1', 3, '增四度'],
    ['a diminished fifth', 'C4/4 D4/4 B3/4 F4/4 | E4/4 D4/4 C4/2', 3, '减五度'],
    ['the augmented second of harmonic minor below 高级', 'A4/4 B4/4 A4/4 F4/4 | G#4/4 A4/2.', 2, '增二度'],
    ['a leading note that falls', 'A4/4 B4/4 G#4/4 E4/4 | E4/4 D4/4 C4/4 B3/4 | A3/1', 3, 'leading note'],
    ['a third note of one pitch in a row', 'C4/4 D4/4 D4/4 D4/4 | C4/1', 2, 'three times'],
    ['two notes back and forth', 'C4/4 D4/4 C4/4 D4/4 | C4/1', 2, 'trill'],
    ['a wide leap not taken back', 'C4/4 D4/4 A4/4 B4/4 | C5/1', 3, 'not taken back'],
    ['the far tonic where the near one waits', 'E4/4 F4/4 G4/4 A4/4 | B4/4 A4/4 G4/4 F4/4 | E4/4 D4/4 E4/4 F4/4 | G4/4 A4/4 B4/4 C4/4', 3, 'is nearer'],
    ['a last leap wider than a fifth', 'C4/4 D4/4 E4/4 F4/4 | G4/4 F4/4 G4/4 A4/4 | C4/1', 1, 'wider than a fifth'],
    ['a note outside the range', 'C4/4 D4/4 E4/4 F4/4 | G4/4 A4/4 B4/4 A4/4 | G4/4 F4/4 E4/4 D4/4 | C4/1', 1, 'outside the range'],
    ['leaps more often than steps', 'C4/4 E4/4 G4/4 E4/4 | C4/1', 2, 'moves are steps'],
    ['an ending away from the tonic', 'C4/4 D4/4 E4/4 F4/4 | E4/4 D4/4 C4/4 D4/4', 2, 'not on the tonic'],
    ['an octave leap inside running eighths', 'D4/8 C4/8 C5/8 B4/8 A4/4 G4/4 | F4/4 E4/4 D4/4 C4/4', 3, 'octave leap'],
    ['a leap answered by an augmented second', 'C5/4 F4/4 G#4/4 A4/4 | B4/4 A4/4 B4/4 C5/4 | A4/1', 3, 'answered by the augmented second'],
    ['a third answered by an augmented second', 'A4/4 B4/4 A4/4 F4/4 | G#4/4 A4/2.', 3, 'answered by the augmented second'],
    ['a seventh below the top level', 'C4/4 D4/4 E4/4 D4/4 | C4/2 B4/2 | A4/4 G4/4 E4/4 D4/4 | C4/1', 2, 'a seventh C4→B4 below the top level'],
    ['a sixth to a sixteenth', 'C4/4 D4/4 E4/8. C5/16 B4/4 | A4/4 G4/4 E4/4 D4/4 | C4/1', 3, 'to or from a sixteenth'],
    ['a fifth within sixteenths at the top level', 'C4/4 D4/4 C4/16 D4/16 C4/16 G4/16 F4/4 | E4/4 D4/4 E4/4 D4/4 | C4/1', 3, 'to or from a sixteenth'],
    ['a fourth to a sixteenth below the top level', 'C4/4 D4/4 E4/8. A4/16 G4/4 | F4/4 E4/4 D4/4 E4/4 | C4/1', 2, 'to or from a sixteenth'],
    ['a final on the weak beat of 2/4', 'E4/4 D4/4 | C4/4 E4/4 | F4/4 D4/4 | D4/4 C4/4', 1, 'not a strong beat\'s longest note'],
    ['a final that repeats the note before it', 'E4/4 D4/4 | C4/4 E4/4 | F4/4 E4/4 | D4/2 | E4/4 F4/4 | G4/4 E4/4 | D4/4 C4/4 | C4/2', 1, 'ends on C4 repeated'],
    ['a final shorter than the note before it', 'E4/4 D4/4 | C4/4 E4/4 | F4/4 E4/4 | D4/2. C4/4', 1, 'not a strong beat\'s longest note'],
    ['a final reached from the subdominant', 'E4/4 D4/4 C4/4 E4/4 | F4/4 A4/4 G4/4 E4/4 | F4/2 A4/2 | C5/1', 2, 'not from the dominant'],
    ['a melody that sits low and ends below c¹', 'C4/4 B3/4 A3/4 B3/4 | C4/4 D4/4 C4/4 B3/4 | C4/4 D4/4 E4/4 D4/4 | C4/2 B3/4 A3/4', 3, 'below C4', 'C', true],
    ['a diminished fifth outlined by two thirds', 'E4/4 G4/4 Bb4/4 A4/4 | G4/4 F4/2.', 2, 'outlines a 减五度', 'F'],
    ['two sixth leaps within two bars', 'C4/4 A4/4 G4/4 F4/4 | E4/4 C5/4 B4/4 A4/4 | G4/4 F4/4 E4/4 D4/4 | C4/1', 3, 'two leaps of a sixth'],
    ['a long stay below the middle of the voice', 'Bb3/4 A3/4 G3/4 A3/4 | Bb3/4 C4/4 D4/4 C4/4 | Bb3/1', 3, 'in a row below C4', 'Bb'],
    ['an eight-bar melody whose first phrase runs on without a breath or a half cadence', 'E4/4 D4/4 | C4/4 D4/4 | E4/4 F4/4 | E4/8 D4/8 C4/4 | E4/4 F4/4 | G4/4 E4/4 | F4/4 D4/4 | C4/2', 1, 'no breath at the end of measure 4'],
    ['an eight-bar melody whose first phrase closes on the tonic', 'E4/4 D4/4 | C4/4 D4/4 | E4/4 F4/4 | E4/4 C4/4 | E4/4 F4/4 | G4/4 E4/4 | F4/4 D4/4 | C4/2', 1, 'rests on degree 1, not on 2 or 5'],
  ] as [string, string, number, string, string?, boolean?][])('should refuse %s', (_, text, level, fault, key = 'C', minorKey = false) => {
    // A G# in the text marks the tune as A minor, so those rows need no flag. The flag is for a
    // minor tune without its raised seventh, such as the one that sits low and ends on A3.
    const minor = minorKey || text.includes('G#');
    // The faults are joined into one string, so a row passes when its fault is among several. A
    // tune with no faults joins to an empty string and fails the row.
    expect(melodyFaults(tune(text, key, minor), level as Level).join('\n')).toContain(fault);
  });

  it('should accept a plain tune, the augmented second where 高级 teaches it, and a tie as one sung note', () => {
    // Accepting means no fault whatever, not just the absence of one. The two E4 in a row in
    // measure 2 show that a single repetition is allowed; it is the third note of one pitch that
    // is refused above.
    expect(melodyFaults(tune('E4/4 D4/4 C4/4 D4/4 | E4/4 E4/4 D4/2 | E4/4 G4/4 F4/4 D4/4 | C4/1'), 1)).toEqual([]);
    // F4 to G#4 is the augmented second, allowed here at level 3 because it is reached by step
    // from E4. Reached by the third A4 to F4, the same interval is refused above.
    expect(melodyFaults(tune('A4/4 B4/4 A4/4 E4/4 | F4/4 G#4/4 A4/2', 'C', true), 3)).toEqual([]);
    // Two four-bar phrases, the first breathing on a half note on re.
    expect(melodyFaults(tune('E4/4 D4/4 | C4/4 E4/4 | G4/4 F4/4 | D4/2 | E4/4 F4/4 | G4/4 E4/4 | F4/4 D4/4 | C4/2'), 1)).toEqual([]);
    // Seven written notes make six sung ones: the half note D4 and the quarter it is tied to
    // across the bar line count once, while the quarter D4 before them is struck separately and
    // stays.
    const tied = tune('E4/4 D4/4 D4/2~ | D4/4 E4/4 D4/4 C4/4');
    expect(sungPitches(tied)).toEqual(['E4', 'D4', 'D4', 'E4', 'D4', 'C4']);
  });

  it('should place a range on the tonic inside a child\'s compass, c¹ to f²', () => {
    expect(singingRange('C', false, 1).pitches).toEqual(['C4', 'D4', 'E4', 'F4', 'G4', 'A4']);
    // D major at 高级 runs up to the second above the upper tonic; below the tonic only what lies above c¹.
    expect(singingRange('D', false, 3).pitches.join(' ')).toBe('C#4 D4 E4 F#4 G4 A4 B4 C#5 D5 E5');
    // B♭ major sits on the upper tonic rather than on b♭ below c¹.
    expect(singingRange('Bb', false, 3).pitches.join(' ')).toBe('F4 G4 A4 Bb4 C5 D5 Eb5 F5');
    // A minor (the relative of C) in harmonic minor, cut at the top of the compass.
    expect(singingRange('C', true, 2).pitches.join(' ')).toBe('E4 F4 G#4 A4 B4 C5 D5 E5 F5');
  });
});

interface Sung {
  /**
   * Label passed to expect as its message, so that a failure inside a loop over the bank names the
   * question or exercise it came from.
   */
  where: string;
  /**
   * The draft's topic, or the word 'exercise' for sight-singing exercises, which have no draft.
   */
  topic: string;
  level: Level;
  music: Music;
}

function melodiesOf(plan: ReturnType<typeof planDemoBank>): Sung[] {
  const sung: Sung[] = [];
  for (const { id, draft } of plan.questions) {
    const recipe = draft.recipe;
    // A recipe with music of its own is taken directly. A choice question counts only under the
    // four listening topics, where the melody sits in its optional audio; other recipes yield
    // undefined and are skipped below.
    const music = 'music' in recipe ? recipe.music : recipe.kind === 'choice' && ['hearMelody', 'melodyListenLook', 'listenThink', 'hearModes'].includes(draft.topic) ? recipe.audio?.music : undefined;
    // The two drum topics carry music as well, but it is a rhythm to tap, so the melody rules do
    // not apply to it.
    if (music && draft.topic !== 'tapOneDrum' && draft.topic !== 'tapTwoDrums') sung.push({ where: `question ${id} (${draft.key})`, topic: draft.topic, level: draft.level, music });
  }
  // An exercise stores a category rather than a level, so the level is derived from it.
  for (const exercise of plan.exercises) sung.push({ where: `exercise ${exercise.id}`, topic: 'exercise', level: levelOf(exercise.category), music: exercise.recipe.music });
  return sung;
}

/**
 * Counts written events without rests. Unlike sungPitches, it counts two tied notes as two.
 */
const notesOf = (music: Music) => music.measures.flat().filter((event) => event.kind === 'note' || event.kind === 'beat');

/** What 高级 adds to the rhythm: 6/8, four sixteenths on a beat, syncopation, rests inside a measure, ties. */
function advancedDevices(music: Music): Set<string> {
  const devices = new Set<string>();
  if (isCompound(music.time)) devices.add('6/8');
  for (const measure of music.measures) {
    // Position within the measure in quarter notes, starting again at 0 in each one. Note values
    // that are powers of two give exact binary fractions, so the remainders below can be compared
    // with ===.
    let quarters = 0;
    measure.forEach((event, i) => {
      const length = (4 / event.value) * (event.dots ? 1.5 : 1);
      // The group has to begin on a whole quarter: four sixteenths from position 1 count, the same
      // four from 0.5 do not. Near the end of a measure the slice is shorter than four and cannot
      // match.
      if (measure.slice(i, i + 4).filter((item) => item.value === 16).length === 4 && quarters % 1 === 0) devices.add('sixteenths');
      // A note that starts off the beat and sounds over the next one, or an eighth off the half beat.
      if (!isCompound(music.time) && event.kind !== 'rest' && quarters % 1 !== 0 && quarters + length > Math.ceil(quarters)) devices.add('syncopation');
      // The check above needs a note to pass the next beat, as a quarter from 0.5 to 1.5 does. In
      // sixteenth, eighth, sixteenth the eighth runs from 0.25 to 0.75 and passes none, so it is
      // caught here by its start.
      if (event.kind !== 'rest' && event.value === 8 && !event.dots && quarters % 0.5 === 0.25) devices.add('syncopation');
      // A rest that closes the measure is not counted, since it only lengthens the breath after
      // the last note.
      if (event.kind === 'rest' && i < measure.length - 1) devices.add('rest');
      if ((event.kind === 'note' || event.kind === 'beat') && event.tie) devices.add('tie');
      // Moved on only after the checks, which need the position where the event starts.
      quarters += length;
    });
  }
  return devices;
}

describe('the melodies of the bank', () => {
  // Planned while the tests are being collected and shared by them, so the tests must only read
  // it.
  const plan = planDemoBank();
  const melodies = melodiesOf(plan);

  it('should keep every melody rule in every generated melody', () => {
    // Guards the loop below, which would pass without checking anything if melodiesOf found no
    // melodies.
    expect(melodies.length).toBeGreaterThan(100);
    for (const { where, level, music } of melodies) expect(melodyFaults(music, level), where).toEqual([]);
  });

  it('should give the hear-the-melody questions a phrase, not two or three notes', () => {
    for (const { where, topic, music } of melodies) {
      if (topic === 'hearMelody' || topic === 'melodyListenLook') expect(sungPitches(music).length, where).toBeGreaterThanOrEqual(5);
    }
  });

  it('should write sight-singing longer and with a richer rhythm level by level', () => {
    const sung = melodies.filter(({ topic }) => topic === 'sightSinging' || topic === 'exercise');
    const longest = (level: Level) => Math.max(...sung.filter((item) => item.level === level).map(({ music }) => notesOf(music).length));
    const shortest = (level: Level) => Math.min(...sung.filter((item) => item.level === level).map(({ music }) => notesOf(music).length));
    // Neighbouring levels may overlap a little: if the shortest level 2 melody has 14 notes, a
    // level 1 melody may have up to 16. Between levels 2 and 3 the allowance is six notes.
    expect(longest(1)).toBeLessThanOrEqual(shortest(2) + 2);
    expect(longest(2)).toBeLessThanOrEqual(shortest(3) + 6);
    for (const { where, level, music } of sung) {
      const devices = advancedDevices(music);
      // Below level 3 a rest inside a measure is the one device tolerated; level 1 loses even that
      // in the next test. Level 3 must show at least two different devices, and repeating one does
      // not help because they form a set.
      if (level < 3) expect([...devices].filter((device) => device !== 'rest'), where).toEqual([]);
      else expect(devices.size, `${where}: ${[...devices].join(', ')}`).toBeGreaterThanOrEqual(2);
    }
  });

  it('should keep 初级 to quarters, eighths and longer notes, undotted, without rests', () => {
    for (const { where, level, music } of melodies) {
      if (level !== 1) continue;
      for (const event of music.measures.flat()) {
        expect(event.value <= 8 && !event.dots && event.kind !== 'rest', where).toBe(true);
      }
    }
  });

  it('should accompany every exercise from the tonic chord to the tonic chord, with the note on each strong beat inside its chord', () => {
    const accompanied = plan.exercises.filter((exercise) => exercise.recipe.accompaniment);
    expect(accompanied.length).toBeGreaterThan(20);
    for (const { id, recipe } of accompanied) {
      const { music } = recipe;
      // A 五声 melody is at home on the key's triad on its final.
      const key = Key.majorKey(music.key ?? 'C');
      // The final is looked at first: in key C a final of A is degree 6 of the scale, whose triad
      // is Am. Without a final, a minor melody takes the minor chord on its relative tonic, and a
      // major one the key's own tonic.
      const tonicChord = music.final ? key.triads[key.scale.indexOf(music.final)] : music.minor ? `${tonicOf(music.key ?? 'C', true)}m` : key.tonic;
      const chords = harmonyOf(music);
      // Flattened, the index of a chord is its beat counted from the start of the piece.
      const perBeat = chords.flat();
      const where = `exercise ${id}: ${chords.map((measure) => measure.join(' ')).join(' | ')}`;
      expect(perBeat[0], where).toBe(tonicChord);
      // From the last sung note's beat to the end: the tonic chord, never the dominant under it.
      const lastNote = timeline(music).filter(({ event, tiedFromPrevious }) => event.kind === 'note' && !tiedFromPrevious).at(-1);
      // A beat in quarters: 1 in 2/4 or 4/4, and a dotted quarter, 1.5, in compound time.
      const beatQuarters = isCompound(music.time) ? 1.5 : 4 / music.time.unit;
      // Rounded down, so a last note starting at quarter 7.5 in 4/4 belongs to beat 7 and the
      // chord already sounding there must be the tonic.
      const lastBeat = Math.floor((lastNote?.quarters ?? 0) / beatQuarters);
      expect(perBeat.slice(lastBeat), where).toEqual(perBeat.slice(lastBeat).map(() => tonicChord));
      // A note struck on a strong beat lies in its chord; on a weak beat it may pass by step.
      const struck = timeline(music).filter(({ event, tiedFromPrevious }) => event.kind === 'note' && !tiedFromPrevious);
      // Gives NaN past either end of the melody. Comparisons with NaN are false, so the first and
      // last notes can never count as passing by step and must lie in their chord.
      const midi = (at: number) => {
        const event = struck[at]?.event;
        return event?.kind === 'note' ? (Note.midi(event.pitch) ?? NaN) : NaN;
      };
      const perMeasure = perBeat.length / chords.length;
      struck.forEach(({ event, quarters }, at) => {
        // Notes that start between beats are not held to the chord.
        if (event.kind !== 'note' || quarters % beatQuarters !== 0) return;
        const beat = quarters / beatQuarters;
        const chord = perBeat[beat] ?? '';
        // Compared by chroma, 0 to 11, so neither octave nor spelling matters: G#4 fits an E chord
        // through its G#.
        if (Chord.get(chord).notes.map(Note.chroma).includes(Note.chroma(event.pitch))) return;
        // The first beat of a measure is strong, and in measures of four beats the third is too,
        // which are beats 0, 2, 4, 6 counted from 0.
        const strong = beat % perMeasure === 0 || (perMeasure === 4 && beat % perMeasure === 2);
        // Both neighbours must be one or two semitones away. D4 (62) between C4 (60) and E4 (64)
        // passes; a repeated pitch, at distance 0, does not.
        const byStep = [midi(at - 1), midi(at + 1)].every((other) => Math.abs(other - midi(at)) >= 1 && Math.abs(other - midi(at)) <= 2);
        expect(!strong && byStep, `${where}: ${event.pitch} on beat ${beat + 1} under ${chord}`).toBe(true);
      });
    }
  });

  it('should tap the 高级 rhythm vocabulary at 高级: 6/8, sixteenth groups, syncopation and rests', () => {
    const tapped = plan.questions.filter(({ draft }) => draft.level === 3 && (draft.topic === 'tapOneDrum' || draft.topic === 'tapTwoDrums'));
    // Gathered over the level 3 drum questions together: each device must turn up somewhere among
    // them, not in every question. Further devices, such as ties, are allowed.
    const devices = new Set(tapped.flatMap(({ draft }) => ('music' in draft.recipe ? [...advancedDevices(draft.recipe.music)] : [])));
    expect([...devices].sort()).toEqual(expect.arrayContaining(['6/8', 'rest', 'sixteenths', 'syncopation']));
  });
});
