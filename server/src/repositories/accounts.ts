/*
 * Holds the database reads and writes for users, invitation codes and login sessions, all built
 * around one Kysely handle. Rows arrive with snake_case columns and are mapped to camelCase
 * objects before they leave. Sessions are keyed by a token hash that the caller supplies. A new
 * login marks the account's earlier sessions as replaced, and a lookup returns such a row as it
 * stands, so the caller has to judge expiry and replacement itself. Times are numbers passed in by
 * the caller; no clock is read here.
 */
import type { Kysely, Selectable } from 'kysely';
import type { AccountKind, Database, InvitationCodesTable, UsersTable } from '../db/schema.ts';
import { invitationCodeKey } from '@lezhidao/domain/accounts';
import { atomically } from './transactions.ts';

export interface NewUser {
  userName: string;
  realName: string;
  kind: AccountKind;
  passwordHash: string;
  invitationCode: string | null;
  createdAt: number;
}

export interface User {
  id: number;
  userName: string;
  realName: string;
  kind: AccountKind;
  passwordHash: string;
}

export interface Invitation {
  code: string;
  teacherName: string;
}

/**
 * The literal names kept by `as const` feed both the select calls and the row type of toUser, so a
 * column added here is fetched by both finders and becomes visible to the mapper.
 */
const userColumns = ['id', 'user_name', 'real_name', 'kind', 'password_hash'] as const;
const toUser = (row: Pick<Selectable<UsersTable>, (typeof userColumns)[number]>): User => ({
  id: row.id,
  userName: row.user_name,
  realName: row.real_name,
  kind: row.kind,
  passwordHash: row.password_hash,
});
const toInvitation = (row: Pick<InvitationCodesTable, 'code' | 'teacher_name'>): Invitation => ({ code: row.code, teacherName: row.teacher_name });

/**
 * replacedAt is null while the session is the account's current one; otherwise it is the time a
 * later login took over.
 */
export interface SessionState {
  userId: number;
  userName: string;
  expiresAt: number;
  replacedAt: number | null;
}

export function createAccountsRepository(db: Kysely<Database>) {
  // Every request with a token runs this lookup: it is built and compiled once, then run with each token.
  const sessionLookup = db
    .selectFrom('sessions')
    .innerJoin('users', 'users.id', 'sessions.user_id')
    .select(['sessions.user_id', 'users.user_name', 'sessions.expires_at', 'sessions.replaced_at'])
    .where('sessions.token_hash', '=', '')
    .compile();

  return {
    async findUser(userName: string): Promise<User | undefined> {
      const row = await db.selectFrom('users').select(userColumns).where('user_name', '=', userName).executeTakeFirst();
      return row && toUser(row);
    },

    async findUserById(id: number): Promise<User | undefined> {
      const row = await db.selectFrom('users').select(userColumns).where('id', '=', id).executeTakeFirst();
      return row && toUser(row);
    },

    /** false when the name is taken (also by a concurrent registration). */
    async createUser(user: NewUser): Promise<boolean> {
      const inserted = await db
        .insertInto('users')
        .values({
          user_name: user.userName,
          real_name: user.realName,
          kind: user.kind,
          password_hash: user.passwordHash,
          invitation_code: user.invitationCode,
          created_at: user.createdAt,
        })
        .onConflict((conflict) => conflict.column('user_name').doNothing())
        .executeTakeFirst();
      // A taken name inserts no row instead of throwing, so the count decides: 1 gives true, 0
      // gives false. Kysely reports it as a bigint or leaves it out, hence the fallback and the
      // conversion.
      return Number(inserted.numInsertedOrUpdatedRows ?? 0) > 0;
    },

    // Changes only the hash. Sessions already open stay as they are until endSessions is called.
    async setPassword(userId: number, passwordHash: string): Promise<void> {
      await db.updateTable('users').set({ password_hash: passwordHash }).where('id', '=', userId).execute();
    },

    /** Removes the account with everything recorded for it (sessions, grades, reports cascade). */
    async setRealName(userId: number, realName: string): Promise<void> {
      await db.updateTable('users').set({ real_name: realName }).where('id', '=', userId).execute();
    },

    async removeUser(userId: number): Promise<void> {
      await db.deleteFrom('users').where('id', '=', userId).execute();
    },

    async invitationExists(code: string): Promise<boolean> {
      // Codes are stored under invitationCodeKey, so a lookup must put its input through the same
      // function to find them.
      const row = await db.selectFrom('invitation_codes').select('code').where('code', '=', invitationCodeKey(code)).executeTakeFirst();
      return row !== undefined;
    },

    // Adding a code that exists already updates its teacher name and keeps the first created_at.
    async addInvitation(code: string, teacherName: string, createdAt: number): Promise<void> {
      await db
        .insertInto('invitation_codes')
        .values({ code: invitationCodeKey(code), teacher_name: teacherName, created_at: createdAt })
        .onConflict((conflict) => conflict.column('code').doUpdateSet({ teacher_name: teacherName }))
        .execute();
    },

    async listInvitations(): Promise<Invitation[]> {
      const rows = await db.selectFrom('invitation_codes').select(['code', 'teacher_name']).orderBy('code').execute();
      return rows.map(toInvitation);
    },

    /** The new session replaces every earlier one of the account: those answer "replaced" from now on. */
    async startSession(userId: number, tokenHash: string, now: number, expiresAt: number): Promise<void> {
      await atomically(db, async (trx) => {
        // Only sessions not yet replaced are touched: one replaced at 100 keeps that time when
        // another login comes at 200.
        await trx
          .updateTable('sessions')
          .set({ replaced_at: now })
          .where('user_id', '=', userId)
          .where('replaced_at', 'is', null)
          .execute();
        // Replaced sessions are kept until they expire, so their holders learn why they were logged out.
        await trx.deleteFrom('sessions').where('user_id', '=', userId).where('expires_at', '<', now).execute();
        // Inserted last, because the update above matches every unreplaced session of the account
        // and would mark the new one too.
        await trx
          .insertInto('sessions')
          .values({ token_hash: tokenHash, user_id: userId, created_at: now, expires_at: expiresAt, replaced_at: null })
          .execute();
      });
    },

    async findSession(tokenHash: string): Promise<SessionState | undefined> {
      // Copies the compiled query and swaps its parameter list, so the shared object never changes
      // between requests. This works because the lookup binds exactly one value; a further bound
      // condition would need its value here, in the same order.
      const query: typeof sessionLookup = { ...sessionLookup, parameters: [tokenHash] };
      const { rows } = await db.executeQuery(query);
      const row = rows[0];
      return row && { userId: row.user_id, userName: row.user_name, expiresAt: row.expires_at, replacedAt: row.replaced_at };
    },

    async forgetExpiredSessions(now: number): Promise<void> {
      await db.deleteFrom('sessions').where('expires_at', '<', now).execute();
    },

    // Deletes the row outright, so a later findSession gives undefined, unlike a replaced session,
    // which is still found.
    async endSession(tokenHash: string): Promise<void> {
      await db.deleteFrom('sessions').where('token_hash', '=', tokenHash).execute();
    },

    async endSessions(userId: number): Promise<void> {
      await db.deleteFrom('sessions').where('user_id', '=', userId).execute();
    },
  };
}

export type AccountsRepository = ReturnType<typeof createAccountsRepository>;
