/*
 * Reads and writes three tables: the current code of each mobile number, a log of sends per
 * address, and a failure record per subject. Codes and failure records are overwritten in place,
 * while sends are appended and counted over a span of time. No limit is judged here: callers pass
 * in the times and decide from what comes back.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';

export interface StoredCheckCode {
  codeHash: string;
  salt: string;
  sentAt: number;
  expiresAt: number;
}

/** Rows behind the SMS-code and login limits; kept in the database so every API process sees them. */
export function createGuardsRepository(db: Kysely<Database>) {
  return {
    async findCheckCode(mobile: string): Promise<StoredCheckCode | undefined> {
      const row = await db.selectFrom('sms_codes').selectAll().where('mobile', '=', mobile).executeTakeFirst();
      return row && { codeHash: row.code_hash, salt: row.salt, sentAt: row.sent_at, expiresAt: row.expires_at };
    },

    // The upsert replaces hash, salt and both times together, so a new code ends the previous one
    // for that number.
    async saveCheckCode(mobile: string, code: StoredCheckCode): Promise<void> {
      const values = { code_hash: code.codeHash, salt: code.salt, sent_at: code.sentAt, expires_at: code.expiresAt };
      await db
        .insertInto('sms_codes')
        .values({ mobile, ...values })
        .onConflict((conflict) => conflict.column('mobile').doUpdateSet(values))
        .execute();
    },

    async removeCheckCode(mobile: string): Promise<void> {
      await db.deleteFrom('sms_codes').where('mobile', '=', mobile).execute();
    },

    // The bound is inclusive: with `since` 1000, sends at 1000 and 1200 count and one at 999 does
    // not.
    async countSendsSince(address: string, since: number): Promise<number> {
      const row = await db
        .selectFrom('sms_sends')
        .select((eb) => eb.fn.countAll<number>().as('sends'))
        .where('address', '=', address)
        .where('sent_at', '>=', since)
        .executeTakeFirstOrThrow();
      return Number(row.sends);
    },

    // Prunes old sends of every address, not just this one, before adding the new row.
    // `forgetBefore` must not be later than the `since` given to countSendsSince, or sends that
    // should still count are gone.
    async recordSend(address: string, sentAt: number, forgetBefore: number): Promise<void> {
      await db.deleteFrom('sms_sends').where('sent_at', '<', forgetBefore).execute();
      await db.insertInto('sms_sends').values({ address, sent_at: sentAt }).execute();
    },

    async findLoginFailures(subject: string) {
      return db.selectFrom('login_failures').selectAll().where('subject', '=', subject).executeTakeFirst();
    },

    // Stores the values as given and adds nothing to the old count, so the caller works out the
    // new total first. A null `lockedUntil` removes an earlier lock.
    async saveLoginFailures(subject: string, failures: number, firstFailedAt: number, lockedUntil: number | null): Promise<void> {
      const values = { failures, first_failed_at: firstFailedAt, locked_until: lockedUntil };
      await db
        .insertInto('login_failures')
        .values({ subject, ...values })
        .onConflict((conflict) => conflict.column('subject').doUpdateSet(values))
        .execute();
    },

    /** Drops codes, sends and failure counts that no longer decide anything. */
    async forgetBefore(before: number): Promise<void> {
      await db.deleteFrom('sms_codes').where('expires_at', '<', before).execute();
      await db.deleteFrom('sms_sends').where('sent_at', '<', before).execute();
      // An old first failure is not enough to drop a row, because its lock may still run. With
      // `before` 1000, a row first failed at 400 goes if its lock is null or 900, but stays if it
      // is 1500.
      await db
        .deleteFrom('login_failures')
        .where('first_failed_at', '<', before)
        .where((eb) => eb.or([eb('locked_until', 'is', null), eb('locked_until', '<', before)]))
        .execute();
    },

    async clearLoginFailures(subject: string): Promise<void> {
      await db.deleteFrom('login_failures').where('subject', '=', subject).execute();
    },
  };
}

export type GuardsRepository = ReturnType<typeof createGuardsRepository>;
