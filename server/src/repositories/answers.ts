/*
 * Stores each answer as a row of its own and reads them back for a group of pupils. An answer's
 * index in the posted list becomes part of its identity, so a post sent again under the same
 * result key must keep its order for the conflict clause to recognise its rows.
 */
import type { Kysely } from 'kysely';
import type { Answer } from '@lezhidao/domain/readiness';
import type { AnswerSource, Database } from '../db/schema.ts';

/** The pupils' answers one by one, each post's stored once per user, source and result key. */
export function createAnswersRepository(db: Kysely<Database>) {
  return {
    async recordAnswers(userId: number, source: AnswerSource, answers: readonly Answer[], resultKey: string | null): Promise<void> {
      // An insert needs at least one row, so an empty post ends here.
      if (answers.length === 0) return;
      await db
        .insertInto('answers')
        .values(
          answers.map((answer, position) => ({
            user_id: userId,
            source,
            result_key: resultKey,
            position,
            question_id: answer.questionId,
            earned: answer.right,
            made_at: answer.madeAt,
          })),
        )
        .onConflict((conflict) => conflict.columns(['user_id', 'source', 'result_key', 'position']).doNothing())
        .execute();
    },

    /** Every answer of the given pupils to the given questions, oldest first. */
    async answersOf(userIds: readonly number[], questionIds?: readonly number[]): Promise<Array<Answer & { userId: number }>> {
      if (userIds.length === 0) return [];
      let query = db
        .selectFrom('answers')
        .select(['user_id as userId', 'question_id as questionId', 'earned as right', 'made_at as madeAt'])
        .where('user_id', 'in', [...userIds]);
      // Leaving the list out means no filter by question, while an empty list means no question
      // can match. An empty array is truthy, so it reaches the check inside and returns nothing.
      if (questionIds) {
        if (questionIds.length === 0) return [];
        query = query.where('question_id', 'in', [...questionIds]);
      }
      const rows = await query.orderBy('made_at').execute();
      // PostgreSQL hands bigint back as text.
      return rows.map((row) => ({ userId: row.userId, questionId: row.questionId, right: Number(row.right), madeAt: Number(row.madeAt) }));
    },
  };
}

export type AnswersRepository = ReturnType<typeof createAnswersRepository>;
