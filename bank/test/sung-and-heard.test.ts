// Whole-bank rules a singing teacher and an examiner read the melodies by, worked out here from
// the notes themselves (letters, MIDI numbers and onsets), not from the generator's own helpers.
import { describe, expect, it } from 'vitest';
import { Chord, Key, Note } from 'tonal';
import { levelOf } from '@lezhidao/domain/categories';
import { harmonyOf, type Music, type PictureRecipe } from '../src/engine/index.ts';
import type { Level } from '../src/content/knowledge/facts.ts';
import { planDemoBank } from '../src/content/plan.ts';

/**
 * Planned at load time because the melody list below and the describe bodies read it before the
 * tests run.
 */
const plan = planDemoBank();

/**
 * One attack as a listener hears it: tied notes are merged into the note that began them. Onset
 * and length are in quarters from the start of the piece, and `measure` is the zero-based bar in
 * which the attack falls.
 */
interface Struck {
  pitch: string;
  onset: number;
  length: number;
  measure: number;
  /** Silence between the note before and this one. */
  afterRest: boolean;
}

/**
 * Quarters: an eighth is 4 / 8 = 0.5 and a dotted quarter is 1.5.
 */
const lengthOf = (event: { value: number; dots?: number }) => (4 / event.value) * (event.dots ? 1.5 : 1);
/**
 * Also in quarters, so 3/4 and 6/8 both give 3; isStrong needs the time signature itself to tell
 * them apart.
 */
const measureLength = (music: Music) => (music.time.beats * 4) / music.time.unit;

function struck(music: Music): Struck[] {
  const notes: Struck[] = [];
  let onset = 0;
  let tied = false;
  let rest = false;
  music.measures.forEach((measure, m) => {
    for (const event of measure) {
      if (event.kind === 'note') {
        const held = notes.at(-1);
        // A tied note lengthens the one before and keeps its onset and bar. A note held across a
        // barline therefore belongs to the bar where it was struck.
        if (tied && held) held.length += lengthOf(event);
        else notes.push({ pitch: event.pitch, onset, length: lengthOf(event), measure: m, afterRest: rest });
        // The flag is taken from the current event, so a chain of three tied notes still becomes
        // one attack.
        tied = event.tie === true;
        rest = false;
      } else if (event.kind === 'rest') {
        tied = false;
        // A rest before the first note is not recorded, because there is no earlier note to leap
        // from.
        rest = notes.length > 0;
      }
      // Advances for rests and tied notes too; otherwise later onsets would slip and the
      // strong-beat tests would judge the wrong notes.
      onset += lengthOf(event);
    }
  });
  return notes;
}

/** The downbeat, and the middle of a 4/4 or 6/8 measure. */
function isStrong(music: Music, onset: number): boolean {
  const within = onset % measureLength(music);
  // The second strong beat lies 2 quarters into a 4/4 bar and 1.5 into a 6/8 bar; other meters
  // have only the downbeat. In 4/4 an onset of 6 leaves 2 and is strong, while 5 leaves 1 and is
  // not.
  const secondary = music.time.beats === 4 && music.time.unit === 4 ? 2 : music.time.beats === 6 && music.time.unit === 8 ? 1.5 : undefined;
  return Math.abs(within) < 1e-9 || (secondary !== undefined && Math.abs(within - secondary) < 1e-9);
}

/**
 * Position on the staff, ignoring accidentals: C4 is 0 + 7 * 4 = 28 and E4 is 30, so numberOf
 * calls them a third. F4 and F#4 share one position.
 */
const letterNumber = (pitch: string) => 'CDEFGAB'.indexOf(pitch.charAt(0)) + 7 * Number(pitch.match(/-?\d+$/)?.[0]);
/**
 * An unreadable pitch becomes NaN, with which a comparison by < or >= is false.
 */
const midi = (pitch: string) => Note.midi(pitch) ?? NaN;
const chroma = (pitch: string) => Note.chroma(pitch.replace(/-?\d+$/, ''));
/** 1 unison, 2 second … 8 octave, counted by letters. */
const numberOf = (a: string, b: string) => Math.abs(letterNumber(a) - letterNumber(b)) + 1;

/**
 * A melody with the label used in failure messages and the topic and level that decide which rules
 * apply to it.
 */
interface Sung {
  where: string;
  topic: string;
  level: Level;
  music: Music;
}

/**
 * Choice topics whose audio is a melody. Audio of any other choice topic is left out, so the
 * singing rules are not applied to it.
 */
const SUNG_TOPICS = ['hearMelody', 'melodyListenLook', 'listenThink', 'hearModes'];
const melodies: Sung[] = [
  ...plan.questions.flatMap(({ id, draft }): Sung[] => {
    const recipe = draft.recipe;
    const music = 'music' in recipe ? recipe.music : recipe.kind === 'choice' && SUNG_TOPICS.includes(draft.topic) ? recipe.audio?.music : undefined;
    // The tapping topics also carry music, but the rules here concern pitch, so they are dropped.
    return music && draft.topic !== 'tapOneDrum' && draft.topic !== 'tapTwoDrums' ? [{ where: `question ${id}`, topic: draft.topic, level: draft.level, music }] : [];
  }),
  ...plan.exercises.map((exercise): Sung => ({ where: `exercise ${exercise.id}`, topic: 'exercise', level: levelOf(exercise.category), music: exercise.recipe.music })),
];
const sightSinging = melodies.filter(({ topic }) => topic === 'sightSinging' || topic === 'exercise');
/**
 * A set `final` marks a 五声 melody, here and in the cadence test.
 */
const folk = (list: Sung[]) => list.filter(({ music }) => music.final !== undefined);

/** Semitones of the five notes above their 宫, and what each mode's final lies above it. */
const FIVE = [0, 2, 4, 7, 9];
/**
 * Runs parallel to FIVE: 徵 is at index 3 and its final lies FIVE[3] = 7 semitones above 宫.
 * Reordering one without the other breaks the mode lookups.
 */
const MODES = ['宫', '商', '角', '徵', '羽'];

/** The modes on the melody's last note whose five notes hold every note it sounds. */
function modesFitting(music: Music): string[] {
  const notes = struck(music);
  const final = chroma(notes.at(-1)?.pitch ?? 'C4');
  const heard = new Set(notes.map((note) => chroma(note.pitch)));
  return MODES.filter((_, m) => {
    // Tries the last note as the final of the mode and works back to its 宫. A final D (2) taken as
    // 商 gives C (0); taken as 徵 it gives (2 - 7 + 12) % 12 = 7, which is G.
    const gong = (final - (FIVE[m] ?? 0) + 12) % 12;
    // A tune that omits a note may fit several modes. D, E, G and A ending on D fit both 商 on C
    // and 徵 on G, which is why the callers look for ambiguity.
    return [...heard].every((pc) => FIVE.includes((pc - gong + 12) % 12));
  });
}

const textOf = (picture: PictureRecipe | undefined): string => {
  if (!picture) return '';
  if ('text' in picture) return typeof picture.text === 'string' ? picture.text : picture.text.map((block) => block.text).join('');
  if ('stack' in picture) return picture.stack.map(textOf).join('');
  return '';
};

describe('the 民族调式 heard', () => {
  const heard = plan.questions.filter(({ draft }) => draft.topic === 'hearModes');

  it('should offer no mode but the key that the notes heard could also be', () => {
    expect(heard.length).toBeGreaterThan(0);
    const faults = heard.flatMap(({ id, draft }) => {
      if (draft.recipe.kind !== 'choice' || !draft.recipe.audio) return [];
      const options = draft.recipe.options.map(textOf);
      const right = options[(draft.rightAnswer ?? 'A').charCodeAt(0) - 65];
      const fitting = modesFitting(draft.recipe.audio.music).map((mode) => `${mode}调式`);
      const rivals = options.filter((option) => option !== right && fitting.includes(option));
      // Two things can go wrong: the keyed mode does not fit the notes, or another offered mode
      // fits too. A fitting mode that is not among the options does no harm, since the learner
      // cannot choose it.
      return fitting.includes(right ?? '') && rivals.length === 0 ? [] : [`${id}: keyed ${right}, the notes fit ${fitting.join(' ')}`];
    });
    expect(faults).toEqual([]);
  });

  it('should explain each mode by the intervals really above its final', () => {
    const NAMES: Record<number, string> = { 2: '大二度', 3: '小三度', 4: '大三度', 5: '纯四度', 7: '纯五度', 8: '小六度', 9: '大六度', 10: '小七度' };
    const faults = heard.flatMap(({ id, draft }) => {
      if (draft.recipe.kind !== 'choice') return [];
      const right = textOf(draft.recipe.options[(draft.rightAnswer ?? 'A').charCodeAt(0) - 65]);
      // The mode is the first character of the option, so these options must begin with 宫, 商, 角, 徵
      // or 羽.
      const mode = MODES.indexOf(right.charAt(0));
      // The five notes counted up from the final.
      const above = FIVE.map((step) => (step - (FIVE[mode] ?? 0) + 12) % 12).filter((step) => step > 0);
      // For 商, subtracting 2 from the five steps leaves 10, 2, 5 and 7 after the final itself is
      // dropped: a minor seventh, major second, perfect fourth and perfect fifth.
      const real = new Set(above.map((step) => NAMES[step]));
      const explanation = textOf(draft.recipe.explanation);
      // Only what follows 主音上方 counts, up to the next full stop, so intervals measured from
      // another note are not held against the explanation.
      const claimed = explanation.split('主音上方').slice(1).flatMap((part) => part.split('。')[0]?.match(/[大小纯增减][二三四五六七]度/g) ?? []);
      const wrong = claimed.filter((name) => !real.has(name));
      // An explanation that names no interval above the final is reported as well; otherwise
      // having nothing to check would count as correct.
      return claimed.length > 0 && wrong.length === 0 ? [] : [`${id} ${right}: claims ${claimed.join(' ') || 'nothing'} above the final, has ${[...real].join(' ')}`];
    });
    expect(faults).toEqual([]);
  });
});

describe('the sight-singing melodies close', () => {
  it('should land the final tonic on a strong beat as the longest note of its bar', () => {
    const faults = sightSinging.flatMap(({ where, music }) => {
      const notes = struck(music);
      const last = notes.at(-1);
      if (!last) return [`${where}: no notes`];
      // Compares only notes struck in the final's bar. Equal length is enough, so a closing half
      // note on the third beat of 4/4 may follow another half note.
      const bar = notes.filter((note) => note.measure === last.measure);
      const longest = Math.max(...bar.map((note) => note.length));
      return isStrong(music, last.onset) && last.length >= longest ? [] : [`${where}: ends ${bar.map((note) => `${note.pitch}/${note.length}`).join(' ')}`];
    });
    expect(faults).toEqual([]);
  });

  it('should reach a major or minor final through V (or V7) within the last two bars, a 五声 final from the chord a fourth or fifth from it', () => {
    const faults = sightSinging.flatMap(({ where, music }) => {
      const key = Key.majorKey(music.key ?? 'C');
      const perBeat = harmonyOf(music).flat();
      const perMeasure = perBeat.length / music.measures.length;
      let at = perBeat.length - 1;
      const home = perBeat[at] ?? '';
      // Steps back over the closing chord however many times it is repeated, to reach the chord it
      // was approached from. If the harmony never changes, `at` ends at -1 and the melody is
      // reported.
      while (at >= 0 && perBeat[at] === home) at--;
      const before = perBeat[at] ?? '';
      // The approach chord must still be sounding in the last two bars: with 8 bars of 4 entries,
      // its index must be at least 24.
      const late = at >= (music.measures.length - 2) * perMeasure;
      let fits: boolean;
      if (music.final !== undefined) {
        const root = Note.chroma(Chord.get(before).tonic ?? '');
        const final = Note.chroma(music.final);
        // For a final D (2) the accepted roots are G (7) and A (9). Only the root is compared, so
        // the chord may be major or minor.
        fits = root === (final + 5) % 12 || root === (final + 7) % 12;
      } else {
        // `key` names the major key even for a minor melody, so the tonic comes from its relative:
        // key C with `minor` set closes on A, and its dominant is E or E7.
        const tonic = music.minor ? key.minorRelative : key.tonic;
        const dominant = Note.transpose(tonic, '5P');
        fits = [dominant, `${dominant}7`].includes(before);
      }
      return late && fits ? [] : [`${where}: ${harmonyOf(music).slice(-3).map((measure) => measure.join(' ')).join(' | ')}`];
    });
    expect(faults).toEqual([]);
  });
});

describe('what a child can sing', () => {
  it('should keep at most a tenth of a melody below c¹, and never its final', () => {
    const faults = melodies.flatMap(({ where, music }) => {
      const notes = struck(music);
      const low = notes.filter((note) => midi(note.pitch) < 60);
      const final = notes.at(-1)?.pitch ?? 'C4';
      // MIDI 60 is c¹. A melody of 20 notes may have 2 below it, but the last note must not be one
      // of them.
      return low.length <= 0.1 * notes.length && midi(final) >= 60 ? [] : [`${where}: ${low.length} of ${notes.length} below c¹, ends ${final}`];
    });
    expect(faults).toEqual([]);
  });

  it('should leap a seventh only at the top level and never within running notes or after a rest, and no sixth to or from a sixteenth', () => {
    const faults = melodies.flatMap(({ where, level, music }) => {
      const notes = struck(music);
      return notes.slice(1).flatMap((note, i) => {
        // The slice starts at the second note, so index i of the full list is the note just before
        // the current one.
        const before = notes[i] as Struck;
        const number = numberOf(before.pitch, note.pitch);
        // Running means that either note is shorter than a quarter, so one eighth beside a long
        // note is enough.
        const running = before.length < 1 || note.length < 1;
        // Sevenths are counted by letters, so major and minor ones are treated alike. At level 3
        // one passes only between notes of at least a quarter with no rest between them.
        if (number === 7 && (level < 3 || running || note.afterRest)) return [`${where} (level ${level}): seventh ${before.pitch}→${note.pitch}`];
        // Applies at all levels, and looks at the length on both sides of the leap.
        if (number === 6 && (before.length <= 0.25 || note.length <= 0.25)) return [`${where}: sixth ${before.pitch}→${note.pitch} with a sixteenth`];
        return [];
      });
    });
    expect(faults).toEqual([]);
  });

  it('should never answer a leap, a third included, with an augmented second', () => {
    const faults = melodies.flatMap(({ where, music }) => {
      const notes = struck(music);
      return notes.slice(2).flatMap((note, i) => {
        const [a, b] = [notes[i] as Struck, notes[i + 1] as Struck];
        // Three semitones alone could be a minor third, so the letters must also be neighbours: F4
        // to G#4 is caught, F4 to Ab4 is not.
        const augmentedSecond = numberOf(b.pitch, note.pitch) === 2 && Math.abs(midi(b.pitch) - midi(note.pitch)) === 3;
        // The first interval must be a third or wider. Reaching the augmented second by step, as
        // in E, F, G#, is not reported, and the direction of the leap plays no part.
        return augmentedSecond && numberOf(a.pitch, b.pitch) >= 3 ? [`${where}: ${a.pitch}–${b.pitch}–${note.pitch}`] : [];
      });
    });
    expect(faults).toEqual([]);
  });
});

describe('the 五声 melodies', () => {
  it('should establish the final: sounded on strong beats in every phrase and before the last bar, heard nearly as long as the most heard note, in one mode only', () => {
    const faults = folk(melodies).flatMap(({ where, music }) => {
      const notes = struck(music);
      const final = chroma(music.final ?? 'C');
      const time = new Map<number, number>();
      // Adds up sounding time by pitch class, so the final in two octaves counts as one note.
      for (const note of notes) time.set(chroma(note.pitch), (time.get(chroma(note.pitch)) ?? 0) + note.length);
      const most = Math.max(...time.values());
      const onStrong = notes.filter((note) => chroma(note.pitch) === final && isStrong(music, note.onset));
      // From eight bars on, phrases are four bars long and a shorter remainder counts as its own:
      // 10 bars make 3 phrases. Shorter melodies are one phrase.
      const phrases = music.measures.length >= 8 ? Array.from({ length: Math.ceil(music.measures.length / 4) }, (_, p) => p) : [0];
      const phraseOf = (measure: number) => (music.measures.length >= 8 ? Math.floor(measure / 4) : 0);
      const found: string[] = [];
      if (!phrases.every((p) => onStrong.some((note) => phraseOf(note.measure) === p))) found.push('a phrase without the final on a strong beat');
      if (!onStrong.some((note) => note.measure < music.measures.length - 1)) found.push('the final on a strong beat only in the last bar');
      // If the most heard note sounds for 8 quarters, the final needs at least 6.
      if ((time.get(final) ?? 0) < 0.75 * most) found.push(`the final sounds ${time.get(final) ?? 0} quarters, the most heard note ${most}`);
      const fitting = modesFitting(music);
      // Exactly one mode must fit. None means a note outside the scale, and several mean that the
      // tune leaves out the note that would decide between them.
      if (fitting.length !== 1) found.push(`reads as ${fitting.join(' or ')}`);
      return found.length === 0 ? [] : [`${where} (${music.key} ${music.final}): ${found.join('; ')}`];
    });
    expect(faults).toEqual([]);
  });

  it('should sing the top level\'s 五声 tunes in folk rhythms: no rest on a strong beat or inside a beat, and a two-bar rhythm that comes back', () => {
    const top = folk(sightSinging).filter(({ level }) => level === 3);
    expect(top.length).toBeGreaterThan(0);
    const faults = top.flatMap(({ where, music }) => {
      const found: string[] = [];
      let onset = 0;
      // Walks the raw events because struck() does not return rests, so the onset has to be
      // counted again here.
      for (const event of music.measures.flat()) {
        // A rest shorter than a quarter fails wherever it stands; a quarter rest passes only off
        // the strong beats.
        if (event.kind === 'rest' && (isStrong(music, onset) || lengthOf(event) < 1)) found.push(`a rest of ${lengthOf(event)} at ${onset}`);
        onset += lengthOf(event);
      }
      // Turns a bar into a string without pitches, such as "x4. x8 r4", so bars with the same
      // rhythm compare equal whatever their notes. Dots and ties are kept because they change the
      // rhythm.
      const rhythmOf = (measure: Music['measures'][number]) => measure.map((event) => `${event.kind === 'rest' ? 'r' : 'x'}${event.value}${event.dots ? '.' : ''}${event.kind === 'note' && event.tie ? '~' : ''}`).join(' ');
      // Pairs do not overlap: bars 1 and 2, then 3 and 4. An odd last bar is left out.
      const pairs = Array.from({ length: Math.floor(music.measures.length / 2) }, (_, p) => music.measures.slice(2 * p, 2 * p + 2).map(rhythmOf).join(' | '));
      // A Set as large as the list means that all pairs differ; a single repeated pair makes it
      // smaller and satisfies the rule.
      if (new Set(pairs).size === pairs.length) found.push('no two-bar rhythm comes back');
      return found.length === 0 ? [] : [`${where}: ${found.join('; ')}`];
    });
    expect(faults).toEqual([]);
  });
});
