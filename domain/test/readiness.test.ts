/*
 * Checks how a pupil's answers become skill mastery, an expected exam score and a plan for today,
 * on one hand-made level worth 40 points. The level is built once and shared: answers go with it
 * into `masteryOf`, whose result is indexed like `level.skills` and is handed on to `predictScore`
 * and `planToday`. The current time is passed in as a fixed moment, so the weight lost with age
 * comes out the same on each run. Mastery and scores are checked by ranges, the shares of points
 * and the plan lines exactly.
 */
import { describe, expect, it } from 'vitest';
import { drawPaper } from '../src/mockPaper.ts';
import {
  PREDICTION_MIN_ANSWERS,
  SKILL_MIN_ANSWERS,
  levelSkills,
  masteryOf,
  planToday,
  predictScore,
  predictionsAt,
  type Answer,
} from '../src/readiness.ts';

const day = 24 * 3600 * 1000;
const now = Date.parse('2026-05-01T08:00:00Z');

// A small level: 乐理 draws 4 of intervals (ids 1–4) and chords (5–8) at 5 points, 常识 draws 2
// of composers (11–14) and an unlisted question (15) at 10 points; topic 3 is not on the paper.
const sections = [
  { name: '乐理', points: 5, count: 4, seconds: 15, questionIds: [1, 2, 3, 4, 5, 6, 7, 8] },
  { name: '常识', points: 10, count: 2, seconds: 15, questionIds: [11, 12, 13, 14, 15, 1] },
];
/**
 * Questions 21 and 22 belong to 音程 but to no section, 31 and 32 form a topic the paper leaves out,
 * and 15 has no topic, so it falls to a skill named after its section.
 */
const topics = [
  { id: 101, name: '音程', tab: 1, kind: 1, questionIds: [1, 2, 3, 4, 21, 22] },
  { id: 102, name: '和弦', tab: 1, kind: 1, questionIds: [5, 6, 7, 8] },
  { id: 103, name: '视唱', tab: 2, kind: 6, questionIds: [31, 32] },
  { id: 104, name: '作曲家', tab: 3, kind: 1, questionIds: [11, 12, 13, 14] },
];
const level = levelSkills(1, sections, topics);
/**
 * The index doubles as the key into the result of `masteryOf`; an unknown name gives -1, which
 * reads as undefined there.
 */
const skillNamed = (name: string) => level.skills.findIndex((skill) => skill.name === name);

/** `count` answers to one question, the newest `daysAgo` days old, a minute apart going back. */
function answers(questionId: number, rights: number[], daysAgo = 0): Answer[] {
  // The list runs oldest first: three rights with `daysAgo` 0 fall 3, 2 and 1 minutes before
  // `now`, so none sits exactly on it.
  return rights.map((right, index) => ({ questionId, right, madeAt: now - daysAgo * day - (rights.length - index) * 60_000 }));
}

describe('the skills of a level', () => {
  it('are the topics whose questions the paper draws, with their share of the points, then the rest of a pool by its section', () => {
    // A section's points spread evenly over the questions it claims. 乐理 has 4 × 5 = 20 over eight
    // questions, 2.5 each, so 10 per topic. 常识 has 2 × 10 = 20 over five, as question 1 already
    // went to 乐理: 4 × 4 = 16 for 作曲家 and 4 left for question 15.
    expect(level.skills.map((skill) => [skill.name, skill.points])).toEqual([
      ['作曲家', 16],
      ['音程', 10],
      ['和弦', 10],
      ['常识', 4],
    ]);
    expect(level.total).toBe(40);
    // A question two pools share is drawn by the first only; a topic's questions outside the paper still count for it.
    expect(level.skillOf['1']).toBe(skillNamed('音程'));
    expect(level.skillOf['21']).toBe(skillNamed('音程'));
    expect(level.skillOf['31']).toBeUndefined();
  });

  it('add up to the points of a drawn paper on average', () => {
    let drawn = 0;
    for (let paper = 0; paper < 2000; paper++) drawn += drawPaper(sections).reduce((sum, question) => sum + question.points, 0);
    // A full paper is worth 4 × 5 + 2 × 10 = 40 whichever questions come up, so the average can be
    // held to six decimals although the draws are random. A draw that fell short of a section's
    // count would break it.
    expect(drawn / 2000).toBeCloseTo(level.skills.reduce((sum, skill) => sum + skill.points, 0), 6);
  });
});

describe('mastery of a skill', () => {
  const intervals = skillNamed('音程');
  const chords = skillNamed('和弦');
  // The fourth case stays one answer under `SKILL_MIN_ANSWERS`: the mean already leans towards
  // right while the flag still says too few.
  const cases: Array<{ name: string; given: Answer[]; mean: [number, number]; tooFew: boolean }> = [
    { name: 'no answers: the neutral middle, marked too few', given: [], mean: [0.5, 0.5], tooFew: true },
    { name: 'all right', given: answers(1, Array(20).fill(1)), mean: [0.9, 1], tooFew: false },
    { name: 'all wrong', given: answers(1, Array(20).fill(0)), mean: [0, 0.1], tooFew: false },
    { name: 'a few right: a number kept back, marked too few', given: answers(1, Array(SKILL_MIN_ANSWERS - 1).fill(1)), mean: [0.6, 1], tooFew: true },
    { name: 'half partial credit', given: answers(1, Array(20).fill(0.5)), mean: [0.45, 0.55], tooFew: false },
  ];
  it.each(cases)('$name', ({ given, mean, tooFew }) => {
    const skill = masteryOf(level, given, now)[intervals];
    expect(skill?.mean).toBeGreaterThanOrEqual(mean[0]);
    expect(skill?.mean).toBeLessThanOrEqual(mean[1]);
    expect(skill?.tooFew).toBe(tooFew);
    // A missing skill turns into NaN, and a comparison with NaN fails, so the bounds cannot pass
    // by absence.
    expect(skill?.low).toBeLessThanOrEqual(skill?.mean ?? NaN);
    expect(skill?.high).toBeGreaterThanOrEqual(skill?.mean ?? NaN);
  });

  it('weighs recent answers more than old ones, whatever order they are given in', () => {
    // Both histories hold 15 right and 15 wrong in 音程, a plain average of 0.5; only the 30 days
    // between the halves can pull the means apart. The first one is handed over newest first to
    // show that the order does not matter.
    const improved = [...answers(1, Array(15).fill(0), 30), ...answers(2, Array(15).fill(1))];
    const slipped = [...answers(1, Array(15).fill(1), 30), ...answers(2, Array(15).fill(0))];
    const up = masteryOf(level, [...improved].reverse(), now)[intervals]?.mean ?? NaN;
    const down = masteryOf(level, slipped, now)[intervals]?.mean ?? NaN;
    expect(up).toBeGreaterThan(0.7);
    expect(down).toBeLessThan(0.3);
  });

  it('grows uncertain, not worse, when the skill lies unpractised for months', () => {
    const practised = answers(1, Array(20).fill(1), 0);
    const fresh = masteryOf(level, practised, now)[intervals];
    // The same answers judged 240 days later: the interval from low to high must widen, while the
    // mean stays on the right side of the middle.
    const later = masteryOf(level, practised, now + 240 * day)[intervals];
    expect(later && fresh && later.high - later.low).toBeGreaterThan((fresh?.high ?? 0) - (fresh?.low ?? 0));
    expect(later?.mean).toBeGreaterThan(0.5);
  });

  it('of a skill never practised starts from how the pupil did when new to the others', () => {
    // The five wrong answers are the oldest in both practised skills. Overall 30 of 35 are right,
    // so a mean under 0.3 for 和弦 can come only from those first answers, not from the pupil's
    // present level.
    const weakStart = [...answers(1, [0, 0, 0, 0, 0, ...Array(30).fill(1)]), ...answers(11, [0, 0, 0, 0, 0, ...Array(30).fill(1)])];
    const never = masteryOf(level, weakStart, now)[chords];
    expect(never?.answers).toBe(0);
    expect(never?.mean).toBeLessThan(0.3);
    expect((never?.high ?? 0) - (never?.low ?? 0)).toBeGreaterThan(0.2);
  });
});

describe('the expected score', () => {
  it('waits for enough answers and says how many are missing', () => {
    const few = answers(1, Array(10).fill(1));
    // The number of answers is passed beside the mastery and decides readiness, so ten right
    // answers still give no score.
    expect(predictScore(level, masteryOf(level, few, now), 10)).toEqual({ ready: false, answersNeeded: PREDICTION_MIN_ANSWERS - 10 });
  });

  const table: Array<{ name: string; rights: number; score: [number, number] }> = [
    { name: 'all right everywhere', rights: 1, score: [36, 40] },
    { name: 'all wrong everywhere', rights: 0, score: [0, 4] },
    { name: 'half right', rights: 0.5, score: [18, 22] },
  ];
  it.each(table)('$name', ({ rights, score }) => {
    // One question stands for each of the four skills, 20 answers apiece, so no part of the 40
    // points rests on a guess.
    const given = [1, 5, 11, 15].flatMap((id) => answers(id, Array(20).fill(rights)));
    const prediction = predictScore(level, masteryOf(level, given, now), given.length);
    // Also narrows the type: `score`, `low` and `high` can be read once `ready` is known to be
    // true.
    if (!prediction.ready) throw new Error('expected a prediction');
    expect(prediction.score).toBeGreaterThanOrEqual(score[0]);
    expect(prediction.score).toBeLessThanOrEqual(score[1]);
    expect(prediction.low).toBeLessThanOrEqual(prediction.score);
    expect(prediction.high).toBeGreaterThanOrEqual(prediction.score);
    expect(prediction.low).toBeGreaterThanOrEqual(0);
    expect(prediction.high).toBeLessThanOrEqual(level.total);
  });

  it('holds the score of papers drawn and answered at the estimated chances four times in five', () => {
    // Each answer right with its skill's chance: the interval must be neither too narrow nor too wide.
    const given = [1, 5, 11, 15].flatMap((id, index) => answers(id, Array(40).fill(0).map((_, n) => (n % 10 < 6 + index ? 1 : 0))));
    // The pattern above gives 60, 70, 80 and 90 % right for 音程, 和弦, 作曲家 and 常识, so the simulated
    // papers mix different chances.
    const mastery = masteryOf(level, given, now);
    const prediction = predictScore(level, mastery, given.length);
    if (!prediction.ready) throw new Error('expected a prediction');
    let seed = 7;
    // A seeded Lehmer generator keeps the simulation repeatable. The product stays below 2^53, so
    // the remainder is exact.
    const random = () => ((seed = (seed * 16807) % 2147483647) / 2147483647);
    let inside = 0;
    const papers = 4000;
    for (let paper = 0; paper < papers; paper++) {
      let score = 0;
      for (const question of drawPaper(sections, (below) => Math.floor(random() * below))) {
        // A question without a skill would get chance 0 and drag the scores down rather than stop
        // the test.
        const chance = mastery[level.skillOf[String(question.questionId)] ?? -1]?.mean ?? 0;
        if (random() < chance) score += question.points;
      }
      if (score >= prediction.low && score <= prediction.high) inside++;
    }
    // Scores move in steps of 5, so a whole step is either inside the interval or outside it and
    // the share cannot land on 0.8 exactly.
    expect(inside / papers).toBeGreaterThan(0.75);
    expect(inside / papers).toBeLessThan(0.95);
  });

  it('before each moment counts only the answers made before it', () => {
    const early = answers(1, Array(40).fill(0), 10);
    const late = answers(5, Array(40).fill(1), 0);
    // Five days ago only the 40 wrong answers existed; just after `now` the 40 right ones count
    // too. The later answers are listed first, so the cut must go by `madeAt`, not by position.
    const [before, after] = predictionsAt(level, [...late, ...early], [now - 5 * day, now + 1]);
    if (!before?.ready || !after?.ready) throw new Error('expected predictions');
    expect(after.score).toBeGreaterThan(before.score);
  });
});

describe("today's plan", () => {
  const practisedAll = [1, 5, 11, 15].flatMap((id) => answers(id, Array(20).fill(1)));
  // In the first case 和弦 has 20 right and 30 wrong against clean records elsewhere. In the second
  // all skills stand at the neutral middle, so the 16 points of 作曲家 decide. In the third the
  // credit is 0.6 throughout, and 音程 with 5 answers beats 作曲家 with 60 despite its fewer points.
  const cases: Array<{ name: string; given: Answer[]; due: number; lesson: boolean; lines: string[] }> = [
    { name: 'due reviews first, at most ten, then the weakest skill by points, then the lesson', given: [...practisedAll, ...answers(5, Array(30).fill(0))], due: 25, lesson: true, lines: ['review 10', 'skill 和弦', 'lesson'] },
    { name: 'a skill worth more points wins at the same mastery', given: [], due: 0, lesson: false, lines: ['skill 作曲家'] },
    { name: 'a skill practised much gives way to one barely started', given: [...answers(11, Array(60).fill(0.6)), ...answers(5, Array(60).fill(0.6)), ...answers(1, Array(5).fill(0.6))], due: 0, lesson: false, lines: ['skill 音程'] },
  ];
  it.each(cases)('$name', ({ given, due, lesson, lines }) => {
    const plan = planToday({ level, mastery: masteryOf(level, given, now), dueReviews: due, nextLesson: lesson ? { lessonId: 7, name: '第一课' } : undefined });
    expect(plan.map((line) => (line.kind === 'review' ? `review ${line.count}` : line.kind === 'skill' ? `skill ${level.skills[line.skill]?.name}` : 'lesson'))).toEqual(lines);
  });

  it('never sends the pupil to a part of the paper no topic page practises', () => {
    // Question 15 is left unanswered, which makes 常识 the least known skill, yet it has no topic to
    // open.
    const plan = planToday({ level, mastery: masteryOf(level, [1, 5, 11].flatMap((id) => answers(id, Array(30).fill(1))), now), dueReviews: 0 });
    // Lines of other kinds map to false, so undefined can come only from a skill line without a
    // topic.
    expect(plan.map((line) => line.kind === 'skill' && level.skills[line.skill]?.topicId)).not.toContain(undefined);
  });
});
