import { sql, type Kysely } from 'kysely';
import {
  entersBook,
  withMiss,
  withRemoval,
  withRestore,
  withReview,
  type BookEntryState,
  type BookMiss,
  type BookReview,
  type BookSource,
} from '@lezhidao/domain/wrongBook';
import type { BookEntriesTable, Database } from '../db/schema.ts';
import { atomically } from './transactions.ts';

export interface BookEntry extends BookEntryState {
  category: number;
  /** the question as the lists send it, JSON text */
  record: string;
}

/** What a phone asks for: everything, or what changed after the revision it holds. */
export interface BookChanges {
  revision: number;
  /** the reply replaces the phone's copy instead of going on from it */
  full: boolean;
  /** entries changed since, removed ones included so that the phone drops them */
  entries: BookEntry[];
  /** questions that left the book since the phone's copy because the bank no longer has them */
  goneFromBank: number;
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

function toRow(userId: number, category: number, revision: number, entry: BookEntryState): BookEntriesTable {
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
    revision,
  };
}

/** The routes whose keys are told apart: one key may serve a miss and a removal alike. */
export type BookRoute = 'misses' | 'review' | 'remove' | 'restore';

/**
 * A pupil's wrong-answer book. Each change runs in the caller's transaction when given one; it
 * first takes the account's revision row, so changes of one account follow one another.
 */
export function createWrongBookRepository(db: Kysely<Database>) {
  /** The next revision of the account's book; holds its row until the transaction ends. */
  async function nextRevision(trx: Kysely<Database>, userId: number): Promise<number> {
    const row = await trx
      .insertInto('book_revisions')
      .values({ user_id: userId, revision: 1, gone_revision: 0, gone_count: 0 })
      .onConflict((conflict) => conflict.column('user_id').doUpdateSet({ revision: sql<number>`book_revisions.revision + 1` }))
      .returning('revision')
      .executeTakeFirstOrThrow();
    return row.revision;
  }

  async function store(trx: Kysely<Database>, row: BookEntriesTable): Promise<void> {
    const { user_id: _user, question_id: _question, ...rest } = row;
    await trx
      .insertInto('book_entries')
      .values(row)
      .onConflict((conflict) => conflict.columns(['user_id', 'question_id']).doUpdateSet(rest))
      .execute();
  }

  async function change(
    trx: Kysely<Database>,
    userId: number,
    questionId: number,
    apply: (entry: BookEntryState | undefined) => BookEntryState | null,
  ): Promise<void> {
    const revision = await nextRevision(trx, userId);
    const row = await trx.selectFrom('book_entries').selectAll().where('user_id', '=', userId).where('question_id', '=', questionId).executeTakeFirst();
    const next = apply(row && toState(row));
    if (next && row) await store(trx, toRow(userId, row.category, revision, next));
  }

  return {
    /** Claims a post's key on its route; false when the same post was applied already. */
    async claimKey(userId: number, route: BookRoute, key: string | null, now: number): Promise<boolean> {
      if (key === null) return true;
      const claimed = await db
        .insertInto('book_posts')
        .values({ user_id: userId, result_key: `${route}:${key}`, created_at: now })
        .onConflict((conflict) => conflict.columns(['user_id', 'result_key']).doNothing())
        .returning('result_key')
        .executeTakeFirst();
      return claimed !== undefined;
    },

    /**
     * Puts missed questions into the book. Questions that are not in the bank or can never be
     * marked wrong are left out; a question listed twice in one post counts once (its latest miss).
     */
    async recordMisses(userId: number, misses: BookMiss[]): Promise<void> {
      const latest = new Map<number, BookMiss>();
      for (const miss of misses) if ((latest.get(miss.questionId)?.missedAt ?? -1) < miss.missedAt) latest.set(miss.questionId, miss);
      const ids = [...latest.keys()];
      if (ids.length === 0) return;
      const questions = await db.selectFrom('questions').select(['id', 'category', 'kind', 'record']).where('id', 'in', ids).execute();
      const bookable = questions.filter((question) =>
        entersBook({ shiTiLeiXing: question.kind, spnId: (JSON.parse(question.record) as { spnId?: number }).spnId }),
      );
      if (bookable.length === 0) return;
      await atomically(db, async (trx) => {
        const revision = await nextRevision(trx, userId);
        const rows = await trx
          .selectFrom('book_entries')
          .selectAll()
          .where('user_id', '=', userId)
          .where(
            'question_id',
            'in',
            bookable.map((question) => question.id),
          )
          .execute();
        const stored = new Map(rows.map((row) => [row.question_id, row]));
        for (const question of bookable) {
          const row = stored.get(question.id);
          const next = withMiss(row && toState(row), latest.get(question.id)!);
          if (next) await store(trx, toRow(userId, question.category, revision, next));
        }
      });
    },

    /** Applies a review only when it is newer than what the entry holds: the latest review wins. */
    async recordReview(userId: number, review: BookReview): Promise<void> {
      await atomically(db, (trx) => change(trx, userId, review.questionId, (entry) => withReview(entry, review)));
    },

    async remove(userId: number, questionId: number, removedAt: number): Promise<void> {
      await atomically(db, (trx) => change(trx, userId, questionId, (entry) => withRemoval(entry, removedAt)));
    },

    async restore(userId: number, questionId: number, restoredAt: number): Promise<void> {
      await atomically(db, (trx) => change(trx, userId, questionId, (entry) => withRestore(entry, restoredAt)));
    },

    /**
     * The book of one user, newest miss first, with each question's record: whole, or what changed
     * after `since`. Entries whose question left the bank go now, counted for the pupil once.
     */
    async changes(userId: number, since: number): Promise<BookChanges> {
      return atomically(db, async (trx) => {
        const gone = await trx
          .selectFrom('book_entries')
          .select('question_id')
          .where('user_id', '=', userId)
          .where(({ not, exists, selectFrom }) => not(exists(selectFrom('questions').select('id').whereRef('questions.id', '=', 'book_entries.question_id'))))
          .execute();
        if (gone.length > 0) {
          const revision = await nextRevision(trx, userId);
          const goneIds = gone.map((row) => row.question_id);
          const shown = await trx
            .selectFrom('book_entries')
            .select(({ fn }) => fn.countAll<number>().as('count'))
            .where('user_id', '=', userId)
            .where('question_id', 'in', goneIds)
            .where('removed_at', 'is', null)
            .executeTakeFirstOrThrow();
          await trx.deleteFrom('book_entries').where('user_id', '=', userId).where('question_id', 'in', goneIds).execute();
          await trx
            .updateTable('book_revisions')
            .set({ gone_revision: revision, gone_count: Number(shown.count) })
            .where('user_id', '=', userId)
            .execute();
        }
        const head = await trx.selectFrom('book_revisions').selectAll().where('user_id', '=', userId).executeTakeFirst();
        const revision = head?.revision ?? 0;
        // A copy from before questions left the bank cannot go on by changes: it gets the whole book.
        const full = since <= 0 || since > revision || (head !== undefined && since < head.gone_revision);
        const goneFromBank = since > 0 && head !== undefined && since < head.gone_revision ? head.gone_count : 0;
        if (!full && since === revision) return { revision, full, entries: [], goneFromBank };
        let query = trx
          .selectFrom('book_entries')
          .innerJoin('questions', 'questions.id', 'book_entries.question_id')
          .selectAll('book_entries')
          .select('questions.record')
          .where('book_entries.user_id', '=', userId);
        query = full ? query.where('book_entries.removed_at', 'is', null) : query.where('book_entries.revision', '>', since);
        const rows = await query.orderBy('book_entries.last_missed_at', 'desc').orderBy('book_entries.question_id').execute();
        return { revision, full, entries: rows.map((row) => ({ ...toState(row), category: row.category, record: row.record })), goneFromBank };
      });
    },

    /** The records of questions in the user's book, for a question opened or reviewed. */
    async records(userId: number, questionIds: number[]): Promise<string[]> {
      if (questionIds.length === 0) return [];
      const rows = await db
        .selectFrom('book_entries')
        .innerJoin('questions', 'questions.id', 'book_entries.question_id')
        .select('questions.record')
        .where('book_entries.user_id', '=', userId)
        .where('book_entries.question_id', 'in', questionIds)
        .execute();
      return rows.map((row) => row.record);
    },
  };
}

export type WrongBookRepository = ReturnType<typeof createWrongBookRepository>;
