import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { done, ok } from '../envelope.ts';
import { problems } from '../errors.ts';
import { signedIn } from '../plugins/auth.ts';
import { phoneTime } from '../http/phoneTimes.ts';
import { resultKey } from '../schemas/results.ts';
import { bookListSchema, bookMissesSchema, bookRemoveSchema, bookReviewSchema } from '../schemas/wrongBook.ts';
import { webDomain } from './mediaOrigin.ts';

/**
 * Book/*: the pupil's wrong-answer book. Times come from the phone (reviews are made offline and
 * sent later, and the latest one wins), but never later than the server's own clock nor before
 * the phone-time window.
 */
const wrongBookRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const book = app.repos.wrongBook;
  const signedInOnly = { preHandler: app.requireUser };
  const notAhead = (at: number) => phoneTime(at, app.now());
  const perMinute = app.config.limits.resultsPerMinute;

  /** An account's book posts have a share a minute of their own, beside its other results. */
  async function withinShare(userId: number) {
    if (!(await app.repos.counters.take(`book:${userId}`, 60_000, perMinute, app.now()))) throw problems.tooMany();
  }

  app.get('/Book/List', { schema: bookListSchema, ...signedInOnly }, async (request) => {
    const domain = webDomain(request, app.config);
    const entries = await book.entries(signedIn(request).id);
    return ok({
      entries: entries.map(({ record, ...entry }) => ({ ...entry, removedAt: null, record: { ...(JSON.parse(record) as object), webDomain: domain } })),
    });
  });

  app.post('/Book/Misses', { schema: bookMissesSchema, ...signedInOnly }, async (request) => {
    const misses = request.body.misses.map((miss) => ({ ...miss, missedAt: notAhead(miss.missedAt) }));
    await withinShare(signedIn(request).id);
    await book.recordMisses(signedIn(request).id, misses, app.now(), resultKey(request));
    return done();
  });

  app.post('/Book/Review', { schema: bookReviewSchema, ...signedInOnly }, async (request) => {
    const review = { ...request.body, answeredAt: notAhead(request.body.answeredAt) };
    await withinShare(signedIn(request).id);
    await book.recordReview(signedIn(request).id, review, app.now(), resultKey(request));
    return done();
  });

  app.post('/Book/Remove', { schema: bookRemoveSchema, ...signedInOnly }, async (request) => {
    const { questionId } = request.body;
    const removedAt = notAhead(request.body.removedAt);
    await withinShare(signedIn(request).id);
    await book.remove(signedIn(request).id, questionId, removedAt, app.now(), resultKey(request));
    return done();
  });
};

export default wrongBookRoutes;
