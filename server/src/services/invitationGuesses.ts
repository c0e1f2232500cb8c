import type { CountersRepository } from '../repositories/counters.ts';

const hourMs = 60 * 60_000;

/** A code about to be looked up: its tries stand unless the code turns out to exist. */
export interface InvitationGuess {
  keys: string[];
  at: number;
}

/**
 * Wrong invitation codes per account (or number) and per address per hour, as wrong SMS codes
 * are. Each lookup takes its tries before the code is read, so guesses sent together cannot
 * outnumber them; a code that exists gives its tries back, so a pupil who mistypes once and then
 * types it right has lost nothing.
 */
export function createInvitationGuesses(deps: { counters: CountersRepository; now: () => number; perAccountPerHour: number; perAddressPerHour: number }) {
  const { counters, now } = deps;
  return {
    /** The guess, counted; undefined when the account or the address has no tries left. */
    async begin(subject: string, address: string): Promise<InvitationGuess | undefined> {
      const at = now();
      const plan: Array<[string, number]> = [
        [`invite-miss:${subject}`, deps.perAccountPerHour],
        [`invite-miss-address:${address}`, deps.perAddressPerHour],
      ];
      // A read first spares the counters' row locks once a burst has used the tries up.
      for (const [key, max] of plan) if ((await counters.hits(key, hourMs, at)) >= max) return undefined;
      const taken: string[] = [];
      for (const [key, max] of plan) {
        if (!(await counters.take(key, hourMs, max, at))) {
          for (const done of taken) await counters.giveBack(done, hourMs, at);
          return undefined;
        }
        taken.push(key);
      }
      return { keys: taken, at };
    },

    /** The code exists: its lookup does not count against anyone. */
    async found(guess: InvitationGuess): Promise<void> {
      for (const key of guess.keys) await counters.giveBack(key, hourMs, guess.at);
    },
  };
}

export type InvitationGuesses = ReturnType<typeof createInvitationGuesses>;
