import type { GuardsRepository } from '../repositories/guards.ts';

export interface LoginLimitSettings {
  /** Failures of one number from one address before that pair is locked. */
  accountFailures: number;
  /** Failures from one address, whatever the numbers, before the address is locked. */
  addressFailures: number;
  lockMs: number;
}

/** After the second failure of a pair, its next try must wait 1 s, then 2, 4, ... until the lock. */
function pairPauseMs(failures: number, lockMs: number): number {
  return failures < 2 ? 0 : Math.min(lockMs, 1000 * 2 ** (failures - 2));
}

/**
 * Counts failed password checks per number and address together, and per address. A stranger
 * elsewhere who tries a pupil's number locks only their own address out, never the pupil; repeated
 * guesses of one pair slow down before they lock.
 */
export function createLoginLimits(deps: { guards: GuardsRepository; now: () => number; settings: LoginLimitSettings }) {
  const { guards, now, settings } = deps;
  const pair = (userName: string, address: string) => `pair:${userName}@${address}`;
  const subjects = (userName: string, address: string) => [
    { subject: pair(userName, address), max: settings.accountFailures, pauses: true },
    { subject: `address:${address}`, max: settings.addressFailures, pauses: false },
  ];

  return {
    async isLocked(userName: string, address: string): Promise<boolean> {
      const at = now();
      for (const { subject } of subjects(userName, address)) {
        const row = await guards.findLoginFailures(subject);
        if (row?.locked_until != null && row.locked_until > at) return true;
      }
      return false;
    },

    async recordFailure(userName: string, address: string): Promise<void> {
      const at = now();
      for (const { subject, max, pauses } of subjects(userName, address)) {
        const row = await guards.findLoginFailures(subject);
        const fresh = !row || at - row.first_failed_at > settings.lockMs;
        const failures = fresh ? 1 : row.failures + 1;
        const firstFailedAt = fresh ? at : row.first_failed_at;
        const waitMs = failures >= max ? settings.lockMs : pauses ? pairPauseMs(failures, settings.lockMs) : 0;
        await guards.saveLoginFailures(subject, failures, firstFailedAt, waitMs > 0 ? at + waitMs : null);
      }
    },

    async recordSuccess(userName: string, address: string): Promise<void> {
      await guards.clearLoginFailures(pair(userName, address));
    },
  };
}

export type LoginLimits = ReturnType<typeof createLoginLimits>;
