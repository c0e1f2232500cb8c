import type { GuardsRepository } from '../repositories/guards.ts';
import { checkCodeDigest, newCheckCode, newSalt, sameDigest } from '../security/secrets.ts';
import type { SmsSender } from '../sms/sender.ts';

export const checkCodeLifetimeMs = 5 * 60_000;
export const checkCodeMaxTries = 5;
const addressWindowMs = 60 * 60_000;

export type SendOutcome = 'sent' | 'tooOften' | 'failed';

export function createCheckCodes(deps: {
  guards: GuardsRepository;
  sms: SmsSender;
  now: () => number;
  perAddressPerHour: number;
  resendIntervalMs: number;
}) {
  const { guards, sms, now } = deps;
  return {
    async send(mobile: string, address: string): Promise<SendOutcome> {
      const at = now();
      const previous = await guards.findCheckCode(mobile);
      if (previous && at - previous.sentAt < deps.resendIntervalMs) return 'tooOften';
      if ((await guards.countSendsSince(address, at - addressWindowMs)) >= deps.perAddressPerHour) return 'tooOften';
      const code = newCheckCode();
      const salt = newSalt();
      await guards.recordSend(address, at, at - addressWindowMs);
      await guards.saveCheckCode(mobile, {
        codeHash: checkCodeDigest(mobile, code, salt),
        salt,
        sentAt: at,
        expiresAt: at + checkCodeLifetimeMs,
        attempts: 0,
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

    /** true once for the right code within its lifetime and tries; the code is used up then. */
    async redeem(mobile: string, code: string): Promise<boolean> {
      const stored = await guards.findCheckCode(mobile);
      if (!stored || now() > stored.expiresAt || stored.attempts >= checkCodeMaxTries) return false;
      if (!sameDigest(checkCodeDigest(mobile, code, stored.salt), stored.codeHash)) {
        await guards.countCheckCodeTry(mobile);
        return false;
      }
      await guards.removeCheckCode(mobile);
      return true;
    },
  };
}

export type CheckCodes = ReturnType<typeof createCheckCodes>;
