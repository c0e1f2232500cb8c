import type { CountersRepository } from '../repositories/counters.ts';
import type { GuardsRepository } from '../repositories/guards.ts';
import { checkCodeDigest, newCheckCode, newSalt, sameDigest } from '../security/secrets.ts';
import type { SmsSender } from '../sms/sender.ts';

export const checkCodeLifetimeMs = 5 * 60_000;
/** Wrong codes per number per hour; a resend does not start the count again. */
export const checkCodeMaxTries = 5;
const hourMs = 60 * 60_000;

export type SendOutcome = 'sent' | 'tooOften' | 'failed';

export function createCheckCodes(deps: {
  guards: GuardsRepository;
  counters: CountersRepository;
  sms: SmsSender;
  now: () => number;
  perAddressPerHour: number;
  resendIntervalMs: number;
}) {
  const { guards, counters, sms, now } = deps;
  const missKey = (mobile: string) => `code-miss:${mobile}`;
  return {
    async send(mobile: string, address: string): Promise<SendOutcome> {
      const at = now();
      const previous = await guards.findCheckCode(mobile);
      if (previous && at - previous.sentAt < deps.resendIntervalMs) return 'tooOften';
      if ((await guards.countSendsSince(address, at - hourMs)) >= deps.perAddressPerHour) return 'tooOften';
      const code = newCheckCode();
      const salt = newSalt();
      await guards.recordSend(address, at, at - hourMs);
      await guards.saveCheckCode(mobile, {
        codeHash: checkCodeDigest(mobile, code, salt),
        salt,
        sentAt: at,
        expiresAt: at + checkCodeLifetimeMs,
      });
      try {
        await sms.send(mobile, code);
        return 'sent';
      } catch {
        // A code the user never received must not block the next request for a minute.
        await guards.removeCheckCode(mobile);
        return 'failed';
      }
    },

    /**
     * true for the right code within its lifetime, while the number has wrong tries left this
     * hour. The code stays valid: `spend` uses it up once the change it allows is written.
     */
    async verify(mobile: string, code: string): Promise<boolean> {
      const at = now();
      const stored = await guards.findCheckCode(mobile);
      if (!stored || at > stored.expiresAt) return false;
      if ((await counters.hits(missKey(mobile), hourMs, at)) >= checkCodeMaxTries) return false;
      if (!sameDigest(checkCodeDigest(mobile, code, stored.salt), stored.codeHash)) {
        await counters.hit(missKey(mobile), hourMs, at);
        return false;
      }
      return true;
    },

    async spend(mobile: string): Promise<void> {
      await guards.removeCheckCode(mobile);
    },
  };
}

export type CheckCodes = ReturnType<typeof createCheckCodes>;
