// What the demo bank holds for each category: the questions (as drafts, with their ids) and every
// list that refers to them. Nothing here renders; the builder turns the plan into files.
import type { ExerciseRecipe } from '../engine/index.ts';
import { CATEGORIES, Conservatory, conservatoryOf, DEFAULT_CATEGORY, LEVEL_NAMES, isConservatoryOfChina, lessonTypesOf, levelOf, paperParts, type Category } from '@lezhidao/domain/categories';
import { QuestionKind } from '@lezhidao/domain/kinds';
import type { BankLesson, BankMockPaper, BankMockSection, BankSimulationPaper, BankSpecialTopic } from '@lezhidao/domain/manifest';
import { FIRST_PART_SIZE, LESSON_SIZE, TAPPING_FULL_POINTS } from '@lezhidao/domain/practice';
import type { Draft, TopicKey } from './draft.ts';
import { earQuestions, type EarTopic } from './ear.ts';
import type { KnowledgeTopic, Level } from './knowledge/facts.ts';
import { famousListen, famousListenLook } from './knowledge/famous.ts';
import { knowledgeQuestions } from './knowledge/questions.ts';
import { exercises, practiceQuestions, type PracticeTopic } from './practice.ts';
import { chineseModeQuestions, type ChineseModeTopic } from './chineseModes.ts';
import { createRandom } from '../engine/index.ts';
import { theoryQuestions } from './theory/questions.ts';

export interface PlannedQuestion {
  id: number;
  category: Category;
  draft: Draft;
}

export interface PlannedExercise {
  /** Same key, same exercise: rendered once for every category that lists it. */
  key: string;
  id: number;
  category: Category;
  name: string;
  recipe: Omit<ExerciseRecipe, 'prefix'>;
}

export interface BankPlan {
  questions: PlannedQuestion[];
  lessons: BankLesson[];
  specialTopics: BankSpecialTopic[];
  mockPapers: BankMockPaper[];
  simulationPapers: BankSimulationPaper[];
  exercises: PlannedExercise[];
  tryFree: number[];
}

interface TopicPlan {
  key: TopicKey;
  tab: 1 | 2 | 3;
  name: string;
  directory: string;
  kind: QuestionKind;
  count: number;
  onIndex?: boolean;
  /** Only the 中国音乐学院 levels have it. */
  chinaOnly?: boolean;
}

export const TOPICS: TopicPlan[] = [
  { key: 'noteNames', tab: 1, name: '音符与音名', directory: 'yfyym', kind: QuestionKind.choice, count: 12 },
  { key: 'intervals', tab: 1, name: '音程', directory: 'yc', kind: QuestionKind.choice, count: 12, onIndex: true },
  { key: 'chords', tab: 1, name: '和弦', directory: 'hx', kind: QuestionKind.choice, count: 12 },
  { key: 'keys', tab: 1, name: '调号与调式', directory: 'dhyds', kind: QuestionKind.choice, count: 12 },
  { key: 'scales', tab: 1, name: '音阶', directory: 'yj', kind: QuestionKind.choice, count: 10 },
  { key: 'meter', tab: 1, name: '节拍与时值', directory: 'jpysz', kind: QuestionKind.choice, count: 10 },
  { key: 'terms', tab: 1, name: '音乐术语', directory: 'yysy', kind: QuestionKind.choice, count: 15 },
  { key: 'theoryMultiple', tab: 1, name: '乐理多选', directory: 'lldx', kind: QuestionKind.multipleChoice, count: 8 },
  { key: 'chineseModes', tab: 1, name: '民族调式', directory: 'mzds', kind: QuestionKind.choice, count: 12, chinaOnly: true },
  { key: 'barLines', tab: 1, name: '划小节线', directory: 'hxjx', kind: QuestionKind.barLines, count: 8, onIndex: true },
  { key: 'hearIntervals', tab: 2, name: '听辨音程', directory: 'tbyc', kind: QuestionKind.choice, count: 10 },
  { key: 'hearChords', tab: 2, name: '听辨和弦', directory: 'tbhx', kind: QuestionKind.choice, count: 10 },
  { key: 'hearMelody', tab: 2, name: '旋律听辨', directory: 'xltb', kind: QuestionKind.choice, count: 8 },
  { key: 'melodyListenLook', tab: 2, name: '听音看谱', directory: 'tykp', kind: QuestionKind.choice, count: 6, onIndex: true },
  { key: 'listenThink', tab: 2, name: '聆听与思考', directory: 'ltysk', kind: QuestionKind.choice, count: 6 },
  { key: 'hearModes', tab: 2, name: '民族调式听辨', directory: 'mzdstb', kind: QuestionKind.choice, count: 8, chinaOnly: true },
  { key: 'tapOneDrum', tab: 2, name: '节奏敲击（单鼓）', directory: 'jzqjdg', kind: QuestionKind.tapOneDrum, count: 8, onIndex: true },
  // The tapping page serves both drums: a two-drum topic is listed with the tapping kind 3.
  { key: 'tapTwoDrums', tab: 2, name: '节奏敲击（双鼓）', directory: 'jzqjsg', kind: QuestionKind.tapOneDrum, count: 8 },
  { key: 'ordering', tab: 2, name: '旋律排序', directory: 'xlpx', kind: QuestionKind.ordering, count: 8, onIndex: true },
  { key: 'sightSinging', tab: 2, name: '视唱', directory: 'sc', kind: QuestionKind.sightSinging, count: 5 },
  { key: 'composers', tab: 3, name: '作曲家与作品', directory: 'zqjyzp', kind: QuestionKind.choice, count: 15, onIndex: true },
  { key: 'instruments', tab: 3, name: '乐器知识', directory: 'yqzs', kind: QuestionKind.choice, count: 15 },
  { key: 'folk', tab: 3, name: '中国民族民间音乐', directory: 'zgmzmjyy', kind: QuestionKind.choice, count: 15 },
  { key: 'forms', tab: 3, name: '体裁与曲式', directory: 'tcyqs', kind: QuestionKind.choice, count: 12 },
  { key: 'knowledgeMultiple', tab: 3, name: '常识多选', directory: 'csdx', kind: QuestionKind.multipleChoice, count: 8 },
  { key: 'famousListenLook', tab: 3, name: '名曲听赏', directory: 'mqts', kind: QuestionKind.choice, count: 6 },
  { key: 'famousListen', tab: 3, name: '名曲赏析', directory: 'mcscgz', kind: QuestionKind.choice, count: 6 },
];

const THEORY_CHOICE: TopicKey[] = ['noteNames', 'intervals', 'chords', 'keys', 'scales', 'meter'];
const EAR_GRADED: EarTopic[] = ['hearIntervals', 'hearChords', 'hearMelody'];
const KNOWLEDGE_TOPICS: KnowledgeTopic[] = ['composers', 'instruments', 'folk', 'forms', 'terms'];
const isKnowledgeTopic = (topic: TopicKey): topic is KnowledgeTopic => (KNOWLEDGE_TOPICS as TopicKey[]).includes(topic);
/**
 * The 中国音乐学院 exam sings in its paper and asks its 音乐常识 mostly about Chinese music: its
 * levels get sight-singing of their own, their own choice of knowledge questions, and more folk.
 */
const CHINA_OWN_TOPICS: TopicKey[] = ['sightSinging', 'composers', 'instruments', 'folk', 'forms', 'terms', 'chineseModes', 'hearModes'];
const KNOWLEDGE_SHARES: Record<Conservatory, Record<KnowledgeTopic, number>> = {
  [Conservatory.central]: { composers: 15, instruments: 15, folk: 15, forms: 15, terms: 15 },
  [Conservatory.china]: { composers: 10, instruments: 15, folk: 25, forms: 8, terms: 7 },
};
const LESSONS_PER_TYPE = 8;
const EXERCISES_PER_CATEGORY = 12;
const SIMULATION_PAPERS_PER_CATEGORY = 3;
const NUMERALS = ['一', '二', '三', '四', '五', '六', '七', '八', '九', '十'];

/** Own level first, then the easier ones; never a harder one: a level's practice stays on its own ground. */
function byLevelFit(level: Level, drafts: Draft[], seed: string): Draft[] {
  const random = createRandom(seed);
  return [...random.shuffle(drafts.filter((draft) => draft.level === level)), ...random.shuffle(drafts.filter((draft) => draft.level < level))];
}

function interleave<T>(lists: T[][]): T[] {
  const longest = Math.max(0, ...lists.map((list) => list.length));
  return Array.from({ length: longest }, (_, index) => lists.flatMap((list) => (index < list.length ? [list[index] as T] : []))).flat();
}

/** `count` items from `start`, wrapping around; never the same item twice when the list is long enough. */
function cyclicSlice<T>(items: T[], start: number, count: number): T[] {
  if (items.length < count) throw new RangeError(`a lesson needs ${count} questions but only ${items.length} exist`);
  return Array.from({ length: count }, (_, index) => items[(start + index) % items.length] as T);
}

/** A deterministic text in the form of a version-4 UUID. */
function guidOf(seed: string): string {
  const random = createRandom(seed);
  const hex = Array.from({ length: 32 }, () => random.int(16).toString(16));
  hex[12] = '4';
  hex[16] = (8 + random.int(4)).toString(16);
  const text = hex.join('');
  return `${text.slice(0, 8)}-${text.slice(8, 12)}-${text.slice(12, 16)}-${text.slice(16, 20)}-${text.slice(20)}`;
}

interface TopicRequest {
  level: Level;
  count: number;
  seed: string;
  knowledge: Draft[];
  /** For a 中国音乐学院 level: its sight-singing is mostly 五声 folk style. */
  china: boolean;
}
type TopicSource = (request: TopicRequest) => Draft[];

const theory = (topic: TopicKey): TopicSource => ({ level, count, seed }) => theoryQuestions(topic, level, count, seed);
const ear = (topic: EarTopic): TopicSource => ({ level, count, seed }) => earQuestions(topic, level, count, seed);
const practice = (topic: PracticeTopic): TopicSource => ({ level, count, seed, china }) => practiceQuestions(topic, level, count, seed, china);
const chineseModes = (topic: ChineseModeTopic): TopicSource => ({ level, count, seed }) => chineseModeQuestions(topic, level, count, seed);
const written = (topic: TopicKey): TopicSource => ({ level, seed, knowledge }) =>
  byLevelFit(level, knowledge.filter((draft) => draft.topic === topic), `${seed}:${topic}`);

/** Where each topic's questions come from. */
const TOPIC_SOURCES: Record<TopicKey, TopicSource> = {
  noteNames: theory('noteNames'),
  intervals: theory('intervals'),
  chords: theory('chords'),
  keys: theory('keys'),
  scales: theory('scales'),
  meter: theory('meter'),
  theoryMultiple: theory('theoryMultiple'),
  hearIntervals: ear('hearIntervals'),
  hearChords: ear('hearChords'),
  hearMelody: ear('hearMelody'),
  melodyListenLook: ear('melodyListenLook'),
  listenThink: ear('listenThink'),
  barLines: practice('barLines'),
  tapOneDrum: practice('tapOneDrum'),
  tapTwoDrums: practice('tapTwoDrums'),
  ordering: practice('ordering'),
  sightSinging: practice('sightSinging'),
  chineseModes: chineseModes('chineseModes'),
  hearModes: chineseModes('hearModes'),
  composers: written('composers'),
  instruments: written('instruments'),
  folk: written('folk'),
  forms: written('forms'),
  terms: written('terms'),
  knowledgeMultiple: written('knowledgeMultiple'),
  famousListenLook: ({ level }) => famousListenLook(level),
  famousListen: ({ level }) => famousListen(level),
};

class CategoryPlanner {
  private readonly ids = new Map<string, number>();
  readonly level: Level;

  constructor(
    readonly category: Category,
    private readonly plan: BankPlan,
    private readonly knowledge: Draft[],
    /** Drafts by seed and topic, shared by every category that draws the same ones. */
    private readonly pools: Map<string, Draft[]>,
  ) {
    this.level = levelOf(category);
  }

  /** The category's id of a draft; a draft used by several lists is one question. */
  idOf(draft: Draft): number {
    const known = this.ids.get(draft.key);
    if (known !== undefined) return known;
    const id = this.category * 100000 + this.ids.size + 1;
    this.ids.set(draft.key, id);
    this.plan.questions.push({ id, category: this.category, draft });
    return id;
  }

  /** At least `count` drafts of a topic, generated once and shared by every list that draws them. */
  pool(topic: TopicKey, count: number): Draft[] {
    // Generated questions depend on the level only: 初级 and 一级 (and so on) practise the same
    // ground, and a question two categories share is rendered once. Where the 中国音乐学院 exam
    // differs, its levels draw their own.
    const own = isConservatoryOfChina(this.category) && CHINA_OWN_TOPICS.includes(topic);
    const seed = `${own ? 'china-' : ''}level${this.level}`;
    const have = this.pools.get(`${seed}:${topic}`);
    if (have && have.length >= count) return have;
    const drafts = TOPIC_SOURCES[topic]({ level: this.level, count, seed, knowledge: this.knowledge, china: own });
    this.pools.set(`${seed}:${topic}`, drafts);
    return drafts;
  }

  topics(nextId: () => number): void {
    for (const topic of TOPICS) {
      if (topic.chinaOnly && !isConservatoryOfChina(this.category)) continue;
      const drafts = this.pool(topic.key, topic.count).slice(0, topic.count);
      this.plan.specialTopics.push({
        id: nextId(),
        category: this.category,
        tab: topic.tab,
        name: topic.name,
        shiTiLeiXing: topic.kind,
        directoryName: topic.directory,
        onIndex: topic.onIndex ?? false,
        questionIds: drafts.map((draft) => this.idOf(draft)),
      });
    }
  }

  lessons(nextId: () => number): void {
    const types = lessonTypesOf(this.category);
    if (!types) return;
    const knowledge = byLevelFit(
      this.level,
      this.knowledge.filter((draft) => isKnowledgeTopic(draft.topic) && draft.kind === QuestionKind.choice),
      `c${this.category}:lessons`,
    );
    const theory = this.lessonSequence(THEORY_CHOICE, 40);
    const listening = this.lessonSequence(['hearIntervals', 'hearChords'], 20);
    for (let lesson = 0; lesson < LESSONS_PER_TYPE; lesson++) {
      const name = `第${NUMERALS[lesson]}课`;
      // A level with fewer knowledge questions than its lessons ask repeats its own rather than borrow harder ones.
      const knowledgeDrafts = cyclicSlice(knowledge, lesson * LESSON_SIZE, LESSON_SIZE);
      this.plan.lessons.push({ pnId: nextId(), category: this.category, pricticeType: types.knowledge, practiceName: name, questionIds: knowledgeDrafts.map((draft) => this.idOf(draft)) });
      // 12 theory, 2 listening, then 2 each of bar lines, tapping and ordering: 20 in all.
      const practical = (['barLines', 'tapOneDrum', 'ordering'] as const).flatMap((topic) => this.pool(topic, 2 * LESSONS_PER_TYPE).slice(2 * lesson, 2 * lesson + 2));
      const drafts = [...cyclicSlice(theory, 12 * lesson, 12), ...cyclicSlice(listening, 2 * lesson, 2), ...practical];
      this.plan.lessons.push({ pnId: nextId(), category: this.category, pricticeType: types.theory, practiceName: name, questionIds: drafts.map((draft) => this.idOf(draft)) });
    }
  }

  /**
   * The topics' questions taken in turn, each topic's unshown ones first, so that every lesson
   * mixes the topics and repeats a special topic's questions only where a level has few.
   */
  private lessonSequence(topics: TopicKey[], perTopic: number): Draft[] {
    const shownBy = (topic: TopicKey) => TOPICS.find((item) => item.key === topic)?.count ?? 0;
    return interleave(
      topics.map((topic) => {
        const pool = this.pool(topic, perTopic);
        return [...pool.slice(shownBy(topic)), ...pool.slice(0, shownBy(topic))];
      }),
    );
  }

  private section(name: string, count: number, points: number, seconds: number, drafts: Draft[]): BankMockSection {
    return { name, count, points, seconds, questionIds: drafts.map((draft) => this.idOf(draft)) };
  }

  /** A 中国音乐学院 paper's 乐理 and 练耳 draw on the 民族调式 as well. */
  private theoryPool(): Draft[] {
    const topics: TopicKey[] = isConservatoryOfChina(this.category) ? [...THEORY_CHOICE, 'chineseModes'] : THEORY_CHOICE;
    return topics.flatMap((topic) => this.pool(topic, 12).slice(0, 12));
  }

  private knowledgePool(): Draft[] {
    const shares = KNOWLEDGE_SHARES[conservatoryOf(this.category)];
    return KNOWLEDGE_TOPICS.flatMap((topic) => this.pool(topic, shares[topic]).slice(0, shares[topic]));
  }

  private earPool(): Draft[] {
    const topics: TopicKey[] = isConservatoryOfChina(this.category) ? [...EAR_GRADED, 'hearModes'] : EAR_GRADED;
    return topics.flatMap((topic) => this.pool(topic, 8).slice(0, 8));
  }

  mockPaper(): void {
    const choicePoints = this.firstPartPoints();
    const sections = isConservatoryOfChina(this.category)
      ? [
          this.section('乐理', 10, choicePoints, 15, this.theoryPool()),
          this.section('练耳', 5, choicePoints, 10, this.earPool()),
          this.section('音乐常识', 10, choicePoints, 15, this.knowledgePool()),
          this.section('视唱', 2, 15, 10, this.pool('sightSinging', 5)),
        ]
      : [
          this.section('乐理', 14, 2, 15, this.theoryPool()),
          this.section('练耳', 5, 2, 10, this.earPool()),
          this.section('划小节线', 2, 3, 20, this.pool('barLines', 8).slice(0, 8)),
          this.section('旋律排序', 2, 3.5, 20, this.pool('ordering', 8).slice(0, 8)),
          this.section('节奏敲击（单鼓）', 1, TAPPING_FULL_POINTS[QuestionKind.tapOneDrum] ?? 0, 5, this.pool('tapOneDrum', 8).slice(0, 8)),
          this.section('节奏敲击（双鼓）', 1, TAPPING_FULL_POINTS[QuestionKind.tapTwoDrums] ?? 0, 5, this.pool('tapTwoDrums', 8).slice(0, 8)),
          this.section('音乐常识', 20, 2, 15, this.knowledgePool()),
        ];
    this.plan.mockPapers.push({ category: this.category, sections });
  }

  /** Every first-part question of a 中国音乐学院 paper is worth the same. */
  private firstPartPoints(): number {
    return paperParts(this.category).first / FIRST_PART_SIZE;
  }

  simulationPapers(): void {
    if (!isConservatoryOfChina(this.category)) return;
    for (let paper = 0; paper < SIMULATION_PAPERS_PER_CATEGORY; paper++) {
      const random = createRandom(`c${this.category}:simulation:${paper}`);
      // Every paper asks the 民族调式 in both its 乐理 and its 练耳.
      const isMode = (draft: Draft) => draft.topic === 'chineseModes' || draft.topic === 'hearModes';
      const part = (pool: Draft[], count: number, modes: number) => [...random.sample(pool.filter((draft) => !isMode(draft)), count - modes), ...random.sample(pool.filter(isMode), modes)];
      const choices = [...part(this.theoryPool(), 10, 2), ...part(this.earPool(), 5, 1), ...random.sample(this.knowledgePool(), 10)];
      const singing = random.sample(this.pool('sightSinging', 5), 2);
      this.plan.simulationPapers.push({
        guid: guidOf(`c${this.category}:simulation:${paper}`),
        category: this.category,
        testPaperName: `${LEVEL_NAMES[this.category]}仿真卷${NUMERALS[paper]}`,
        questions: [
          ...choices.map((draft) => ({ id: this.idOf(draft), moNiJuanFenZhi: this.firstPartPoints(), moNiJuanDaoJiShi: 15 })),
          ...singing.map((draft) => ({ id: this.idOf(draft), moNiJuanFenZhi: 15, moNiJuanDaoJiShi: 10 })),
        ],
      });
    }
  }

  exercises(nextId: () => number): void {
    // The 中国音乐学院 levels sing a list of their own, mostly 五声 folk-style melodies.
    const china = isConservatoryOfChina(this.category);
    for (const exercise of exercises(this.level, EXERCISES_PER_CATEGORY, `${china ? 'china-' : ''}level${this.level}`, china)) {
      this.plan.exercises.push({ id: nextId(), category: this.category, ...exercise });
    }
  }

  /** Choice and listen-and-look questions for the sample list, from this category's topics. */
  samples(): number[] {
    const pick = (topic: TopicKey, count: number) => this.pool(topic, count).slice(0, count).map((draft) => this.idOf(draft));
    return [...pick('intervals', 2), ...pick('composers', 2), ...pick('melodyListenLook', 2), ...pick('instruments', 2), ...pick('famousListenLook', 2)];
  }
}

export function planDemoBank(): BankPlan {
  const plan: BankPlan = { questions: [], lessons: [], specialTopics: [], mockPapers: [], simulationPapers: [], exercises: [], tryFree: [] };
  const knowledge = knowledgeQuestions();
  const counters = { topic: 2000, lesson: 1000, exercise: 3000 };
  const pools = new Map<string, Draft[]>();
  for (const category of CATEGORIES) {
    const planner = new CategoryPlanner(category, plan, knowledge, pools);
    planner.lessons(() => ++counters.lesson);
    planner.topics(() => ++counters.topic);
    planner.mockPaper();
    planner.simulationPapers();
    planner.exercises(() => ++counters.exercise);
    // The samples are the questions of the level a new pupil lands on.
    if (category === DEFAULT_CATEGORY) {
      const samples = planner.samples();
      plan.tryFree = createRandom('tryFree').shuffle(samples);
    }
  }
  return plan;
}
