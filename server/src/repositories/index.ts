import type { DatabaseHandle } from '../db/connect.ts';
import { createAccountsRepository } from './accounts.ts';
import { createBankReads } from './bankReads.ts';
import { createBankStore } from './bankStore.ts';
import { createCountersRepository } from './counters.ts';
import { createGuardsRepository } from './guards.ts';
import { createResultsRepository } from './results.ts';
import { createRunsRepository } from './runs.ts';
import { createTeachersRepository } from './teachers.ts';

export function createRepositories({ db, dialect }: DatabaseHandle) {
  const bankReads = createBankReads(db);
  return {
    accounts: createAccountsRepository(db),
    guards: createGuardsRepository(db),
    counters: createCountersRepository(db),
    bank: createBankStore(db, dialect, bankReads.forget),
    bankReads,
    results: createResultsRepository(db),
    runs: createRunsRepository(db),
    teachers: createTeachersRepository(db),
  };
}

export type Repositories = ReturnType<typeof createRepositories>;
