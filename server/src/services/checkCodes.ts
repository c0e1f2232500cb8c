import type { CheckCodesRepository } from '../repositories/checkCodes.ts';
import type { CountersRepository } from '../repositories/counters.ts';
import { checkCodeDigest, newCheckCode, newSalt, sameDigest } from '../security/secrets.ts';
import type { SmsSender } from '../sms/sender.ts';

export const checkCodeLifetimeMs = 5 * 60_000;
/** Wrong codes per number per hour; a resend does not start the count again. */
export const checkCodeMaxTries = 5;
const hourMs = 60 * 60_000;

export type SendOutcome = 'sent' | 'tooOften' | 'failed';

/** A code found right for a number; `spend` uses up exactly this code. */
export interface CheckedCode {
  mobile: string;
  codeHash: string;
}

export function createCheckCodes(deps: {
  codes: CheckCodesRepository;
  counters: CountersRepository;
  sms: SmsSender;
  now: () => number;
  perAddressPerHour: number;
  resendIntervalMs: number;
}) {
  const { codes, counters, sms, now } = deps;
  const missKey = (mobile: string) => `code-miss:${mobile}`;
  const sendKey = (address: string) => `sms-address:${address}`;
  return {
    async send(mobile: string, address: string): Promise<SendOutcome> {
      const at = now();
      if (!(await counters.take(sendKey(address), hourMs, deps.perAddressPerHour, at))) return 'tooOften';
      const code = newCheckCode();
      const salt = newSalt();
      const stored = { codeHash: checkCodeDigest(mobile, code, salt), salt, sentAt: at, expiresAt: at + checkCodeLifetimeMs };
      if (!(await codes.claim(mobile, stored, at - deps.resendIntervalMs))) {
        // Nothing was sent, so the address keeps its share.
        await counters.giveBack(sendKey(address), hourMs, at);
        return 'tooOften';
      }
      try {
        await sms.send(mobile, code);
        return 'sent';
      } catch {
        // A code the user never received must not block the next request for a minute.
        await codes.remove(mobile);
        return 'failed';
      }
    },

    /**
     * The right code within its lifetime, while the number has wrong tries left this hour. Each
     * guess takes its try before it is compared, so guesses arriving together cannot outnumber
     * the tries; a right code gives its try back. The code stays valid until it is spent.
     */
    async check(mobile: string, code: string): Promise<CheckedCode | undefined> {
      const at = now();
      const stored = await codes.find(mobile);
      if (!stored || at > stored.expiresAt) return undefined;
      // A read first spares the counter's row lock once a burst has used the tries up.
      if ((await counters.hits(missKey(mobile), hourMs, at)) >= checkCodeMaxTries) return undefined;
      if (!(await counters.take(missKey(mobile), hourMs, checkCodeMaxTries, at))) return undefined;
      if (!sameDigest(checkCodeDigest(mobile, code, stored.salt), stored.codeHash)) return undefined;
      await counters.giveBack(missKey(mobile), hourMs, at);
      return { mobile, codeHash: stored.codeHash };
    },
  };
}

export type CheckCodes = ReturnType<typeof createCheckCodes>;
