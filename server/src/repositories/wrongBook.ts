import type { Kysely, Transaction } from 'kysely';
import { entersBook, scheduleAfterMiss, scheduleAfterReview, type BookAnswer, type BookSchedule, type BookSource } from '@lezhidao/domain/wrongBook';
import type { DialectName } from '../db/connect.ts';
import type { BookEntriesTable, Database } from '../db/schema.ts';

export interface BookMiss {
  questionId: number;
  source: BookSource;
  place: string;
  answer: BookAnswer;
  missedAt: number;
}

export interface BookReview {
  questionId: number;
  right: boolean;
  answeredAt: number;
  answer?: BookAnswer;
}

export interface BookEntry {
  questionId: number;
  category: number;
  source: string;
  place: string;
  answer: BookAnswer;
  missedCount: number;
  lastMissedAt: number;
  lastEventAt: number;
  schedule: BookSchedule;
  /** the question as the lists send it, JSON text */
  record: string;
}

type Entry = BookEntriesTable;

function scheduleColumns(schedule: BookSchedule) {
  return { schedule: JSON.stringify(schedule), due_at: schedule.due, mastered: schedule.mastered ? 1 : 0 };
}

/** The applied change of a miss to what is stored: fresh schedule; the count goes on unless the entry was removed. */
function afterMiss(entry: Entry | undefined, miss: BookMiss, category: number, userId: number): Entry | null {
  if (entry && miss.missedAt <= entry.last_event_at) {
    // An older miss arriving late still counts, but the newer state stands.
    return entry.removed_at === null ? { ...entry, missed_count: entry.missed_count + 1 } : null;
  }
  const revived = entry && entry.removed_at === null;
  return {
    user_id: userId,
    question_id: miss.questionId,
    category,
    source: miss.source,
    place: miss.place,
    answer: JSON.stringify(miss.answer),
    missed_count: revived ? entry.missed_count + 1 : 1,
    last_missed_at: miss.missedAt,
    last_event_at: miss.missedAt,
    ...scheduleColumns(scheduleAfterMiss(miss.missedAt)),
    removed_at: null,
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

  async function lockedEntry(trx: Transaction<Database>, userId: number, questionId: number): Promise<Entry | undefined> {
    const query = trx.selectFrom('book_entries').selectAll().where('user_id', '=', userId).where('question_id', '=', questionId);
    // SQLite runs one write transaction at a time; PostgreSQL needs the row held.
    return (dialect === 'postgres' ? query.forUpdate() : query).executeTakeFirst();
  }

  async function store(trx: Transaction<Database>, entry: Entry): Promise<void> {
    const { user_id, question_id, ...rest } = entry;
    await trx
      .insertInto('book_entries')
      .values(entry)
      .onConflict((conflict) => conflict.columns(['user_id', 'question_id']).doUpdateSet(rest))
      .execute();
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
          if (category === undefined) continue;
          const next = afterMiss(await lockedEntry(trx, userId, miss.questionId), miss, category, userId);
          if (next) await store(trx, next);
        }
      });
    },

    /** Applies a review once per key, and only when it is newer than what the entry holds: the latest review wins. */
    async recordReview(userId: number, review: BookReview, now: number, key: string | null): Promise<void> {
      await db.transaction().execute(async (trx) => {
        if (!(await claimKey(trx, userId, key, now))) return;
        const entry = await lockedEntry(trx, userId, review.questionId);
        if (!entry || entry.removed_at !== null || review.answeredAt <= entry.last_event_at) return;
        const schedule = scheduleAfterReview(JSON.parse(entry.schedule) as BookSchedule, review.right, review.answeredAt);
        await store(trx, {
          ...entry,
          ...scheduleColumns(schedule),
          last_event_at: review.answeredAt,
          missed_count: review.right ? entry.missed_count : entry.missed_count + 1,
          answer: !review.right && review.answer ? JSON.stringify(review.answer) : entry.answer,
        });
      });
    },

    async remove(userId: number, questionId: number, removedAt: number, now: number, key: string | null): Promise<void> {
      await db.transaction().execute(async (trx) => {
        if (!(await claimKey(trx, userId, key, now))) return;
        await trx
          .updateTable('book_entries')
          .set({ removed_at: removedAt, last_event_at: removedAt })
          .where('user_id', '=', userId)
          .where('question_id', '=', questionId)
          .where('last_event_at', '<', removedAt)
          .execute();
      });
    },

    /** The book of one user, newest miss first, with each question's record. */
    async entries(userId: number): Promise<BookEntry[]> {
      const rows = await db
        .selectFrom('book_entries')
        .innerJoin('questions', 'questions.id', 'book_entries.question_id')
        .select([
          'book_entries.question_id',
          'book_entries.category',
          'book_entries.source',
          'book_entries.place',
          'book_entries.answer',
          'book_entries.missed_count',
          'book_entries.last_missed_at',
          'book_entries.last_event_at',
          'book_entries.schedule',
          'questions.record',
        ])
        .where('book_entries.user_id', '=', userId)
        .where('book_entries.removed_at', 'is', null)
        .orderBy('book_entries.last_missed_at', 'desc')
        .orderBy('book_entries.question_id')
        .execute();
      return rows.map((row) => ({
        questionId: row.question_id,
        category: row.category,
        source: row.source,
        place: row.place,
        answer: JSON.parse(row.answer) as BookAnswer,
        missedCount: row.missed_count,
        lastMissedAt: Number(row.last_missed_at),
        lastEventAt: Number(row.last_event_at),
        schedule: JSON.parse(row.schedule) as BookSchedule,
        record: row.record,
      }));
    },
  };
}

export type WrongBookRepository = ReturnType<typeof createWrongBookRepository>;
