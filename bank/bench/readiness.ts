// Does the expected score tell a pupil the truth? 1,000 simulated pupils practise the demo bank for
// a term by the app's own rules; now and then each sits a mock paper drawn by the real draw, and
// the score expected just before is set beside the score they got. A second run of the same pupils
// picks the topic of the day in list order instead of by "今天练什么".
//   node --import tsx bank/bench/readiness.ts
import { CONSERVATORY_NAMES, conservatoryOf } from '@lezhidao/domain/categories';
import { drawPaper } from '@lezhidao/domain/mockPaper';
import { lessonPassed, lessonStars } from '@lezhidao/domain/practice';
import {
  MasteryTracker,
  levelSkills,
  planToday,
  predictScore,
  type LevelSkills,
  type Prediction,
} from '@lezhidao/domain/readiness';
import { createRandom } from '../src/engine/random.ts';
import { planDemoBank, type BankPlan } from '../src/content/plan.ts';

const PUPILS = 1000;
const DAYS = 84;
const PRACTICE_DAYS_PER_WEEK = 4;
const CHECKPOINTS = [50, 100, 200, 400, 800];
const DAY_MS = 24 * 3600 * 1000;
const TERM_START = Date.UTC(2026, 8, 1);
// A perfect estimate still misses a single paper by its draw and its guesses: printed beside, as the floor.
const GOALS = { mae: 5, coverLow: 0.75, coverHigh: 0.85, afterAnswers: 200 };

type Random = ReturnType<typeof createRandom>;

interface Level {
  category: number;
  skills: LevelSkills;
  sections: BankPlan['mockPapers'][number]['sections'];
  topics: BankPlan['specialTopics'];
  lessons: BankPlan['lessons'];
  /** what the question really tests: the topic its draft was made for */
  truth: Map<number, string>;
  difficulty: Map<number, number>;
}

const plan = planDemoBank();
const seed = createRandom('readiness-bench');
const levels: Level[] = [...new Set(plan.mockPapers.map((paper) => paper.category))].map((category) => {
  const paper = plan.mockPapers.find((item) => item.category === category) as BankPlan['mockPapers'][number];
  const topics = plan.specialTopics.filter((topic) => topic.category === category);
  const truth = new Map<number, string>();
  const difficulty = new Map<number, number>();
  for (const question of plan.questions) {
    if (question.category !== category) continue;
    truth.set(question.id, question.draft.topic);
    difficulty.set(question.id, normal(seed) * 0.6);
  }
  return {
    category,
    skills: levelSkills(
      category,
      paper.sections,
      topics.map((topic) => ({ id: topic.id, name: topic.name, tab: topic.tab, kind: topic.shiTiLeiXing, questionIds: topic.questionIds })),
    ),
    sections: paper.sections,
    topics,
    lessons: plan.lessons.filter((lesson) => lesson.category === category).sort((a, b) => a.pnId - b.pnId),
    truth,
    difficulty,
  };
});

function normal(random: Random): number {
  const u = Math.max(1e-12, random.next());
  return Math.sqrt(-2 * Math.log(u)) * Math.cos(2 * Math.PI * random.next());
}

const sigmoid = (x: number) => 1 / (1 + Math.exp(-x));

/** A pupil: an ability per true topic that grows with each answer of it, faster at first. */
class Pupil {
  private readonly ability = new Map<string, number>();
  private readonly practised = new Map<string, number>();
  private readonly base: number;
  private readonly rate: number;

  constructor(
    readonly level: Level,
    private readonly random: Random,
  ) {
    this.base = normal(random) * 0.9 + 0.4;
    this.rate = 0.03 + random.next() * 0.05;
  }

  private abilityOf(topic: string): number {
    let value = this.ability.get(topic);
    if (value === undefined) {
      value = this.base + normal(this.random) * 0.7;
      this.ability.set(topic, value);
    }
    return value;
  }

  chance(questionId: number): number {
    const topic = this.level.truth.get(questionId) ?? 'unknown';
    return sigmoid(this.abilityOf(topic) - (this.level.difficulty.get(questionId) ?? 0));
  }

  /** 1 right or 0 wrong: the app scores every question of a paper whole, a sung one too. */
  answer(questionId: number, learn: boolean): number {
    const right = this.random.next() < this.chance(questionId) ? 1 : 0;
    if (learn) {
      const topic = this.level.truth.get(questionId) ?? 'unknown';
      const count = this.practised.get(topic) ?? 0;
      this.practised.set(topic, count + 1);
      this.ability.set(topic, this.abilityOf(topic) + this.rate / (1 + count / 30));
    }
    return right;
  }
}

interface Sitting {
  answers: number;
  prediction: Prediction;
  real: number;
  /** the pupil's true expected score: what a perfect estimate would say */
  oracle: number;
}

type Choice = 'plan' | 'list';

/** One term of one pupil; the topic of the day by the plan or in list order. */
function term(level: Level, pupilSeed: string, choice: Choice): { sittings: Sitting[]; finalScores: number[] } {
  const random = createRandom(pupilSeed);
  const pupil = new Pupil(level, random);
  const tracker = new MasteryTracker(level.skills);
  const dueMisses: number[] = [];
  const lessonStarsOf = new Map<number, number>();
  const sittings: Sitting[] = [];
  const finalScores: number[] = [];
  let listAt = 0;
  let nextCheckpoint = 0;

  const record = (questionId: number, right: number, time: number) => {
    const answer = { questionId, right, madeAt: time };
    tracker.add(answer);
    if (right < 1) dueMisses.push(questionId);
  };
  const sit = (): { real: number; oracle: number } => {
    let real = 0;
    let oracle = 0;
    for (const drawn of drawPaper(level.sections, (below) => random.int(below))) real += drawn.points * pupil.answer(drawn.questionId, false);
    oracle = expectedReal(pupil, level);
    return { real, oracle };
  };

  for (let day = 0; day < DAYS; day++) {
    if (day % 7 >= PRACTICE_DAYS_PER_WEEK) continue;
    let time = TERM_START + day * DAY_MS + 17 * 3600 * 1000;
    const mastery = tracker.mastery(time);
    const nextLesson = level.lessons.find((lesson) => !lessonPassed(lessonStarsOf.get(lesson.pnId) ?? 0));
    const lines = planToday({
      level: level.skills,
      mastery,
      dueReviews: dueMisses.length,
      nextLesson: nextLesson && { lessonId: nextLesson.pnId, name: nextLesson.practiceName },
    });
    // Reviews: the misses waiting, at most ten.
    for (const questionId of dueMisses.splice(0, 10)) record(questionId, pupil.answer(questionId, true), (time += 30_000));
    // The topic of the day: the plan's skill, or the next topic of the list.
    const skillLine = lines.find((line) => line.kind === 'skill');
    const topicId =
      choice === 'plan' && skillLine?.kind === 'skill'
        ? level.skills.skills[skillLine.skill]?.topicId
        : level.topics[listAt++ % level.topics.length]?.id;
    const topic = level.topics.find((item) => item.id === topicId);
    if (topic) for (const questionId of random.sample(topic.questionIds, Math.min(10, topic.questionIds.length))) record(questionId, pupil.answer(questionId, true), (time += 30_000));
    // The next lesson not passed, where the level has lessons; else a second topic run of the list.
    if (nextLesson) {
      let rightNum = 0;
      for (const questionId of nextLesson.questionIds) {
        const right = pupil.answer(questionId, true);
        if (right === 1) rightNum++;
        record(questionId, right, (time += 30_000));
      }
      lessonStarsOf.set(nextLesson.pnId, Math.max(lessonStarsOf.get(nextLesson.pnId) ?? 0, lessonStars(rightNum)));
    }
    // A mock exam whenever the pupil passes a checkpoint; its answers count as practice too.
    if (nextCheckpoint < CHECKPOINTS.length && tracker.answers >= (CHECKPOINTS[nextCheckpoint] as number)) {
      const prediction = predictScore(level.skills, tracker.mastery(time), tracker.answers);
      sittings.push({ answers: CHECKPOINTS[nextCheckpoint] as number, prediction, ...sit() });
      nextCheckpoint++;
    }
    if (day % 7 === 0) finalScores.push(expectedReal(pupil, level));
  }
  return { sittings, finalScores };
}

/** The pupil's true expected score on a fresh paper (the mean over many draws), to compare the two ways of choosing. */
function expectedReal(pupil: Pupil, level: Level): number {
  let total = 0;
  const used = new Set<number>();
  for (const section of level.sections) {
    const pool = section.questionIds.filter((id) => !used.has(id));
    pool.forEach((id) => used.add(id));
    const mean = pool.reduce((sum, id) => sum + pupil.chance(id), 0) / pool.length;
    total += Math.min(section.count, pool.length) * section.points * mean;
  }
  return total;
}

const byCheckpoint = new Map<string, { errors: number[]; covered: number; count: number; signed: number; oracle: number; truth: number }>();
const weekly: Record<Choice, number[][]> = { plan: [], list: [] };
const started = performance.now();
for (let index = 0; index < PUPILS; index++) {
  const level = levels[index % levels.length] as Level;
  for (const choice of ['plan', 'list'] as const) {
    const { sittings, finalScores } = term(level, `pupil-${index}`, choice);
    weekly[choice].push(finalScores);
    if (choice !== 'plan') continue;
    for (const sitting of sittings) {
      const prediction = sitting.prediction;
      if (!prediction.ready) continue;
      // Every pupil, and each conservatory's papers apart: theirs differ in how coarse their points are.
      for (const group of ['all', CONSERVATORY_NAMES[conservatoryOf(level.category)]]) {
        const key = `${sitting.answers}|${group}`;
        const row = byCheckpoint.get(key) ?? { errors: [], covered: 0, count: 0, signed: 0, oracle: 0, truth: 0 };
        row.errors.push(Math.abs(prediction.mean - sitting.real));
        row.signed += prediction.mean - sitting.real;
        row.oracle += Math.abs(sitting.oracle - sitting.real);
        row.truth += Math.abs(prediction.mean - sitting.oracle);
        if (sitting.real >= prediction.low && sitting.real <= prediction.high) row.covered++;
        row.count++;
        byCheckpoint.set(key, row);
      }
    }
  }
}

// A Chinese character takes two columns of a terminal.
const columns = (text: string) => [...text].reduce((sum, char) => sum + ((char.codePointAt(0) ?? 0) >= 0x2e80 ? 2 : 1), 0);
const pad = (rows: string[][]) => {
  const widths = rows[0]?.map((_, column) => Math.max(...rows.map((row) => columns(row[column] ?? '')))) ?? [];
  return rows.map((row) => row.map((cell, column) => cell + ' '.repeat(Math.max(0, (widths[column] ?? 0) - columns(cell)))).join('  ')).join('\n');
};

console.log(`Expected score against a drawn mock paper: ${PUPILS} pupils, ${levels.length} levels, ${DAYS} days (${((performance.now() - started) / 1000).toFixed(1)} s)`);
const rows = [['answers', 'papers of', 'pupils', 'MAE (points)', 'goal', 'mean error', 'MAE of a perfect estimate', 'MAE to the true expectation', 'in 80 % interval', 'goal']];
const checkpointOf = (key: string) => Number(key.split('|')[0]);
for (const [key, row] of [...byCheckpoint].sort((a, b) => checkpointOf(a[0]) - checkpointOf(b[0]))) {
  const answers = checkpointOf(key);
  const group = key.split('|')[1] ?? '';
  const mae = row.errors.reduce((sum, value) => sum + value, 0) / row.count;
  const cover = row.covered / row.count;
  const judged = answers >= GOALS.afterAnswers && group === 'all';
  rows.push([
    String(answers),
    group,
    String(row.count),
    mae.toFixed(2),
    judged ? `≤ ${GOALS.mae} ${mae <= GOALS.mae ? 'met' : 'MISSED'}` : '',
    (row.signed / row.count).toFixed(2),
    (row.oracle / row.count).toFixed(2),
    (row.truth / row.count).toFixed(2),
    `${(cover * 100).toFixed(1)} %`,
    judged ? `${GOALS.coverLow * 100}–${GOALS.coverHigh * 100} % ${cover >= GOALS.coverLow && cover <= GOALS.coverHigh ? 'met' : 'MISSED'}` : '',
  ]);
}
console.log(pad(rows));

console.log('\nTrue expected mock score (mean over pupils) by week: topic of the day from 今天练什么 vs the topic list in order');
const weeks = Math.min(...weekly.plan.map((scores) => scores.length));
const weekRows = [['week', '今天练什么', 'list order', 'ahead']];
for (let week = 0; week < weeks; week++) {
  const mean = (choice: Choice) => weekly[choice].reduce((sum, scores) => sum + (scores[week] ?? 0), 0) / weekly[choice].length;
  weekRows.push([String(week + 1), mean('plan').toFixed(1), mean('list').toFixed(1), (mean('plan') - mean('list')).toFixed(1)]);
}
console.log(pad(weekRows));
const last = weekRows.at(-1) ?? [];
console.log(`after the term: ${Number(last[3]) > 0 ? 'met' : 'MISSED'} (今天练什么 ahead by ${last[3]} points)`);
