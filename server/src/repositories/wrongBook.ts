import type { Kysely, Transaction } from 'kysely';
import {
  entersBook,
  withMiss,
  withRemoval,
  withReview,
  type BookEntryState,
  type BookMiss,
  type BookReview,
  type BookSource,
} from '@lezhidao/domain/wrongBook';
import type { DialectName } from '../db/connect.ts';
import type { BookEntriesTable, Database } from '../db/schema.ts';

export interface BookEntry extends BookEntryState {
  category: number;
  /** the question as the lists send it, JSON text */
  record: string;
}

function toState(row: BookEntriesTable): BookEntryState {
  return {
    questionId: row.question_id,
    source: row.source as BookSource,
    place: row.place,
    answer: JSON.parse(row.answer) as BookEntryState['answer'],
    missedCount: row.missed_count,
    lastMissedAt: row.last_missed_at,
    lastEventAt: row.last_event_at,
    schedule: JSON.parse(row.schedule) as BookEntryState['schedule'],
    removedAt: row.removed_at,
  };
}

function toRow(userId: number, category: number, entry: BookEntryState): BookEntriesTable {
  return {
    user_id: userId,
    question_id: entry.questionId,
    category,
    source: entry.source,
    place: entry.place,
    answer: JSON.stringify(entry.answer),
    missed_count: entry.missedCount,
    last_missed_at: entry.lastMissedAt,
    last_event_at: entry.lastEventAt,
    schedule: JSON.stringify(entry.schedule),
    due_at: entry.schedule.due,
    mastered: entry.schedule.mastered ? 1 : 0,
    removed_at: entry.removedAt,
  };
}

export function createWrongBookRepository(db: Kysely<Database>, dialect: DialectName) {
  /** Claims a post's key; false when the same post was applied already. */
  async function claimKey(trx: Transaction<Database>, userId: number, key: string | null, now: number): Promise<boolean> {
    if (key === null) return true;
    const claimed = await trx
      .insertInto('book_posts')
      .values({ user_id: userId, result_key: key, created_at: now })
      .onConflict((conflict) => conflict.columns(['user_id', 'result_key']).doNothing())
      .returning('result_key')
      .executeTakeFirst();
    return claimed !== undefined;
  }

  async function lockedEntry(trx: Transaction<Database>, userId: number, questionId: number): Promise<BookEntriesTable | undefined> {
    const query = trx.selectFrom('book_entries').selectAll().where('user_id', '=', userId).where('question_id', '=', questionId);
    // SQLite runs one write transaction at a time; PostgreSQL needs the row held.
    return (dialect === 'postgres' ? query.forUpdate() : query).executeTakeFirst();
  }

  async function store(trx: Transaction<Database>, row: BookEntriesTable): Promise<void> {
    const { user_id: _user, question_id: _question, ...rest } = row;
    await trx
      .insertInto('book_entries')
      .values(row)
      .onConflict((conflict) => conflict.columns(['user_id', 'question_id']).doUpdateSet(rest))
      .execute();
  }

  /** Applies one change to a stored entry inside a transaction that holds its post key. */
  async function change(
    trx: Transaction<Database>,
    userId: number,
    questionId: number,
    apply: (entry: BookEntryState | undefined) => BookEntryState | null,
    category?: number,
  ): Promise<void> {
    const row = await lockedEntry(trx, userId, questionId);
    const next = apply(row && toState(row));
    const storedCategory = category ?? row?.category;
    if (next && storedCategory !== undefined) await store(trx, toRow(userId, storedCategory, next));
  }

  return {
    /**
     * Puts missed questions into the book once per post key. Questions that are not in the bank or
     * can never be marked wrong are left out. A question missed again starts its schedule anew.
     */
    async recordMisses(userId: number, misses: BookMiss[], now: number, key: string | null): Promise<void> {
      const ids = [...new Set(misses.map((miss) => miss.questionId))];
      const questions = ids.length
        ? await db.selectFrom('questions').select(['id', 'category', 'kind', 'record']).where('id', 'in', ids).execute()
        : [];
      const bookable = new Map(
        questions
          .filter((question) => entersBook({ shiTiLeiXing: question.kind, spnId: (JSON.parse(question.record) as { spnId?: number }).spnId }))
          .map((question) => [question.id, question.category]),
      );
      await db.transaction().execute(async (trx) => {
        if (!(await claimKey(trx, userId, key, now))) return;
        for (const miss of misses) {
          const category = bookable.get(miss.questionId);
          if (category !== undefined) await change(trx, userId, miss.questionId, (entry) => withMiss(entry, miss), category);
        }
      });
    },

    /** Applies a review once per key, and only when it is newer than what the entry holds: the latest review wins. */
    async recordReview(userId: number, review: BookReview, now: number, key: string | null): Promise<void> {
      await db.transaction().execute(async (trx) => {
        if (await claimKey(trx, userId, key, now)) await change(trx, userId, review.questionId, (entry) => withReview(entry, review));
      });
    },

    async remove(userId: number, questionId: number, removedAt: number, now: number, key: string | null): Promise<void> {
      await db.transaction().execute(async (trx) => {
        if (await claimKey(trx, userId, key, now)) await change(trx, userId, questionId, (entry) => withRemoval(entry, removedAt));
      });
    },

    /** The book of one user, newest miss first, with each question's record. */
    async entries(userId: number): Promise<BookEntry[]> {
      const rows = await db
        .selectFrom('book_entries')
        .innerJoin('questions', 'questions.id', 'book_entries.question_id')
        .selectAll('book_entries')
        .select('questions.record')
        .where('book_entries.user_id', '=', userId)
        .where('book_entries.removed_at', 'is', null)
        .orderBy('book_entries.last_missed_at', 'desc')
        .orderBy('book_entries.question_id')
        .execute();
      return rows.map((row) => ({ ...toState(row), category: row.category, record: row.record }));
    },
  };
}

export type WrongBookRepository = ReturnType<typeof createWrongBookRepository>;
