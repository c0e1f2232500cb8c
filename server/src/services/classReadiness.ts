/*
 * Turns the stored answers of a teacher's pupils into readiness rows, reading only. Members, the
 * skill tables of every category and the members' answers are loaded first, and the rest is worked
 * out in memory: answers are dealt out to their pupils, each pupil is put on one level, and a
 * MasteryTracker turns the answers into skill means. Those means give the pupil's row and also go
 * into a tally per level, from which the class rows are averaged at the end.
 */
import { CATEGORIES, levelNameOf } from '@lezhidao/domain/categories';
import { MasteryTracker, predictScore, type Answer, type LevelSkills } from '@lezhidao/domain/readiness';
import type { ClassReadiness, LevelMastery, PupilReadiness } from '@lezhidao/domain/teacherViews';
import type { Repositories } from '../repositories/index.ts';

/**
 * Each pupil's expected mock score and weakest skill, and the class's mastery per skill, by the
 * same rules as the pupil's own report. A pupil counts for the level of their latest answer, and
 * only with the answers made since joining, as everything else the teacher sees.
 */
export async function classReadiness(repos: Pick<Repositories, 'teachers' | 'answers' | 'bankReads'>, teacherId: number, now: number): Promise<ClassReadiness> {
  const members = await repos.teachers.membersOf(teacherId);
  const levels = await Promise.all(CATEGORIES.map((category) => repos.bankReads.levelSkills(category)));
  const levelOf = new Map<number, LevelSkills>();
  // A question listed in several levels belongs to the first in CATEGORIES order.
  for (const level of levels) for (const id of Object.keys(level.skillOf)) if (!levelOf.has(Number(id))) levelOf.set(Number(id), level);
  const joinedAt = new Map(members.map((member) => [member.userId, member.joinedAt]));
  const answers = await repos.answers.answersOf(members.map((member) => member.userId));
  const byPupil = new Map<number, Answer[]>();
  for (const answer of answers) {
    // An answer of someone not among the members meets Infinity and is dropped; one made at the
    // very moment of joining stays.
    if (answer.madeAt < (joinedAt.get(answer.userId) ?? Infinity)) continue;
    const list = byPupil.get(answer.userId) ?? [];
    list.push(answer);
    byPupil.set(answer.userId, list);
  }

  const classOf = new Map<LevelSkills, { pupils: number; sums: number[]; counts: number[] }>();
  const pupils = members.map((member): PupilReadiness => {
    const own = byPupil.get(member.userId) ?? [];
    // Takes the last levelled answer in list order, so answersOf has to deliver each pupil's
    // answers oldest first.
    const latest = [...own].reverse().find((answer) => levelOf.has(answer.questionId));
    const level = latest && levelOf.get(latest.questionId);
    if (!level) return { pupilId: member.userId, level: '', expected: null, answersNeeded: 0, weakest: '' };
    const tracker = new MasteryTracker(level);
    for (const answer of own) tracker.add(answer);
    const mastery = tracker.mastery(now);
    const prediction = predictScore(level, mastery, tracker.answers);
    // `at` keeps the skill's place in level.skills, which the filter would otherwise lose.
    const known = mastery.map((skill, at) => ({ ...skill, at })).filter((skill) => !skill.tooFew);
    const weakest = known.reduce<(typeof known)[number] | undefined>((low, skill) => (!low || skill.mean < low.mean ? skill : low), undefined);
    // Keyed by the level object itself; levelOf hands out the same object for all its questions.
    const tally = classOf.get(level) ?? { pupils: 0, sums: level.skills.map(() => 0), counts: level.skills.map(() => 0) };
    tally.pupils += 1;
    for (const skill of known) {
      tally.sums[skill.at] = (tally.sums[skill.at] ?? 0) + skill.mean;
      tally.counts[skill.at] = (tally.counts[skill.at] ?? 0) + 1;
    }
    classOf.set(level, tally);
    return {
      pupilId: member.userId,
      level: levelNameOf(level.category),
      expected: prediction.ready ? { score: prediction.score, low: prediction.low, high: prediction.high } : null,
      answersNeeded: prediction.ready ? 0 : prediction.answersNeeded,
      weakest: weakest ? (level.skills[weakest.at]?.name ?? '') : '',
    };
  });

  const levelRows: LevelMastery[] = [...classOf]
    .sort(([a], [b]) => a.category - b.category)
    .map(([level, tally]) => ({
      level: levelNameOf(level.category),
      pupils: tally.pupils,
      skills: level.skills.map((skill, at) => {
        // Only pupils with enough answers in the skill count: means 0.5 and 0.7 among three pupils
        // give 1.2 / 2 = 0.6, with `pupils` 2.
        const count = tally.counts[at] ?? 0;
        return { name: skill.name, mastery: count === 0 ? null : (tally.sums[at] ?? 0) / count, pupils: count };
      }),
    }));
  return { pupils, levels: levelRows };
}
