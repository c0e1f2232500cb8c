import { sql, type Kysely, type RawBuilder } from 'kysely';
import type { Database, LoginFailuresTable } from '../db/schema.ts';

export interface LoginFailures {
  failures: number;
  firstFailedAt: number;
  lockedUntil: number | null;
}

/**
 * How a subject's count is judged: at most `max` failures in a window that starts with the first;
 * the `max`-th locks for `lockMs` (when given), and the n-th pauses the next try by `pauses[n - 1]`
 * ms (0: none), the last entry repeating.
 */
export interface FailurePlan {
  max: number;
  windowMs: number;
  lockMs: number | undefined;
  pauses: number[];
}

const toLoginFailures = (row: LoginFailuresTable): LoginFailures => ({
  failures: Number(row.failures),
  firstFailedAt: Number(row.first_failed_at),
  lockedUntil: row.locked_until === null ? null : Number(row.locked_until),
});

/** The lock that follows failure number `count`, written as SQL so that it is set in the same statement. */
function lockAfter(count: RawBuilder<number>, plan: FailurePlan, at: number): RawBuilder<number | null> {
  // Literals, not parameters: PostgreSQL cannot type a CASE made only of parameters.
  const until = (ms: number) => (ms > 0 ? sql.lit(at + ms) : sql<null>`null`);
  const branches = plan.pauses.map((ms, index) => sql`when ${count} = ${sql.lit(index + 1)} then ${until(ms)}`);
  if (plan.lockMs !== undefined) branches.unshift(sql`when ${count} >= ${sql.lit(plan.max)} then ${until(plan.lockMs)}`);
  if (branches.length === 0) return sql<null>`null`;
  return sql<number | null>`case ${sql.join(branches, sql` `)} else ${until(plan.pauses.at(-1) ?? 0)} end`;
}

/** Failed password checks per subject ("pair:<name>@<address>", "address:<address>"). */
export function createLoginFailuresRepository(db: Kysely<Database>) {
  return {
    async find(subject: string): Promise<LoginFailures | undefined> {
      const row = await db.selectFrom('login_failures').selectAll().where('subject', '=', subject).executeTakeFirst();
      return row && toLoginFailures(row);
    },

    /**
     * Counts one attempt as a failure before its password is checked, unless the subject is
     * locked: answers the new count, or undefined when locked. Check, count and the lock that
     * follows are one statement, so attempts arriving together are counted one after another.
     */
    async reserve(subject: string, plan: FailurePlan, at: number): Promise<number | undefined> {
      const stale = sql<boolean>`login_failures.first_failed_at < ${at - plan.windowMs}`;
      const count = sql<number>`case when ${stale} then 1 else login_failures.failures + 1 end`;
      const row = await db
        .insertInto('login_failures')
        .values({ subject, failures: 1, first_failed_at: at, locked_until: lockAfter(sql<number>`1`, plan, at) })
        .onConflict((conflict) =>
          conflict
            .column('subject')
            .doUpdateSet({
              failures: count,
              first_failed_at: sql<number>`case when ${stale} then ${sql.lit(at)} else login_failures.first_failed_at end`,
              locked_until: lockAfter(count, plan, at),
            })
            .where(
              sql<boolean>`(login_failures.locked_until is null or login_failures.locked_until <= ${at}) and (${stale} or login_failures.failures < ${plan.max})`,
            ),
        )
        .returning('failures')
        .executeTakeFirst();
      return row && Number(row.failures);
    },

    /** Takes back a count of `reserve` whose password was never checked. */
    async release(subject: string): Promise<void> {
      await db
        .updateTable('login_failures')
        .set({ failures: sql<number>`failures - 1` })
        .where('subject', '=', subject)
        .where('failures', '>', 0)
        .execute();
    },

    async clear(subject: string): Promise<void> {
      await db.deleteFrom('login_failures').where('subject', '=', subject).execute();
    },

    /** Drops counts that no longer decide anything. */
    async forgetBefore(before: number): Promise<void> {
      await db
        .deleteFrom('login_failures')
        .where('first_failed_at', '<', before)
        .where((eb) => eb.or([eb('locked_until', 'is', null), eb('locked_until', '<', before)]))
        .execute();
    },
  };
}

export type LoginFailuresRepository = ReturnType<typeof createLoginFailuresRepository>;
