// Bar lines, tapping, melody ordering and sight-singing: questions made of a melody or a rhythm.
import type { ExerciseRecipe, Music, TimeSignature } from '../engine/index.ts';
import { QuestionKind } from '@lezhidao/domain/kinds';
import { explanationPicture, type Draft } from './draft.ts';
import type { Level } from './knowledge/facts.ts';
import { distinctMelody, melody, rhythm, shapesFor } from './melody.ts';
import { pentatonicShape } from './chineseModes.ts';
import { createRandom, type Random } from '../engine/index.ts';

const timeName = (time: TimeSignature) => `${time.beats}/${time.unit}`;

function shapeOf(random: Random, level: Level, measures: number, simpleOnly = false) {
  const { keys, times } = shapesFor(level);
  const time = random.pick(simpleOnly ? times.filter((item) => item.unit === 4) : times);
  return { ...random.pick(keys), time, measures };
}

/** Notes a bar-line melody may hold: more would crowd the line below the room a dragged bar needs. */
const BAR_LINE_NOTES = 10;

function barLine(key: string, level: Level, random: Random): Draft {
  // The engraving spaces notes by their length, so a short note before a measure's end would leave
  // no room for the bar the pupil drags there: every measure but the last ends on a quarter or longer.
  const shape = shapeOf(random, level, 0, true);
  const measures = shape.time.beats === 4 ? (level === 1 ? 2 : 3) : level === 1 ? 3 : 4;
  const music = melody(random, level, { ...shape, measures, tempo: 80, longEnds: true, minNotes: 3 + 2 * level, maxNotes: BAR_LINE_NOTES });
  return {
    key, topic: 'barLines', level, kind: QuestionKind.barLines, spnId: 0,
    recipe: {
      kind: 'barLine',
      music,
      stem: `按照${timeName(music.time)}拍，把小节线拖到正确的位置。`,
      explanation: explanationPicture(
        undefined,
        `${timeName(music.time)}拍每小节${music.time.beats}拍，从第一拍起每数满一小节就画一条小节线，这条旋律共${music.measures.length}小节，需要${music.measures.length - 1}条小节线。`,
      ),
    },
  };
}

function ordering(key: string, level: Level, random: Random): Draft {
  // Short meters and no sixteenths keep the melody on one line and its pieces inside the tray.
  const { keys } = shapesFor(level);
  const time = random.pick<TimeSignature>(level === 1 ? [{ beats: 2, unit: 4 }] : [{ beats: 2, unit: 4 }, { beats: 3, unit: 4 }]);
  const music = distinctMelody(random, level, { ...random.pick(keys), time, measures: 4, tempo: 76, rhythmLevel: Math.min(level, 2) as Level });
  return {
    key, topic: 'ordering', level, kind: QuestionKind.ordering, spnId: 0,
    recipe: {
      kind: 'ordering',
      music,
      // The first measure is drawn as the start the pupil orders from.
      given: 1,
      seed: random.int(2 ** 31),
      stem: '聆听旋律，把小节按旋律的先后顺序拖进空格。',
      explanation: explanationPicture(undefined, '完整的旋律如下。先听清每小节的开头音和节奏，再决定它的位置。'),
    },
  };
}

function tapping(key: string, level: Level, random: Random, twoDrums: boolean): Draft {
  const { times } = shapesFor(level);
  const time = random.pick(times);
  const music = rhythm(random, level, time, time.beats === 4 ? 2 : 4, twoDrums, 72 + 8 * (level - 1));
  return {
    key,
    topic: twoDrums ? 'tapTwoDrums' : 'tapOneDrum',
    level,
    kind: twoDrums ? QuestionKind.tapTwoDrums : QuestionKind.tapOneDrum,
    spnId: 0,
    recipe: {
      kind: 'rhythm',
      music,
      stem: twoDrums ? '听完预备拍后，按音符下方标出的左、右，敲击两面鼓。' : '听完预备拍后，跟着音乐敲出下面的节奏。',
      explanation: explanationPicture(
        undefined,
        `${timeName(time)}拍，先数准预备拍，再按每个音符的时值均匀地敲击；休止符处不敲。${twoDrums ? '单数拍敲左鼓，双数拍敲右鼓。' : ''}`,
      ),
    },
  };
}

/** Measures of a sung melody by level and meter, and the notes it holds: longer and busier level by level. */
const SUNG_MEASURES: Record<Level, Record<string, number>> = {
  1: { '2/4': 8, '4/4': 4 },
  2: { '2/4': 8, '3/4': 8, '4/4': 6 },
  3: { '2/4': 12, '3/4': 8, '4/4': 8, '6/8': 8 },
};
const SUNG_NOTES: Record<Level, { minNotes: number; maxNotes: number; devices?: number }> = {
  1: { minNotes: 8, maxNotes: 16 },
  2: { minNotes: 14, maxNotes: 28 },
  3: { minNotes: 22, maxNotes: 40, devices: 2 },
};

/** Of a 中国音乐学院 level's melodies, this share is 五声 folk style; the rest major or minor. */
const FOLK_SHARE = 0.7;

function sungMelody(random: Random, level: Level, tempo: number, folk = false): Music {
  const { keys, times } = shapesFor(level);
  const tonality = folk && random.next() < FOLK_SHARE ? pentatonicShape(random, level) : random.pick(keys);
  // Folk-style tunes at the top level go in two or four beats, the meters their rhythms are known in.
  const time = random.pick('final' in tonality && level === 3 ? times.filter((item) => item.unit === 4 && item.beats !== 3) : times);
  const measures = SUNG_MEASURES[level][timeName(time)] ?? 8;
  return melody(random, level, { ...tonality, time, measures, tempo, ...SUNG_NOTES[level] });
}

function sightSinging(key: string, level: Level, random: Random, folk = false): Draft {
  const music = sungMelody(random, level, 72, folk);
  return {
    key, topic: 'sightSinging', level, kind: QuestionKind.sightSinging, spnId: 0,
    recipe: {
      kind: 'sightSinging',
      music,
      explanation: explanationPicture(undefined, '先听主和弦与第一个音，默数预备拍，再看着乐谱按节奏唱准每一个音。'),
    },
  };
}

const GENERATORS = {
  barLines: barLine,
  ordering,
  tapOneDrum: (key: string, level: Level, random: Random) => tapping(key, level, random, false),
  tapTwoDrums: (key: string, level: Level, random: Random) => tapping(key, level, random, true),
  sightSinging,
} as const;
export type PracticeTopic = keyof typeof GENERATORS;

export function practiceQuestions(topic: PracticeTopic, level: Level, count: number, seed: string, folk = false): Draft[] {
  return Array.from({ length: count }, (_, index) => {
    const key = `${seed}:${topic}:${index}`;
    return topic === 'sightSinging' ? sightSinging(key, level, createRandom(key), folk) : GENERATORS[topic](key, level, createRandom(key));
  });
}

const NUMERALS = ['一', '二', '三', '四', '五', '六', '七', '八', '九', '十', '十一', '十二', '十三', '十四', '十五'];

/** Sight-singing list exercises; every third one has no accompaniment, as in a graded book. */
export function exercises(level: Level, count: number, seed: string, folk = false): { key: string; name: string; recipe: Omit<ExerciseRecipe, 'prefix'> }[] {
  return Array.from({ length: count }, (_, index) => {
    const key = `${seed}:exercise:${index}`;
    const random = createRandom(key);
    const music = sungMelody(random, level, 76, folk);
    const name = `视唱练习${NUMERALS[index] ?? String(index + 1)}`;
    return { key, name, recipe: { kind: 'exercise', title: name, music, accompaniment: index % 3 !== 2 } };
  });
}
