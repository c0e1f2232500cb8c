/*
 * Writes finished exams and topic runs as single inserts that do nothing when the user already
 * stored the same result key. Callers get no sign of which happened. The homework repository later
 * reads these rows by `made_at` to see which items a pupil has done.
 */
import type { Kysely } from 'kysely';
import type { Database, ExamKind } from '../db/schema.ts';

export interface ExamResult {
  kind: ExamKind;
  category: number;
  /**
   * Homework matches a simulation by this value, as `simulation:<paper>`, but a mock by its
   * category.
   */
  paper: string;
  score: number;
  band: string;
  parts: Array<{ name: string; score: number }>;
}

/** Finished exams and special-topic runs, each stored once per user and result key. */
export function createRunsRepository(db: Kysely<Database>) {
  return {
    /** `madeAt` is the phone's time of the result, never stored later than the arrival `now`. */
    async recordExam(userId: number, exam: ExamResult, now: number, resultKey: string | null, madeAt = now): Promise<void> {
      await db
        .insertInto('exam_results')
        .values({
          user_id: userId,
          kind: exam.kind,
          category: exam.category,
          paper: exam.paper,
          score: exam.score,
          band: exam.band,
          parts: JSON.stringify(exam.parts),
          created_at: now,
          made_at: Math.min(madeAt, now),
          result_key: resultKey,
        })
        .onConflict((conflict) => conflict.columns(['user_id', 'result_key']).doNothing())
        .execute();
    },

    async recordTopicRun(userId: number, run: { topicId: number; rightNum: number; total: number }, now: number, resultKey: string | null, madeAt = now): Promise<void> {
      // With `now` 5000, a `madeAt` of 7000 is stored as 5000, while 3000 stays 3000, so a late
      // post keeps its earlier time.
      await db
        .insertInto('topic_runs')
        .values({ user_id: userId, topic_id: run.topicId, right_num: run.rightNum, total: run.total, created_at: now, made_at: Math.min(madeAt, now), result_key: resultKey })
        .onConflict((conflict) => conflict.columns(['user_id', 'result_key']).doNothing())
        .execute();
    },
  };
}

export type RunsRepository = ReturnType<typeof createRunsRepository>;
