// How ready a pupil is for their level's mock exam: the skills the paper tests, the mastery of
// each from the pupil's answers, the score expected on a fresh paper, and what to practise today.
// The phone and the server both compute these from the same answers with these rules.
//
// The model, kept small so it can be explained to a parent:
// - Each skill's chance of a right answer is a Beta–Binomial estimate. Every answer counts as one
//   trial (a partly right answer, a tapping take at 3 of 4 points, as that fraction of a success).
// - Recent answers weigh more: each newer answer of the same skill multiplies the weight of the
//   older ones by `RECENCY`, and every `HALF_LIFE_DAYS` the weight of what is known halves (the
//   estimate keeps its value but grows uncertain, as a pupil who stopped practising).
// - A skill starts from how the pupil did on the first `FIRST_ANSWERS` answers of every skill they
//   began, worth `PRIOR_ANSWERS` answers: a skill never practised is neither 0 nor 100 % but as
//   good as the pupil was when new to the others (not as good as after practising them), and uncertain.
// - The expected score adds each skill's points on the paper times its chance; the interval adds
//   the spread of a drawn paper answered question by question and the uncertainty of each chance.

export interface SkillTopic {
  id: number;
  name: string;
  /** the tab of the topic list: 1 乐理, 2 练耳, 3 音乐常识 */
  tab: number;
  /** the question kind the topic page serves */
  kind: number;
  /** the topic's directory code, which some topic pages read */
  directory?: string;
  questionIds: readonly number[];
}

export interface PaperSection {
  name: string;
  points: number;
  count: number;
  questionIds: readonly number[];
}

export interface Skill {
  /** `t<topic id>`, or `s<section name>` for questions of the paper that no topic lists */
  key: string;
  name: string;
  /** points of a fresh paper that fall to this skill, on average over draws */
  points: number;
  topicId?: number;
  tab?: number;
  kind?: number;
  directory?: string;
}

export interface LevelSkills {
  category: number;
  /** the points of a whole paper */
  total: number;
  /** highest points first */
  skills: Skill[];
  /** each section of the paper: its questions' points and count, and the share of its pool per skill */
  sections: Array<{ points: number; count: number; shares: Array<[skill: number, share: number]> }>;
  /** question id to the index of its skill in `skills`; questions of no skill of the paper are absent */
  skillOf: Record<string, number>;
}

/** One answer of the pupil. */
export interface Answer {
  questionId: number;
  /** 1 right, 0 wrong, or the share of the question's points it earned */
  right: number;
  /** ms since epoch, the phone's clock */
  madeAt: number;
}

export const RECENCY = 0.9;
export const HALF_LIFE_DAYS = 60;
export const PRIOR_ANSWERS = 1;
export const FIRST_ANSWERS = 5;
/** The first answers of a skill teach the most: the gain of practice falls off as 1 / (1 + answers / this). */
export const PRACTICE_FALLOFF = 30;
/** Below this many answers a skill shows "还需练习" instead of a number. */
export const SKILL_MIN_ANSWERS = 5;
/** Below this many answers on the paper's skills there is no expected score. */
export const PREDICTION_MIN_ANSWERS = 30;
/** The interval shown holds the real score four times in five. */
const Z80 = 1.2816;
const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * The skills of a level from how its mock paper is drawn: each pool's questions fall to the topic
 * that lists them (named as in the topic list), the rest to the section itself. A skill's points
 * are the section's points times the questions it is expected to get there.
 */
export function levelSkills(category: number, sections: readonly PaperSection[], topics: readonly SkillTopic[]): LevelSkills {
  const topicOf = new Map<number, SkillTopic>();
  for (const topic of topics) for (const id of topic.questionIds) if (!topicOf.has(id)) topicOf.set(id, topic);
  const skills: Skill[] = [];
  const index = new Map<string, number>();
  const skillOf: Record<string, number> = {};
  const skillFor = (questionId: number, section: PaperSection): number => {
    const topic = topicOf.get(questionId);
    const key = topic ? `t${topic.id}` : `s${section.name}`;
    let at = index.get(key);
    if (at === undefined) {
      at = skills.length;
      index.set(key, at);
      skills.push(
        topic
          ? { key, name: topic.name, points: 0, topicId: topic.id, tab: topic.tab, kind: topic.kind, ...(topic.directory === undefined ? {} : { directory: topic.directory }) }
          : { key, name: section.name, points: 0 },
      );
    }
    return at;
  };
  const used = new Set<number>();
  const drawn = sections.map((section) => {
    // As the draw does: a question two pools share is drawn by the first only.
    const pool = [...new Set(section.questionIds)].filter((id) => !used.has(id));
    pool.forEach((id) => used.add(id));
    const counts = new Map<number, number>();
    for (const id of pool) {
      const at = skillFor(id, section);
      skillOf[String(id)] = at;
      counts.set(at, (counts.get(at) ?? 0) + 1);
    }
    const count = Math.min(section.count, pool.length);
    const shares: Array<[number, number]> = [...counts].map(([at, n]) => [at, n / pool.length]);
    for (const [at, share] of shares) (skills[at] as Skill).points += share * count * section.points;
    return { points: section.points, count, shares };
  });
  // Answers in lessons and topics that share a skill's questions count for it; the topic's other questions too.
  for (const topic of topics) {
    const at = index.get(`t${topic.id}`);
    if (at !== undefined) for (const id of topic.questionIds) skillOf[String(id)] ??= at;
  }
  const order = skills.map((_, at) => at).sort((a, b) => (skills[b] as Skill).points - (skills[a] as Skill).points);
  const newIndex = new Map(order.map((old, position) => [old, position]));
  const renumber = (at: number) => newIndex.get(at) as number;
  return {
    category,
    total: drawn.reduce((sum, section) => sum + section.count * section.points, 0),
    skills: order.map((at) => skills[at] as Skill),
    sections: drawn.map((section) => ({ ...section, shares: section.shares.map(([at, share]) => [renumber(at), share] as [number, number]) })),
    skillOf: Object.fromEntries(Object.entries(skillOf).map(([id, at]) => [id, renumber(at)])),
  };
}

export interface SkillMastery {
  /** answers of this skill, as counted */
  answers: number;
  /** the chance of a right answer on a fresh question of the skill */
  mean: number;
  /** the 80 % interval of that chance */
  low: number;
  high: number;
  /** fewer than `SKILL_MIN_ANSWERS` answers: show that rather than the number */
  tooFew: boolean;
  /** the variance of `mean`, for the expected score */
  variance: number;
}

interface Tally {
  /** decayed sum of rights and of answers, as of `at` */
  right: number;
  weight: number;
  at: number;
  answers: number;
  /** rights among the skill's first answers, undecayed */
  firstRight: number;
}

/**
 * The pupil's answers in time order, kept as decayed tallies per skill, so a history of estimates
 * (one per day, one before each exam) costs one pass over the answers.
 */
export class MasteryTracker {
  private readonly tallies: Tally[];

  constructor(private readonly level: LevelSkills) {
    this.tallies = level.skills.map(() => ({ right: 0, weight: 0, at: 0, answers: 0, firstRight: 0 }));
  }

  /** Answers must come oldest first; an answer to a question of no skill of the paper is left out. */
  add(answer: Answer): void {
    const at = this.level.skillOf[String(answer.questionId)];
    if (at === undefined) return;
    const tally = this.tallies[at] as Tally;
    const keep = tally.answers === 0 ? 0 : RECENCY * timeDecay(answer.madeAt - tally.at);
    const right = Math.min(1, Math.max(0, answer.right));
    tally.right = tally.right * keep + right;
    if (tally.answers < FIRST_ANSWERS) tally.firstRight += right;
    tally.weight = tally.weight * keep + 1;
    tally.at = Math.max(tally.at, answer.madeAt);
    tally.answers += 1;
  }

  /** Answers counted on the paper's skills. */
  get answers(): number {
    return this.tallies.reduce((sum, tally) => sum + tally.answers, 0);
  }

  mastery(now: number): SkillMastery[] {
    let firstRight = 0;
    let firstAnswers = 0;
    for (const tally of this.tallies) {
      firstRight += tally.firstRight;
      firstAnswers += Math.min(FIRST_ANSWERS, tally.answers);
    }
    const overall = (1 + firstRight) / (2 + firstAnswers);
    const decayed = this.tallies.map((tally) => {
      const keep = tally.answers === 0 ? 0 : timeDecay(now - tally.at);
      return { right: tally.right * keep, weight: tally.weight * keep, answers: tally.answers };
    });
    return decayed.map((tally) => {
      const strength = PRIOR_ANSWERS + tally.weight;
      const mean = (PRIOR_ANSWERS * overall + tally.right) / strength;
      const variance = (mean * (1 - mean)) / (strength + 1);
      const spread = Z80 * Math.sqrt(variance);
      return {
        answers: tally.answers,
        mean,
        low: Math.max(0, mean - spread),
        high: Math.min(1, mean + spread),
        tooFew: tally.answers < SKILL_MIN_ANSWERS,
        variance,
      };
    });
  }
}

function timeDecay(elapsedMs: number): number {
  return elapsedMs <= 0 ? 1 : 0.5 ** (elapsedMs / (HALF_LIFE_DAYS * DAY_MS));
}

/** The mastery of every skill of the level from answers in any order. */
export function masteryOf(level: LevelSkills, answers: readonly Answer[], now: number): SkillMastery[] {
  const tracker = new MasteryTracker(level);
  for (const answer of [...answers].sort((a, b) => a.madeAt - b.madeAt)) tracker.add(answer);
  return tracker.mastery(now);
}

export type Prediction =
  | { ready: true; score: number; low: number; high: number; /** unrounded, for comparisons */ mean: number; sd: number }
  | { ready: false; /** answers still needed: "再做 N 题后可以估分" */ answersNeeded: number };

/**
 * The expected total of a fresh paper, with its 80 % interval, once the pupil has answered
 * `PREDICTION_MIN_ANSWERS` questions of the paper's skills.
 */
export function predictScore(level: LevelSkills, mastery: readonly SkillMastery[], answers: number): Prediction {
  if (answers < PREDICTION_MIN_ANSWERS || level.total <= 0) return { ready: false, answersNeeded: Math.max(1, PREDICTION_MIN_ANSWERS - answers) };
  const chance = (at: number) => mastery[at]?.mean ?? 0;
  let mean = 0;
  let variance = 0;
  for (const section of level.sections) {
    // A question drawn from the pool is right with the pool's average chance: its spread is that Bernoulli's.
    const p = section.shares.reduce((sum, [at, share]) => sum + share * chance(at), 0);
    mean += section.count * section.points * p;
    variance += section.count * section.points ** 2 * p * (1 - p);
  }
  level.skills.forEach((skill, at) => {
    variance += skill.points ** 2 * (mastery[at]?.variance ?? 0);
  });
  const sd = Math.sqrt(variance);
  const clamp = (value: number) => Math.min(level.total, Math.max(0, Math.round(value)));
  return { ready: true, mean, sd, score: clamp(mean), low: clamp(mean - Z80 * sd), high: clamp(mean + Z80 * sd) };
}

/**
 * What practising a skill now is worth: the points it leaves on the table (its share of the paper
 * times the chance of missing), less as the skill has been practised more.
 */
export function pointsToGain(level: LevelSkills, mastery: readonly SkillMastery[], at: number): number {
  const skill = mastery[at];
  return ((level.skills[at]?.points ?? 0) * (1 - (skill?.mean ?? 0))) / (1 + (skill?.answers ?? 0) / PRACTICE_FALLOFF);
}

/** The skills to work on, most points to gain first; only those a topic page can practise. */
export function skillsToWorkOn(level: LevelSkills, mastery: readonly SkillMastery[]): number[] {
  return level.skills
    .map((skill, at) => ({ at, gain: pointsToGain(level, mastery, at), topic: skill.topicId !== undefined }))
    .filter((entry) => entry.topic && entry.gain > 0)
    .sort((a, b) => b.gain - a.gain)
    .map((entry) => entry.at);
}

export type PlanLine =
  | { kind: 'review'; count: number; minutes: number }
  | { kind: 'skill'; skill: number; minutes: number }
  | { kind: 'lesson'; lessonId: number; name: string; minutes: number };

/** About a quarter of an hour: the reviews first (at most ten), then a topic run, then a lesson. */
export const REVIEWS_PER_DAY = 10;

/**
 * "今天练什么": the due reviews, then the skill whose improvement raises the expected score most,
 * then the next lesson not yet passed.
 */
export function planToday(input: {
  level: LevelSkills;
  mastery: readonly SkillMastery[];
  dueReviews: number;
  nextLesson?: { lessonId: number; name: string };
}): PlanLine[] {
  const lines: PlanLine[] = [];
  if (input.dueReviews > 0) {
    const count = Math.min(REVIEWS_PER_DAY, input.dueReviews);
    lines.push({ kind: 'review', count, minutes: Math.max(1, Math.round(count / 2)) });
  }
  const [skill] = skillsToWorkOn(input.level, input.mastery);
  if (skill !== undefined) lines.push({ kind: 'skill', skill, minutes: 5 });
  if (input.nextLesson) lines.push({ kind: 'lesson', ...input.nextLesson, minutes: 5 });
  return lines;
}

/** The expected score at each of `times` (ascending), from answers oldest first, in one pass. */
export function predictionsAt(level: LevelSkills, answers: readonly Answer[], times: readonly number[]): Prediction[] {
  const tracker = new MasteryTracker(level);
  const sorted = [...answers].sort((a, b) => a.madeAt - b.madeAt);
  let next = 0;
  return times.map((time) => {
    while (next < sorted.length && (sorted[next] as Answer).madeAt < time) tracker.add(sorted[next++] as Answer);
    return predictScore(level, tracker.mastery(time), tracker.answers);
  });
}
