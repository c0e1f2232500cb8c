import { sql, type Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';

/** Fixed-window counters in the database, so a cap holds across processes and machines. */
export function createCountersRepository(db: Kysely<Database>) {
  const windowOf = (windowMs: number, now: number) => Math.floor(now / windowMs) * windowMs;
  const sameWindow = sql<boolean>`rate_counters.window_start = excluded.window_start`;

  return {
    /** Counts one hit and answers the hits of the current window, this one included. */
    async hit(key: string, windowMs: number, now: number): Promise<{ hits: number; resetsAt: number }> {
      const start = windowOf(windowMs, now);
      const row = await db
        .insertInto('rate_counters')
        .values({ key, window_start: start, hits: 1 })
        .onConflict((conflict) =>
          conflict.column('key').doUpdateSet({
            hits: sql<number>`case when ${sameWindow} then rate_counters.hits + 1 else 1 end`,
            window_start: sql<number>`excluded.window_start`,
          }),
        )
        .returning('hits')
        .executeTakeFirstOrThrow();
      return { hits: Number(row.hits), resetsAt: start + windowMs };
    },

    /**
     * Counts one hit only while the window has fewer than `max`: check and count are one statement,
     * so requests arriving together can never take more than `max` between them.
     */
    async take(key: string, windowMs: number, max: number, now: number): Promise<boolean> {
      const row = await db
        .insertInto('rate_counters')
        .values({ key, window_start: windowOf(windowMs, now), hits: 1 })
        .onConflict((conflict) =>
          conflict
            .column('key')
            .doUpdateSet({
              hits: sql<number>`case when ${sameWindow} then rate_counters.hits + 1 else 1 end`,
              window_start: sql<number>`excluded.window_start`,
            })
            .where(sql<boolean>`not (${sameWindow}) or rate_counters.hits < ${max}`),
        )
        .returning('hits')
        .executeTakeFirst();
      return row !== undefined;
    },

    /** Returns a hit taken in this window, for an attempt that turned out not to count. */
    async giveBack(key: string, windowMs: number, now: number): Promise<void> {
      await db
        .updateTable('rate_counters')
        .set({ hits: sql<number>`hits - 1` })
        .where('key', '=', key)
        .where('window_start', '=', windowOf(windowMs, now))
        .where('hits', '>', 0)
        .execute();
    },

    async hits(key: string, windowMs: number, now: number): Promise<number> {
      const row = await db.selectFrom('rate_counters').select(['hits', 'window_start']).where('key', '=', key).executeTakeFirst();
      return row && Number(row.window_start) === windowOf(windowMs, now) ? Number(row.hits) : 0;
    },

    async forgetBefore(before: number): Promise<void> {
      await db.deleteFrom('rate_counters').where('window_start', '<', before).execute();
    },
  };
}

export type CountersRepository = ReturnType<typeof createCountersRepository>;
