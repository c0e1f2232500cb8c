/*
 * Builds the repositories and services once from the settings, database handle, SMS sender and
 * clock, and hangs them on the Fastify instance. The order follows the dependencies: repositories
 * first, then the code, login and invitation limits, then the account and teacher services that
 * share those limits. Wrapping with fastify-plugin puts the decorations on the registering
 * instance instead of a closed-off child, so routes registered after it can use them.
 */
import fp from 'fastify-plugin';
import type { FastifyInstance } from 'fastify';
import type { ServerConfig } from '../config.ts';
import type { DatabaseHandle } from '../db/connect.ts';
import { createRepositories, type Repositories } from '../repositories/index.ts';
import { createAccounts, type Accounts } from '../services/accounts.ts';
import { createCheckCodes, type CheckCodes } from '../services/checkCodes.ts';
import { createInvitationGuesses, type InvitationGuesses } from '../services/invitationGuesses.ts';
import { createLoginLimits } from '../services/loginLimits.ts';
import type { SmsSender } from '../sms/sender.ts';
import { createTeachers, type Teachers } from '../services/teachers.ts';
import { createHomework, type Homework } from '../services/homework.ts';

/**
 * The login limits are left out: only the account and teacher services receive them.
 */
export interface Services {
  accounts: Accounts;
  checkCodes: CheckCodes;
  teachers: Teachers;
  homework: Homework;
  invitationGuesses: InvitationGuesses;
}

/**
 * Types only. The `decorate` calls below supply the values, so a name added just here would
 * compile and be undefined at run time.
 */
declare module 'fastify' {
  interface FastifyInstance {
    config: ServerConfig;
    repos: Repositories;
    services: Services;
    now: () => number;
  }
}

/** Settings, repositories and services, shared by every route module. */
export default fp(
  async (app: FastifyInstance, options: { config: ServerConfig; database: DatabaseHandle; sms: SmsSender; now: () => number }) => {
    const { config, now } = options;
    const repos = createRepositories(options.database, now);
    const checkCodes = createCheckCodes({
      codes: repos.checkCodes,
      counters: repos.counters,
      sms: options.sms,
      now,
      perAddressPerHour: config.limits.smsPerAddressPerHour,
      resendIntervalMs: config.limits.smsResendSeconds * 1000,
    });
    // Minutes become milliseconds: 15 gives a `lockMs` of 900,000.
    const loginLimits = createLoginLimits({
      failures: repos.loginFailures,
      now,
      settings: {
        accountFailures: config.limits.loginFailures,
        addressFailures: config.limits.loginFailuresPerAddress,
        lockMs: config.limits.loginLockMinutes * 60_000,
      },
    });
    const invitationGuesses = createInvitationGuesses({
      counters: repos.counters,
      now,
      perAccountPerHour: config.limits.invitationGuessesPerHour,
      perAddressPerHour: config.limits.invitationGuessesPerAddressPerHour,
    });
    // Days become milliseconds: 30 gives 2,592,000,000, which is beyond what a `setTimeout` delay
    // can hold, so use it for time arithmetic only.
    const accounts = createAccounts({
      repos,
      invitationGuesses,
      inTransaction: repos.inTransaction,
      checkCodes,
      loginLimits,
      now,
      sessionMs: config.limits.sessionDays * 24 * 60 * 60_000,
    });
    app.decorate('config', config);
    app.decorate('repos', repos);
    // The session length comes from the same setting as for accounts but is worked out again here,
    // so a change of unit must be made in both places.
    const teachers = createTeachers({ repos, bankReads: repos.bankReads, invitationGuesses, inTransaction: repos.inTransaction, checkCodes, loginLimits, now, sessionMs: config.limits.sessionDays * 24 * 60 * 60_000 });
    const homework = createHomework({ homework: repos.homework, teachers: repos.teachers, now });
    app.decorate('services', { accounts, checkCodes, teachers, homework, invitationGuesses });
    app.decorate('now', now);
  },
  { name: 'context' },
);
