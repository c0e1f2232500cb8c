import { sql, type Kysely } from 'kysely';
import type { Database, ReportSource } from '../db/schema.ts';
import { atomically } from './transactions.ts';

export interface ReportItem {
  questionId: number;
  chosenOption: string | null;
}

export function createResultsRepository(db: Kysely<Database>) {
  return {
    /**
     * `madeAt` is the phone's time of the result, never stored later than the arrival `now`.
     * Records one attempt and keeps the better of the stored and the new star. An attempt whose
     * result key the same user stored already changes nothing: it is the same post sent again.
     */
    async recordLessonAttempt(
      userId: number,
      lessonId: number,
      rightNum: number,
      star: number,
      now: number,
      resultKey: string | null = null,
      madeAt = now,
    ): Promise<void> {
      await atomically(db, async (trx) => {
        const attempt = await trx
          .insertInto('lesson_attempts')
          .values({ user_id: userId, lesson_id: lessonId, right_num: rightNum, star, created_at: now, made_at: Math.min(madeAt, now), result_key: resultKey })
          .onConflict((conflict) => conflict.columns(['user_id', 'result_key']).doNothing())
          .returning('id')
          .executeTakeFirst();
        if (!attempt) return;
        await trx
          .insertInto('lesson_grades')
          .values({ user_id: userId, lesson_id: lessonId, best_star: star, updated_at: now })
          .onConflict((conflict) =>
            conflict.columns(['user_id', 'lesson_id']).doUpdateSet({
              best_star: sql<number>`case when excluded.best_star > lesson_grades.best_star then excluded.best_star else lesson_grades.best_star end`,
              updated_at: now,
            }),
          )
          .execute();
      });
    },

    /** Stores a wrong-answer report once per user, source and result key, like recordLessonAttempt. */
    async recordAnswerReport(
      userId: number | null,
      source: ReportSource,
      items: ReportItem[],
      now: number,
      resultKey: string | null = null,
      madeAt = now,
    ): Promise<void> {
      await atomically(db, async (trx) => {
        const report = await trx
          .insertInto('answer_reports')
          // Keys are the poster's own: another user's, or another route's, never makes a post a retry.
          .values({ user_id: userId, key_owner: userId ?? 0, source, created_at: now, made_at: Math.min(madeAt, now), result_key: resultKey })
          .onConflict((conflict) => conflict.columns(['key_owner', 'source', 'result_key']).doNothing())
          .returning('id')
          .executeTakeFirst();
        if (!report || items.length === 0) return;
        await trx
          .insertInto('answer_report_items')
          .values(
            items.map((item, position) => ({
              report_id: report.id,
              position,
              question_id: item.questionId,
              chosen_option: item.chosenOption,
            })),
          )
          .execute();
      });
    },

    async recordFeedback(content: string, images: string, now: number): Promise<void> {
      await db.insertInto('feedback').values({ content, images, created_at: now }).execute();
    },
  };
}

export type ResultsRepository = ReturnType<typeof createResultsRepository>;
