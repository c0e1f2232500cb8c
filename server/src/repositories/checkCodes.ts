import type { Kysely } from 'kysely';
import type { Database, SmsCodesTable } from '../db/schema.ts';

export interface StoredCheckCode {
  codeHash: string;
  salt: string;
  sentAt: number;
  expiresAt: number;
}

const toCheckCode = (row: SmsCodesTable): StoredCheckCode => ({
  codeHash: row.code_hash,
  salt: row.salt,
  sentAt: Number(row.sent_at),
  expiresAt: Number(row.expires_at),
});

/** The SMS code last sent to each number, hashed; one row per number. */
export function createCheckCodesRepository(db: Kysely<Database>) {
  return {
    async find(mobile: string): Promise<StoredCheckCode | undefined> {
      const row = await db.selectFrom('sms_codes').selectAll().where('mobile', '=', mobile).executeTakeFirst();
      return row && toCheckCode(row);
    },

    /**
     * Stores a new code unless the number's last one was sent after `resendAfter`. One statement,
     * so of requests for one number arriving together only one stores (and sends) a code.
     */
    async claim(mobile: string, code: StoredCheckCode, resendAfter: number): Promise<boolean> {
      const values = { code_hash: code.codeHash, salt: code.salt, sent_at: code.sentAt, expires_at: code.expiresAt };
      const row = await db
        .insertInto('sms_codes')
        .values({ mobile, ...values })
        .onConflict((conflict) => conflict.column('mobile').doUpdateSet(values).where('sms_codes.sent_at', '<=', resendAfter))
        .returning('mobile')
        .executeTakeFirst();
      return row !== undefined;
    },

    async remove(mobile: string): Promise<void> {
      await db.deleteFrom('sms_codes').where('mobile', '=', mobile).execute();
    },

    /**
     * Uses up the code that was checked: false when another request used it (or a new one replaced
     * it) in the meantime. Run inside the transaction of the change the code allows.
     */
    async spend(mobile: string, codeHash: string): Promise<boolean> {
      const row = await db
        .deleteFrom('sms_codes')
        .where('mobile', '=', mobile)
        .where('code_hash', '=', codeHash)
        .returning('mobile')
        .executeTakeFirst();
      return row !== undefined;
    },

    async forgetBefore(before: number): Promise<void> {
      await db.deleteFrom('sms_codes').where('expires_at', '<', before).execute();
    },
  };
}

export type CheckCodesRepository = ReturnType<typeof createCheckCodesRepository>;
