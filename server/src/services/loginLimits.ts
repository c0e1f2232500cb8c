import type { GuardsRepository } from '../repositories/guards.ts';

export interface LoginLimitSettings {
  accountFailures: number;
  addressFailures: number;
  lockMs: number;
}

/** Counts failed logins per account and per address; too many within the lock time lock both out for it. */
export function createLoginLimits(deps: { guards: GuardsRepository; now: () => number; settings: LoginLimitSettings }) {
  const { guards, now, settings } = deps;
  const subjects = (userName: string, address: string) => [
    { subject: `account:${userName}`, max: settings.accountFailures },
    { subject: `address:${address}`, max: settings.addressFailures },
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
      for (const { subject, max } of subjects(userName, address)) {
        const row = await guards.findLoginFailures(subject);
        const fresh = !row || at - row.first_failed_at > settings.lockMs;
        const failures = fresh ? 1 : row.failures + 1;
        const firstFailedAt = fresh ? at : row.first_failed_at;
        await guards.saveLoginFailures(subject, failures, firstFailedAt, failures >= max ? at + settings.lockMs : null);
      }
    },

    async recordSuccess(userName: string): Promise<void> {
      await guards.clearLoginFailures(`account:${userName}`);
    },
  };
}

export type LoginLimits = ReturnType<typeof createLoginLimits>;
