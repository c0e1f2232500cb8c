/*
 * Builds the repositories over one database handle and lets callers run several of them in one
 * transaction. One builder serves both uses: it runs once with the plain connection, and again
 * with the transaction for each unit of work. The bank store and bank reads stay outside that set,
 * so transactional work is not handed them.
 */
import type { Kysely } from 'kysely';
import type { DatabaseHandle } from '../db/connect.ts';
import type { Database } from '../db/schema.ts';
import { createAccountsRepository } from './accounts.ts';
import { createAnswersRepository } from './answers.ts';
import { createBankReads } from './bankReads.ts';
import { createBankStore } from './bankStore.ts';
import { createCheckCodesRepository } from './checkCodes.ts';
import { createClassReadsRepository } from './classReads.ts';
import { createCountersRepository } from './counters.ts';
import { createHomeworkRepository } from './homework.ts';
import { createLoginFailuresRepository } from './loginFailures.ts';
import { createResultsRepository } from './results.ts';
import { createRunsRepository } from './runs.ts';
import { createTeachersRepository } from './teachers.ts';
import { createWrongBookRepository } from './wrongBook.ts';

/** The repositories that can join a caller's transaction. */
function scopedRepositories(db: Kysely<Database>) {
  return {
    accounts: createAccountsRepository(db),
    answers: createAnswersRepository(db),
    checkCodes: createCheckCodesRepository(db),
    loginFailures: createLoginFailuresRepository(db),
    counters: createCountersRepository(db),
    results: createResultsRepository(db),
    runs: createRunsRepository(db),
    teachers: createTeachersRepository(db),
    homework: createHomeworkRepository(db),
    wrongBook: createWrongBookRepository(db),
    classReads: createClassReadsRepository(db),
  };
}

export type ScopedRepositories = ReturnType<typeof scopedRepositories>;

/** Runs work that must succeed or fail as a whole; throwing inside rolls back every write of it. */
export type InTransaction = <T>(work: (repos: ScopedRepositories) => Promise<T>) => Promise<T>;

export function createRepositories({ db, dialect }: DatabaseHandle, now: () => number = Date.now) {
  const bankReads = createBankReads(db, now);
  // Work must write through the repositories it is given. The outer ones hold the plain
  // connection, so their writes would not roll back with this transaction.
  const inTransaction: InTransaction = (work) => db.transaction().execute((trx) => work(scopedRepositories(trx)));
  // The store gets `forget` from the same `bankReads` that is returned here. It is passed without
  // its object, so it must not rely on `this`.
  return {
    ...scopedRepositories(db),
    bank: createBankStore(db, dialect, bankReads.forget),
    bankReads,
    inTransaction,
  };
}

export type Repositories = ReturnType<typeof createRepositories>;
