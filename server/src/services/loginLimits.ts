import type { FailurePlan, LoginFailuresRepository } from '../repositories/loginFailures.ts';

export interface LoginLimitSettings {
  /** Failures of one number from one address before that pair is locked. */
  accountFailures: number;
  /** Numbers failing from one address before the address is refused. */
  addressFailures: number;
  lockMs: number;
}

/** After the second failure of a pair, its next try must wait 1 s, then 2, 4, ... until the lock. */
function pairPauses(settings: LoginLimitSettings): number[] {
  // Past 20 failures every pause is the lock, which is at most a day.
  return Array.from({ length: Math.min(settings.accountFailures - 1, 20) }, (_, index) =>
    index === 0 ? 0 : Math.min(settings.lockMs, 1000 * 2 ** (index - 1)),
  );
}

/** A password check under way: its count stands unless it succeeds. */
export interface LoginAttempt {
  pair: string;
  address: string;
  countedForAddress: boolean;
}

/**
 * Counts password checks per number and address together, and the numbers failing per address.
 * Every check is counted before the password is compared, and the count decides whether it may
 * run at all, so a burst is refused at the limit. A stranger elsewhere who tries a pupil's
 * number locks only their own address out, never the pupil; pupils behind one school address
 * each count for themselves, and the address is refused only when many numbers fail from it.
 */
export function createLoginLimits(deps: { failures: LoginFailuresRepository; now: () => number; settings: LoginLimitSettings }) {
  const { failures, now, settings } = deps;
  const pairPlan: FailurePlan = { max: settings.accountFailures, windowMs: settings.lockMs, lockMs: settings.lockMs, pauses: pairPauses(settings) };
  const addressPlan: FailurePlan = { max: settings.addressFailures, windowMs: settings.lockMs, lockMs: undefined, pauses: [] };

  return {
    /** The attempt, counted; undefined when the pair or the address is locked. */
    async begin(userName: string, address: string): Promise<LoginAttempt | undefined> {
      const at = now();
      const attempt = { pair: `pair:${userName}@${address}`, address: `address:${address}`, countedForAddress: false };
      // A read first spares the row lock of a pair that is locked already (most of a burst).
      const known = await failures.find(attempt.pair);
      if (known?.lockedUntil != null && known.lockedUntil > at) return undefined;
      const count = await failures.reserve(attempt.pair, pairPlan, at);
      if (count === undefined) return undefined;
      if (count === 1) {
        // A number's first failure from an address counts against the address.
        if ((await failures.reserve(attempt.address, addressPlan, at)) === undefined) {
          await failures.clear(attempt.pair);
          return undefined;
        }
        return { ...attempt, countedForAddress: true };
      }
      const state = await failures.find(attempt.address);
      if (state && at - state.firstFailedAt <= addressPlan.windowMs && state.failures >= addressPlan.max) {
        await failures.release(attempt.pair);
        return undefined;
      }
      return attempt;
    },

    /** The password was right: the pair starts afresh and the address is not charged. */
    async succeeded(attempt: LoginAttempt): Promise<void> {
      await failures.clear(attempt.pair);
      if (attempt.countedForAddress) await failures.release(attempt.address);
    },
  };
}

export type LoginLimits = ReturnType<typeof createLoginLimits>;
