// 民族调式 for the 中国音乐学院 levels: the five notes of the 宫 system, the five modes built on
// them, the six- and seven-note scales, read on the staff and told by ear. Each level asks only
// what it teaches: 一级 the five notes and the 宫, 徵 and 羽 modes in the 宫 system of C; 二级 all
// five modes in the 宫 systems of C, G and F and the six-note scales; 三级 systems up to two
// sharps or flats and the seven-note 清乐, 雅乐 and 燕乐 scales.
import { Scale } from 'tonal';
import type { Music, MusicEvent, PictureRecipe } from '../engine/index.ts';
import { choice, distinctDrafts, type Draft } from './draft.ts';
import type { Level } from './knowledge/facts.ts';
import { melody } from './melody.ts';
import { pentatonicOf } from './melodyRules.ts';
import { createRandom, type Random } from '../engine/index.ts';
import { semitoneOf } from './theory/check.ts';
import { pitchClassName } from './theory/questions.ts';

export const MODE_NAMES = ['宫', '商', '角', '徵', '羽'] as const;
export type ModeName = (typeof MODE_NAMES)[number];

interface ModeGround {
  /** The 宫 systems (as the major key whose signature is drawn). */
  systems: string[];
  modes: ModeName[];
  /** What the level adds beyond the five notes. */
  beyond: 'none' | 'six' | 'seven';
}

export const MODE_GROUND: Record<Level, ModeGround> = {
  1: { systems: ['C'], modes: ['宫', '徵', '羽'], beyond: 'none' },
  2: { systems: ['C', 'G', 'F'], modes: [...MODE_NAMES], beyond: 'six' },
  3: { systems: ['C', 'G', 'F', 'D', 'Bb'], modes: [...MODE_NAMES], beyond: 'seven' },
};

/** The final of a mode in a 宫 system: 宫 is the key's tonic, 羽 its sixth. */
export function finalOf(system: string, mode: ModeName): string {
  return pentatonicOf(system)[MODE_NAMES.indexOf(mode)] ?? system;
}

const modeLabel = (system: string, mode: ModeName) => `${pitchClassName(finalOf(system, mode))}${mode}调式`;

/** Pitches from `from` upwards through the pitch classes given, one octave, ending on `from` an octave up. */
function ascending(from: string, classes: string[], octave = 4): string[] {
  const start = classes.indexOf(from);
  const ordered = [...classes.slice(start), ...classes.slice(0, start), from];
  const pitches: string[] = [];
  for (const pc of ordered) {
    let pitch = `${pc}${octave}`;
    while (pitches.length > 0 && semitoneOf(pitch) <= semitoneOf(pitches[pitches.length - 1] ?? pitch)) pitch = `${pc}${++octave}`;
    pitches.push(pitch);
  }
  return pitches;
}

/** A scale drawn as whole notes in one run, without a meter or bar lines between them. */
function scaleStaff(system: string, pitches: string[]): PictureRecipe {
  const music: Music = { time: { beats: 4, unit: 4 }, tempo: 84, key: system, measures: pitches.map((pitch): MusicEvent[] => [{ kind: 'note', pitch, value: 1 }]) };
  return { staff: music, options: { barLines: 'hidden', meter: false } };
}

/** Starts low enough that the scale stays on and near the treble staff. */
const octaveFor = (final: string) => (semitoneOf(`${final}4`) > semitoneOf('A4') ? 3 : 4);

function modeOnStaff(key: string, level: Level, random: Random): Draft {
  const ground = MODE_GROUND[level];
  const system = random.pick(ground.systems);
  const mode = random.pick(ground.modes);
  const final = finalOf(system, mode);
  const pitches = ascending(final, pentatonicOf(system), octaveFor(final));
  const five = pentatonicOf(system).map(pitchClassName).join(' ');
  return choice({
    key, topic: 'chineseModes', level,
    stem: '谱例是哪一种五声调式？',
    music: scaleStaff(system, pitches),
    right: modeLabel(system, mode),
    wrong: random.shuffle(ground.modes.filter((item) => item !== mode)).slice(0, 3).map((item) => `${pitchClassName(final)}${item}调式`),
    explanation: `五声音阶中唯一的大三度在宫与角之间，由此找到宫音是${pitchClassName(system)}；以${pitchClassName(system)}为宫的五声音阶是${five}（宫商角徵羽），谱例以${pitchClassName(final)}为主音，${pitchClassName(final)}是${mode}音，所以是${modeLabel(system, mode)}。`,
  });
}

function degreeName(key: string, level: Level, random: Random): Draft {
  const system = random.pick(MODE_GROUND[level].systems);
  const five = pentatonicOf(system);
  const index = random.int(5);
  const pitch = `${five[index] ?? system}4`;
  const mode = MODE_NAMES[index] ?? '宫';
  return choice({
    key, topic: 'chineseModes', level,
    stem: `以${pitchClassName(system)}为宫，谱例中的音是五声音阶中的哪一个音？`,
    music: { staff: { time: { beats: 4, unit: 4 }, tempo: 84, key: system, measures: [[{ kind: 'note', pitch, value: 1 }]] }, options: { meter: false } },
    right: `${mode}音`,
    wrong: random.sample(MODE_NAMES.filter((item) => item !== mode), 3).map((item) => `${item}音`),
    explanation: `以${pitchClassName(system)}为宫的五声音阶依次是${five.map((pc, i) => `${pitchClassName(pc)}（${MODE_NAMES[i]}）`).join('、')}，所以${pitchClassName(five[index] ?? system)}是${mode}音。`,
  });
}

/** The notes a six- or seven-note scale adds to the five, as scale degrees of the 宫 system's major key. */
const ADDED: Record<string, { added: { degree: number; alter: number; name: string }[]; about: string }> = {
  加清角: { added: [{ degree: 3, alter: 0, name: '清角' }], about: '在角与徵之间加入清角（比角高小二度）' },
  加变宫: { added: [{ degree: 6, alter: 0, name: '变宫' }], about: '在羽与宫之间加入变宫（比宫低小二度）' },
  清乐: { added: [{ degree: 3, alter: 0, name: '清角' }, { degree: 6, alter: 0, name: '变宫' }], about: '五声加清角、变宫' },
  雅乐: { added: [{ degree: 3, alter: 1, name: '变徵' }, { degree: 6, alter: 0, name: '变宫' }], about: '五声加变徵、变宫' },
  燕乐: { added: [{ degree: 3, alter: 0, name: '清角' }, { degree: 6, alter: -1, name: '闰' }], about: '五声加清角、闰' },
};

function alterPc(pc: string, alter: number): string {
  if (alter === 0) return pc;
  if (alter > 0) return pc.endsWith('b') ? pc.slice(0, -1) : `${pc}#`;
  return pc.endsWith('#') ? pc.slice(0, -1) : `${pc}b`;
}

function scaleWithAdded(system: string, kind: string): string[] {
  const major = Scale.get(`${system} major`).notes;
  const five = pentatonicOf(system);
  const added = (ADDED[kind]?.added ?? []).map(({ degree, alter }) => alterPc(major[degree] ?? system, alter));
  // Ordered by letter from 宫 upwards.
  return major.map((pc) => (five.includes(pc) ? pc : added.find((item) => item.charAt(0) === pc.charAt(0)) ?? '')).filter(Boolean);
}

function beyondFive(key: string, level: Level, random: Random): Draft {
  const ground = MODE_GROUND[level];
  const system = random.pick(ground.systems.filter((item) => !(ground.beyond === 'seven' && item === 'Bb')));
  const kinds = ground.beyond === 'six' ? ['加清角', '加变宫'] : ['清乐', '雅乐', '燕乐'];
  const kind = random.pick(kinds);
  const pitches = ascending(system, scaleWithAdded(system, kind), octaveFor(system));
  const about = ADDED[kind]?.about ?? '';
  if (ground.beyond === 'six') {
    // 二级 knows two 偏音 only (变徵 and 闰 come with the seven-note scales): the options pair each
    // with the place it takes, so that there are four without naming one the level has not met.
    const name = ADDED[kind]?.added[0]?.name ?? '清角';
    const place = (item: string) => `${item}，在${item === '清角' ? '角与徵' : '羽与宫'}之间`;
    const swapped = (item: string) => `${item}，在${item === '清角' ? '羽与宫' : '角与徵'}之间`;
    return choice({
      key, topic: 'chineseModes', level,
      stem: `谱例是以${pitchClassName(system)}为宫的六声音阶，五声之外加入的是哪个偏音，在哪两音之间？`,
      music: scaleStaff(system, pitches),
      right: place(name),
      wrong: [swapped(name), ...['清角', '变宫'].filter((item) => item !== name).flatMap((item) => [place(item), swapped(item)])],
      explanation: `以${pitchClassName(system)}为宫的五声音阶是${pentatonicOf(system).map(pitchClassName).join(' ')}，谱例${about}，是六声音阶（${kind}）。`,
    });
  }
  return choice({
    key, topic: 'chineseModes', level,
    stem: `谱例是以${pitchClassName(system)}为宫的哪一种七声音阶？`,
    music: scaleStaff(system, pitches),
    right: `${kind}音阶`,
    wrong: kinds.filter((item) => item !== kind).map((item) => `${item}音阶`),
    explanation: `清乐音阶是五声加清角、变宫，雅乐音阶是五声加变徵、变宫，燕乐音阶是五声加清角、闰；谱例是${about}，所以是${kind}音阶。`,
  });
}

function chineseModeQuestion(key: string, level: Level, random: Random): Draft {
  const roll = random.next();
  if (level === 1) return roll < 0.35 ? degreeName(key, level, random) : modeOnStaff(key, level, random);
  return roll < 0.3 ? beyondFive(key, level, random) : roll < 0.4 ? degreeName(key, level, random) : modeOnStaff(key, level, random);
}

/** A 五声 melody of the level: the mode, its 宫 system and its final. */
export function pentatonicShape(random: Random, level: Level): { key: string; final: string; mode: ModeName } {
  const ground = MODE_GROUND[level];
  const key = random.pick(ground.systems);
  const mode = random.pick(ground.modes);
  return { key, final: finalOf(key, mode), mode };
}

/** What each mode sounds like from its final up: the notes next above it and the colour they give. */
const MODE_COLOUR: Record<ModeName, string> = {
  宫: '主音上方是大二度和大三度（宫—商—角），色彩明亮。',
  商: '主音上方是大二度和纯四度（商—角—徵），没有三度，再上方是纯五度和小七度，色彩介于明暗之间。',
  角: '主音上方是小三度和纯四度（角—徵—羽），色彩柔和、暗淡。',
  徵: '主音上方是大二度和纯四度（徵—羽—宫），没有三度，再上方是纯五度和大六度，色彩明朗。',
  羽: '主音上方是小三度和纯四度（羽—宫—商），色彩柔和、暗淡。',
};

function hearMode(key: string, level: Level, random: Random): Draft {
  const { key: system, final, mode } = pentatonicShape(random, level);
  const heard = melody(random, level, { key: system, final, time: random.pick([{ beats: 2, unit: 4 }, { beats: 4, unit: 4 }] as const), measures: 4, tempo: 76 });
  const modes = MODE_GROUND[level].modes;
  return choice({
    key, topic: 'hearModes', level,
    stem: '聆听一段五声旋律，它是什么调式？',
    audio: { music: heard },
    right: `${mode}调式`,
    wrong: random.shuffle(modes.filter((item) => item !== mode)).slice(0, 3).map((item) => `${item}调式`),
    explanation: `旋律结束在主音${pitchClassName(final)}上，以${pitchClassName(system)}为宫，${pitchClassName(final)}是${mode}音，所以是${mode}调式。${MODE_COLOUR[mode]}`,
    explanationMusic: { staff: heard },
  });
}

export type ChineseModeTopic = 'chineseModes' | 'hearModes';

export function chineseModeQuestions(topic: ChineseModeTopic, level: Level, count: number, seed: string): Draft[] {
  const generate = topic === 'chineseModes' ? chineseModeQuestion : hearMode;
  return distinctDrafts(`${seed}:${topic}`, count, (key) => generate(key, level, createRandom(key)), (draft) =>
    JSON.stringify(draft.recipe.kind === 'choice' ? [draft.recipe.question, draft.recipe.audio] : draft.recipe),
  );
}
