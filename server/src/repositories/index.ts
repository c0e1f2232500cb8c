import type { DatabaseHandle } from '../db/connect.ts';
import { createAccountsRepository } from './accounts.ts';
import { createBankRepository } from './bank.ts';
import { createGuardsRepository } from './guards.ts';
import { createResultsRepository } from './results.ts';

export function createRepositories({ db, dialect }: DatabaseHandle) {
  return {
    accounts: createAccountsRepository(db),
    guards: createGuardsRepository(db),
    bank: createBankRepository(db, dialect),
    results: createResultsRepository(db),
  };
}

export type Repositories = ReturnType<typeof createRepositories>;
