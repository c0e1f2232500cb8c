import type { FastifyInstance } from 'fastify';
import { problems } from '../errors.ts';
import type { ScopedRepositories } from '../repositories/index.ts';

/**
 * Stores a post unless its account has posted its share this minute (anonymous posts are capped
 * per address by the route). The count and the post are one transaction: one commit, and a
 * refused post leaves no trace. Every result route shares the one count of an account.
 */
export function resultShare(app: FastifyInstance) {
  const perMinute = app.config.limits.resultsPerMinute;
  return async function withinShare(userId: number | null, store: (repos: ScopedRepositories) => Promise<void>): Promise<void> {
    const stored = await app.repos.inTransaction(async (repos) => {
      if (userId !== null && !(await repos.counters.take(`results:${userId}`, 60_000, perMinute, app.now()))) return false;
      await store(repos);
      return true;
    });
    if (!stored) throw problems.tooMany();
  };
}
