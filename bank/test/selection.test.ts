/*
 * Plans the demo question bank once and checks its content as plain data: how hard the options are
 * for their level, whether a wrong option could also be right, how explanations read, and the mode
 * questions of categories 4 to 6. Most tests flatten picture recipes to text, or collect the
 * pitches on their staves, and compare them with the fact tables or with rules written here.
 * Offenders are usually gathered into a list that must be empty, so one failure prints them
 * together with their ids. The plan and its id index are shared by the tests, which only read
 * them. Two tables of cases also call the ambiguity guard and the pitch naming directly.
 */
import { describe, expect, it } from 'vitest';
import { Note } from 'tonal';
import { CATEGORIES, isConservatoryOfChina, levelOf, type Category } from '@lezhidao/domain/categories';
import type { PictureRecipe } from '../src/engine/index.ts';
import { couldAlsoBeRight, SHARED_NAMES } from '../src/content/knowledge/ambiguity.ts';
import { COMPOSERS, INSTRUMENTS, TERMS } from '../src/content/knowledge/facts.ts';
import { knowledgeQuestions } from '../src/content/knowledge/questions.ts';
import { planDemoBank, type PlannedQuestion } from '../src/content/plan.ts';
import { pitchClassName, pitchName } from '../src/content/theory/questions.ts';

/**
 * Built while the module loads, because some describe bodies below read it before any test runs.
 * An exception here therefore fails the whole file, not a single test.
 */
const plan = planDemoBank();
const byId = new Map(plan.questions.map((question) => [question.id, question]));

/** Every question id a category lists anywhere: lessons, topics, papers, samples. */
function listedBy(category: Category): PlannedQuestion[] {
  // Mock papers hold their ids inside sections, while simulation papers hold question entries that
  // carry an id, hence the different paths.
  const ids = [
    ...plan.lessons.filter((lesson) => lesson.category === category).flatMap((lesson) => lesson.questionIds),
    ...plan.specialTopics.filter((topic) => topic.category === category).flatMap((topic) => topic.questionIds),
    ...plan.mockPapers.filter((paper) => paper.category === category).flatMap((paper) => paper.sections.flatMap((section) => section.questionIds)),
    ...plan.simulationPapers.filter((paper) => paper.category === category).flatMap((paper) => paper.questions.map((question) => question.id)),
  ];
  // The Set drops repeats, since one question may sit in a lesson and in a paper. The cast assumes
  // that a listed id exists in the plan: an unknown one would come back undefined and make callers
  // throw when they destructure it.
  return [...new Set(ids)].map((id) => byId.get(id) as PlannedQuestion);
}

/**
 * Reads only text, either a plain string or joined blocks, and walks stacks recursively without a
 * separator. A staff yields an empty string, so a stem made of text above a staff comes back as
 * the text alone.
 */
const textOf = (picture: PictureRecipe | undefined): string => {
  if (!picture) return '';
  if ('text' in picture) return typeof picture.text === 'string' ? picture.text : picture.text.map((block) => block.text).join('');
  if ('stack' in picture) return picture.stack.map(textOf).join('');
  return '';
};

/**
 * A choice question reduced to strings. `rights` and `wrongs` hold option texts, not answer
 * letters, so they can be compared directly with names in the fact tables.
 */
interface Shown {
  id: number;
  stem: string;
  options: string[];
  rights: string[];
  wrongs: string[];
  explanation: string;
}

function shownChoices(): Shown[] {
  return plan.questions.flatMap(({ id, draft }) => {
    if (draft.recipe.kind !== 'choice') return [];
    const options = draft.recipe.options.map(textOf);
    // Letters become option indexes by subtracting 65, the code of A: "A,C" gives 0 and 2.
    // Splitting an empty key yields one empty string, which filter(Boolean) removes, so a question
    // without a key has no rights and all its options count as wrong.
    const letters = (draft.rightAnswer ?? '').split(',').filter(Boolean).map((letter) => letter.charCodeAt(0) - 65);
    return [{
      id,
      stem: textOf(draft.recipe.question),
      options,
      rights: letters.map((index) => options[index] ?? ''),
      wrongs: options.filter((_, index) => !letters.includes(index)),
      explanation: textOf(draft.recipe.explanation),
    }];
  });
}

describe('the level of what each category draws', () => {
  it('should offer as wrong answers only composers, works and terms of the question\'s level or below', () => {
    const levels = new Map<string, number>();
    for (const composer of COMPOSERS) {
      levels.set(composer.name, composer.level);
      // Titles are stored inside 《》 because the options are looked up by their displayed text. If
      // two composers share a title, the one later in COMPOSERS sets its level.
      for (const work of composer.works) levels.set(`《${work.title}》`, composer.level);
    }
    for (const term of TERMS) levels.set(term.term, term.level);
    const above = plan.questions.flatMap(({ id, draft }) => {
      if (draft.recipe.kind !== 'choice' || !['composers', 'terms'].includes(draft.topic)) return [];
      // All options are compared, the right one included. Text missing from the map counts as
      // level 0 and passes, so only names known to the fact tables can be reported.
      return draft.recipe.options.map(textOf).filter((option) => (levels.get(option) ?? 0) > draft.level).map((option) => `${id} (level ${draft.level}): ${option}`);
    });
    expect(above).toEqual([]);
  });

  it('should give every knowledge draft its own key, so that both composers of one title have their question', () => {
    const drafts = knowledgeQuestions();
    const keys = drafts.map((draft) => draft.key);
    // indexOf finds the first occurrence, so only repeats survive the filter: keys a, b, a would
    // leave the last a.
    expect(keys.filter((key, index) => keys.indexOf(key) !== index)).toEqual([]);
    const homeland = drafts.filter((draft) => draft.recipe.kind === 'choice' && textOf(draft.recipe.question) === '《我的祖国》的作曲者是谁？');
    // Sorting makes the check independent of draft order. One question must be at level 1 and the
    // other at level 3.
    expect(homeland.map((draft) => draft.level).sort()).toEqual([1, 3]);
  });

  it('should draw theory staves without a time signature, and a key signature alone without a rest', () => {
    const theory = plan.questions.filter(({ draft }) => ['noteNames', 'intervals', 'chords', 'keys', 'scales'].includes(draft.topic));
    for (const { id, draft } of theory) {
      // Only questions built as a stack are examined; a theory question that is text alone has no
      // staff to check.
      if (draft.recipe.kind !== 'choice' || !('stack' in draft.recipe.question)) continue;
      for (const part of draft.recipe.question.stack) {
        if (!('staff' in part)) continue;
        // The meter must be switched off explicitly: a missing `options` or `meter` is undefined,
        // which toBe(false) rejects.
        expect(part.options?.meter, `question ${id}`).toBe(false);
        // Hidden rests are allowed, so a measure can still be filled without a rest being seen.
        expect(part.staff.measures.flat().filter((event) => event.kind === 'rest' && !event.hidden), `question ${id}`).toEqual([]);
      }
    }
  });

  it('should keep 初级 scales to the signatures of C, G and F, and below 高级 spell no interval with E#, B#, Fb or Cb', () => {
    const staffOf = (question: PictureRecipe) => ('stack' in question ? question.stack.flatMap((part) => ('staff' in part ? [part.staff] : [])) : []);
    // Puts single notes and the members of chords into one list; rests add nothing. A question
    // without a staff gives an empty list and passes both checks below.
    const pitchesOf = (question: PictureRecipe) => staffOf(question).flatMap((music) => music.measures.flat().flatMap((event) => (event.kind === 'note' ? [event.pitch] : event.kind === 'chord' ? event.pitches : [])));
    for (const { id, draft } of plan.questions) {
      if (draft.recipe.kind !== 'choice') continue;
      const pitches = pitchesOf(draft.recipe.question);
      if (draft.topic === 'scales' && draft.level === 1) {
        // The octave digit is removed so that F#4 and F#5 count once as F#. The pattern looks for
        // a lower-case b, so the note B itself is not taken for a flat.
        const accidentals = new Set(pitches.filter((pitch) => /[#b]/.test(pitch)).map((pitch) => pitch.replace(/\d$/, '')));
        // G major needs F# and F major needs Bb. Any other accidental means a wider signature or
        // an altered degree, such as the G# of a harmonic minor.
        expect([...accidentals].filter((pitch) => pitch !== 'F#' && pitch !== 'Bb'), `question ${id}`).toEqual([]);
      }
      // These four spellings sound like the natural notes F, C, E and B, which makes the interval
      // harder to count. The pattern is anchored at the letter, so the octave does not matter.
      if (draft.topic === 'intervals' && draft.level < 3) expect(pitches.filter((pitch) => /^(E#|B#|Fb|Cb)/.test(pitch)), `question ${id}`).toEqual([]);
    }
  });

  it('should offer as a wrong instrument only instruments of the question\'s level or below', () => {
    const levels = new Map(INSTRUMENTS.map((instrument) => [instrument.name, instrument.level]));
    const above = shownChoices().flatMap(({ id, wrongs }) => {
      // Ids come from the same plan, so the lookup succeeds and the fallback of 3 only satisfies
      // the type checker.
      const level = byId.get(id)?.draft.level ?? 3;
      return byId.get(id)?.draft.topic === 'instruments' ? wrongs.filter((wrong) => (levels.get(wrong) ?? 0) > level).map((wrong) => `${id} (level ${level}): ${wrong}`) : [];
    });
    expect(above).toEqual([]);
  });

  it('should offer 初级 key questions only the keys and signatures 初级 reads', () => {
    // C, G and F major and their signatures; of the minor keys the relatives of those three.
    const known = new Set(['C大调', 'G大调', 'F大调', 'a小调', 'e小调', 'd小调', '没有升降号', '1个升号', '1个降号']);
    const level1 = plan.questions.filter(({ draft }) => draft.topic === 'keys' && draft.level === 1);
    // Without this check, an empty selection would let the test pass without having looked at any
    // question.
    expect(level1.length).toBeGreaterThan(0);
    const unknown = level1.flatMap(({ id, draft }) => (draft.recipe.kind === 'choice' ? draft.recipe.options.map(textOf).filter((option) => !known.has(option)).map((option) => `${id}: ${option}`) : []));
    expect(unknown).toEqual([]);
  });

  it.each(CATEGORIES)('should never list a question above the level of category %i', (category) => {
    // listedBy covers lessons, topics and both kinds of paper, so a question that is too hard is
    // caught wherever the category lists it.
    const above = listedBy(category).filter(({ draft }) => draft.level > levelOf(category));
    expect(above.map(({ id, draft }) => `${id} ${draft.key} (level ${draft.level})`)).toEqual([]);
  });

  it('should give 高级 theory its own ground: no note values or meters of 初级', () => {
    // The level is read from the id: 300012 divided by 100000 and rounded down is 3. Ids whose
    // quotient is 4 or more are not part of this check.
    const stems = shownChoices().filter(({ id }) => Math.floor(id / 100000) === 3).map(({ stem }) => stem);
    expect(stems.filter((stem) => /一个(四分|二分|全)音符的时值|拍号(2|3|4)\/4/.test(stem))).toEqual([]);
  });

  it('should offer 初级 only the scale forms it learns', () => {
    const level1 = shownChoices().filter(({ id, stem }) => Math.floor(id / 100000) === 1 && stem.includes('音阶'));
    expect(level1.length).toBeGreaterThan(0);
    // Any option naming the harmonic (和声) or melodic (旋律) form fails, whether it is the right
    // answer or a distractor.
    for (const { id, options } of level1) expect(options.filter((option) => /和声|旋律/.test(option)), `question ${id}`).toEqual([]);
  });

  it('should give the 中国音乐学院 levels their own sight-singing and more Chinese folk music in their papers', () => {
    // Categories 4, 5 and 6 are compared with 1, 2 and 3 respectively, by subtracting 3.
    for (const category of [4, 5, 6] as const) {
      const own = listedBy(category).filter(({ draft }) => draft.topic === 'sightSinging').map(({ draft }) => draft.key);
      const central = listedBy((category - 3) as Category).filter(({ draft }) => draft.topic === 'sightSinging').map(({ draft }) => draft.key);
      // Keys are compared instead of ids, so a draft planned for both categories under two ids
      // still counts as shared.
      expect(own.filter((key) => central.includes(key))).toEqual([]);
      const knowledge = (paperCategory: Category) => {
        const section = plan.mockPapers.find((paper) => paper.category === paperCategory)?.sections.find((item) => item.name === '音乐常识');
        const drafts = (section?.questionIds ?? []).map((id) => byId.get(id)?.draft);
        // The share, not the count, is compared, so sections of different lengths stay comparable:
        // 3 of 10 gives 0.3. A missing or empty section gives 0/0, which is NaN, and the
        // comparison below then fails instead of passing silently.
        return drafts.filter((draft) => draft?.topic === 'folk').length / drafts.length;
      };
      expect(isConservatoryOfChina(category)).toBe(true);
      expect(knowledge(category)).toBeGreaterThan(knowledge((category - 3) as Category));
    }
  });
});

describe('the ambiguity guard', () => {
  // A row holds the test title, the stem, the right answers, the wrong option to judge, and
  // whether the guard must call that option ambiguous. The last two rows are controls: a guard
  // that flagged everything would fail them.
  it.each([
    ['a title two composers used, asked of one', '《弦乐小夜曲》的作曲者是谁？', ['莫扎特'], '柴可夫斯基', true],
    ['a shared title offered against the other composer', '下列作品中，哪一部是柴可夫斯基创作的？', ['《天鹅湖》'], '《四季》', true],
    ['a term with two usual translations', '音乐术语“Adagio”的意思是？', ['柔板'], '慢板', true],
    ['the reverse of that term', '表示“慢板”的术语或记号是？', ['Lento'], 'Adagio', true],
    ['a song sung in two regions', '《走西口》是哪个地区的民歌？', ['山西'], '内蒙古', true],
    ['a composer called a 神童 like Mozart', '被誉为“音乐神童”的音乐家是？', ['莫扎特'], '门德尔松', true],
    ['a plain wrong composer', '《弦乐小夜曲》的作曲者是谁？', ['莫扎特'], '巴赫', false],
    ['a plain wrong term', '音乐术语“Adagio”的意思是？', ['柔板'], '快板', false],
  ] as const)('should tell %s', (_, stem, rights, wrong, ambiguous) => {
    expect(couldAlsoBeRight(stem, rights, wrong)).toBe(ambiguous);
  });

  it('should find no wrong option in the whole bank that a shared name makes right', () => {
    // Runs the guard over the real wrong options of the bank, so a new fact or distractor that
    // creates a second right answer shows up here with its stem.
    const faults = shownChoices().flatMap(({ id, stem, rights, wrongs }) => wrongs.filter((wrong) => couldAlsoBeRight(stem, rights, wrong)).map((wrong) => `${id}: ${stem} ${wrong}`));
    expect(faults).toEqual([]);
  });

  it('should name the serenade that has one composer and keep every shared name out of its rivals\' options', () => {
    const shown = shownChoices();
    const serenade = shown.filter(({ stem }) => stem.includes('弦乐小夜曲'));
    expect(serenade.map(({ stem }) => stem)).toContain('《G大调弦乐小夜曲》的作曲者是谁？');
    for (const { subject, answers } of SHARED_NAMES) {
      for (const { id, stem, options } of shown.filter((item) => item.stem.includes(subject))) {
        // An answer may be shown bare or inside 《》, so both forms count. One match is allowed
        // because the keyed answer itself may be among the options; two would leave the learner
        // with two right choices.
        expect(options.filter((option) => answers.some((answer) => option === answer || option === `《${answer}》`)).length, `${id}: ${stem}`).toBeLessThanOrEqual(1);
      }
    }
  });
});

describe('the explanations', () => {
  // The rows span both sides of the change in letter case: octave 3 and above use small letters,
  // with raised numbers from octave 4, while octave 2 and below use capitals, with a lowered
  // number at octave 1. The word for sharp or flat stands before the letter.
  it.each([
    ['C4', '小字一组c¹'],
    ['F#5', '小字二组升f²'],
    ['Bb3', '小字组降b'],
    ['A2', '大字组A'],
    ['G1', '大字一组G₁'],
    ['Eb6', '小字三组降e³'],
  ])('should name %s by its 音组 as %s', (pitch, name) => {
    expect(pitchName(pitch)).toBe(name);
  });


  // Collected once while the tests are being registered and shared by the pattern cases below. The
  // id is kept so that a failure can name its question.
  const explanations = shownChoices().map(({ id, explanation }) => ({ id, explanation }));

  // The backreferences catch repetition: the region or instrument captured first must appear
  // again. The last pattern needs an ordinary digit after a capital, so C4 is caught but G₁ is
  // not. None of the patterns has the g flag, so test() carries no position over from one
  // explanation to the next.
  it.each([
    ['a note value compared with itself', /八分音符是八分音符/],
    ['a genre that repeats its region', /(剧)是(\S{2,3})的(代表性)?剧种，\2/],
    ['a genre run into its description', /(京剧|黄梅戏|越剧|豫剧|昆曲|粤剧|川剧|秦腔|评剧|吕剧)(河南|北京|安徽|浙江|江苏|广东|四川|陕西|河北|山东)的/],
    ['an instrument named twice', /(古琴|二胡|琵琶|古筝|唢呐|笛子)(独奏)?曲[：，](是)?\1/],
    ['a key signature that "is" no sharps or flats', /调号是没有/],
    ['a pitch named by its scientific octave number, not its 音组', /[A-G](#|b)?\d|[升降][A-G]\d/],
  ])('should not read like %s', (_, pattern) => {
    expect(explanations.filter(({ explanation }) => pattern.test(explanation)).map(({ id, explanation }) => `${id}: ${explanation}`)).toEqual([]);
  });

  it('should explain an inverted chord in the octaves its staff shows', () => {
    const chords = plan.questions.filter(({ draft }) => draft.topic === 'chords' && draft.level === 3);
    expect(chords.length).toBeGreaterThan(0);
    for (const { id, draft } of chords) {
      if (draft.recipe.kind !== 'choice') continue;
      const staff = 'stack' in draft.recipe.question ? draft.recipe.question.stack.find((part) => 'staff' in part) : undefined;
      const chord = staff && 'staff' in staff ? staff.staff.measures.flat().find((event) => event.kind === 'chord') : undefined;
      const named = (chord?.kind === 'chord' ? chord.pitches : []).map(pitchName);
      // The names must appear in staff order, joined by 、. A chord drawn as E4, G4, C5 has to be
      // explained with e¹ and g¹ before c², so an explanation that lists the root position fails.
      expect(textOf(draft.recipe.explanation), `question ${id}`).toContain(named.join('、'));
    }
  });
});

describe('the 民族调式 of the 中国音乐学院 levels', () => {
  const china = [4, 5, 6] as const;
  // Collects single notes in reading order, also from nested stacks. The order matters, since the
  // mode test below takes the first pitch as the final.
  const staffPitches = (picture: PictureRecipe | undefined): string[] => {
    if (!picture) return [];
    if ('stack' in picture) return picture.stack.flatMap(staffPitches);
    if ('staff' in picture) return picture.staff.measures.flat().flatMap((event) => (event.kind === 'note' ? [event.pitch] : []));
    return [];
  };
  // Drops the octave and returns the pitch class from 0 to 11, so F# and Gb are both 6 and notes
  // compare by sound, not by spelling.
  const chroma = (pitch: string) => Note.chroma(pitch.replace(/-?\d+$/, ''));
  // Semitones of the five notes above 宫: on C they are C, D, E, G and A. The positions match the
  // order of the mode names used below.
  const FIVE = [0, 2, 4, 7, 9];

  it('should give categories 4–6 a sight-singing list of their own, mostly 五声, in step with the five notes', () => {
    const keysOf = (category: number) => plan.exercises.filter((exercise) => exercise.category === category).map((exercise) => exercise.key);
    for (const category of china) {
      const own = plan.exercises.filter((exercise) => exercise.category === category);
      expect(own.filter((exercise) => keysOf(category - 3).includes(exercise.key)).map((exercise) => exercise.name), `category ${category}`).toEqual([]);
      const sung = [...own.map((exercise) => exercise.recipe.music), ...listedBy(category).flatMap(({ draft }) => (draft.recipe.kind === 'sightSinging' ? [draft.recipe.music] : []))];
      // A melody counts as 五声 when its `final` is set; the others are left out of the note checks
      // but still count in the total, of which at least half must be 五声.
      const folk = sung.filter((music) => music.final !== undefined);
      expect(folk.length, `category ${category}`).toBeGreaterThanOrEqual(sung.length / 2);
      for (const music of folk) {
        const gong = Note.chroma(music.key ?? 'C');
        const pitches = music.measures.flat().flatMap((event) => (event.kind === 'note' ? [event.pitch] : []));
        // `key` names the 宫. In G (7), the note D gives (2 - 7 + 12) % 12 = 7, which belongs to
        // the five; F# gives 11, which does not.
        expect(pitches.filter((pitch) => !FIVE.includes((chroma(pitch) - gong + 12) % 12)), `${music.key} ${music.final}`).toEqual([]);
        // The last note must match the declared final in pitch class; its octave is free.
        expect(chroma(pitches.at(-1) ?? ''), `${music.key} ${music.final}`).toBe(Note.chroma(music.final ?? ''));
      }
    }
  });

  it('should key every mode on the staff as its notes show it: 宫 found by the major third, the mode by the final', () => {
    const modes = plan.questions.filter(({ draft }) => draft.topic === 'chineseModes' && draft.recipe.kind === 'choice' && textOf(draft.recipe.question).includes('五声调式'));
    expect(modes.length).toBeGreaterThan(10);
    for (const { id, draft } of modes) {
      if (draft.recipe.kind !== 'choice') continue;
      const pitches = staffPitches(draft.recipe.question);
      const classes = new Set(pitches.map(chroma));
      // Looks for the one note above which all five steps are present. Among C, D, E, G and A only
      // C qualifies, since it alone has both the major third and the other steps above it.
      const gong = [...classes].find((pc) => FIVE.every((step) => classes.has((pc + step) % 12)));
      const final = chroma(pitches[0] ?? '');
      // The distance of the final above 宫 selects the name. With 宫 on C (0) and a first note D
      // (2), the distance 2 is at index 1, so the mode is 商. Adding 12 before the last remainder
      // keeps the index valid when the final has the lower pitch class.
      const name = ['宫', '商', '角', '徵', '羽'][FIVE.indexOf(((final - (gong ?? 0)) % 12 + 12) % 12)];
      const right = textOf(draft.recipe.options[(draft.rightAnswer ?? 'A').charCodeAt(0) - 65]);
      expect(right, `question ${id}`).toBe(`${pitchClassName((pitches[0] ?? 'C4').replace(/-?\d+$/, ''))}${name}调式`);
    }
  });

  it.each([
    [4, /六声|七声|清乐|雅乐|燕乐|商调式|角调式/],
    // 闰 and 变徵 come with the seven-note scales of 三级.
    [5, /七声|清乐|雅乐|燕乐|闰|变徵/],
  ] as const)('should keep category %i to the modes and scales its level teaches', (category, beyond) => {
    const asked = listedBy(category).filter(({ draft }) => draft.topic === 'chineseModes' || draft.topic === 'hearModes');
    expect(asked.length).toBeGreaterThan(0);
    for (const { id, draft } of asked) {
      if (draft.recipe.kind !== 'choice') continue;
      // Stem and options are joined so that a term beyond the level is caught in either place; the
      // explanation is not part of this check.
      expect([textOf(draft.recipe.question), ...draft.recipe.options.map(textOf)].join(' '), `question ${id}`).not.toMatch(beyond);
    }
  });

  it('should ask the 民族调式 in every 中国音乐学院 paper, on the staff in 乐理 and by ear in 练耳', () => {
    for (const category of china) {
      const sections = plan.mockPapers.find((paper) => paper.category === category)?.sections ?? [];
      // A section that is not found yields an empty set, so the has() checks below fail instead of
      // being skipped.
      const topicsOf = (name: string) => new Set(sections.find((section) => section.name === name)?.questionIds.map((id) => byId.get(id)?.draft.topic));
      expect(topicsOf('乐理').has('chineseModes'), `category ${category}`).toBe(true);
      expect(topicsOf('练耳').has('hearModes'), `category ${category}`).toBe(true);
      for (const paper of plan.simulationPapers.filter((item) => item.category === category)) {
        const topics = paper.questions.map((question) => byId.get(question.id)?.draft.topic);
        // arrayContaining accepts other topics and any order; it only requires that both mode
        // topics occur.
        expect(topics, paper.testPaperName).toEqual(expect.arrayContaining(['chineseModes', 'hearModes']));
      }
    }
    // Two mode topics are expected for each of the three categories, and sorting removes the
    // influence of plan order.
    expect(plan.specialTopics.filter((topic) => topic.name.startsWith('民族调式')).map((topic) => topic.category).sort()).toEqual([4, 4, 5, 5, 6, 6]);
  });
});
