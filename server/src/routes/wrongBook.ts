import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import type { BookAnswer } from '@lezhidao/domain/wrongBook';
import { OPTION_LETTERS } from '@lezhidao/domain/kinds';
import { done, ok } from '../envelope.ts';
import { problems } from '../errors.ts';
import { signedIn } from '../plugins/auth.ts';
import type { BookRoute, WrongBookRepository } from '../repositories/wrongBook.ts';
import { phoneTime } from '../http/phoneTimes.ts';
import { resultKey } from '../schemas/results.ts';
import { bookListSchema, bookMissesSchema, bookRecordsSchema, bookRemoveSchema, bookRestoreSchema, bookReviewSchema } from '../schemas/wrongBook.ts';
import { webDomain } from './mediaOrigin.ts';

/** The largest id a question can have: the databases' integer. */
const largestId = 2147483647;

type StoredRecord = Record<string, unknown> & { rightAnswer?: string };

/** What a row of the list shows of its question: the pictures of the letters it names, not the whole record. */
function rowRecord(record: StoredRecord, answer: BookAnswer): Record<string, unknown> {
  const letters = new Set(`${String(record.rightAnswer ?? '')}${answer.kind === 'choice' ? answer.letters : ''}`);
  const row: Record<string, unknown> = {};
  for (const field of ['id', 'shiTiLeiXing', 'spnId', 'questions', 'rightAnswer']) if (field in record) row[field] = record[field];
  for (const letter of OPTION_LETTERS) if (letters.has(letter) && record[`answer${letter}`]) row[`answer${letter}`] = record[`answer${letter}`];
  return row;
}

/**
 * Book/*: the pupil's wrong-answer book. Times come from the phone (reviews are made offline and
 * sent later, and the latest one wins), but never later than the server's own clock nor before
 * the phone-time window.
 */
const wrongBookRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const signedInOnly = { preHandler: app.requireUser };
  const perMinute = app.config.limits.resultsPerMinute;

  const phoneTimeOf = (at: number) => phoneTime(at, app.now());

  /**
   * Applies a post once per key and route. A post applied before answers as it did without using
   * the account's share a minute of book posts; a refused one leaves its key unclaimed.
   */
  async function applyOnce(request: FastifyRequest, route: BookRoute, work: (book: WrongBookRepository, userId: number) => Promise<void>) {
    const userId = signedIn(request).id;
    await app.repos.inTransaction(async ({ wrongBook, counters }) => {
      if (!(await wrongBook.claimKey(userId, route, resultKey(request), app.now()))) return;
      // Thrown inside, so that the claim of the key is rolled back with it.
      if (!(await counters.take(`book:${userId}`, 60_000, perMinute, app.now()))) throw problems.tooMany();
      await work(wrongBook, userId);
    });
  }

  app.get('/Book/List', { schema: bookListSchema, ...signedInOnly }, async (request, reply) => {
    const since = request.query.since ?? 0;
    const changes = await app.repos.wrongBook.changes(signedIn(request).id, since);
    const tag = `"book-${changes.revision}"`;
    void reply.header('cache-control', 'no-store').header('etag', tag);
    if (!changes.full && changes.entries.length === 0 && changes.goneFromBank === 0 && request.headers['if-none-match'] === tag) {
      return reply.code(304).send(null);
    }
    return ok({
      revision: changes.revision,
      full: changes.full,
      goneFromBank: changes.goneFromBank,
      webDomain: webDomain(request, app.config),
      entries: changes.entries.map(({ record, ...entry }) => ({ ...entry, record: rowRecord(JSON.parse(record) as StoredRecord, entry.answer) })),
    });
  });

  app.get('/Book/Records', { schema: bookRecordsSchema, ...signedInOnly }, async (request) => {
    // Ids the database cannot hold are no question of the book.
    const ids = [...new Set(request.query.ids.split(',').map(Number))].filter((id) => Number.isInteger(id) && id >= 1 && id <= largestId);
    if (ids.length > 100) throw problems.badRequest('ids');
    const domain = webDomain(request, app.config);
    const records = await app.repos.wrongBook.records(signedIn(request).id, ids);
    return ok(records.map((record) => ({ ...(JSON.parse(record) as object), webDomain: domain })));
  });

  app.post('/Book/Misses', { schema: bookMissesSchema, ...signedInOnly }, async (request) => {
    const misses = request.body.misses.map((miss) => ({ ...miss, missedAt: phoneTimeOf(miss.missedAt) }));
    await applyOnce(request, 'misses', (book, userId) => book.recordMisses(userId, misses));
    return done();
  });

  app.post('/Book/Review', { schema: bookReviewSchema, ...signedInOnly }, async (request) => {
    const review = { ...request.body, answeredAt: phoneTimeOf(request.body.answeredAt) };
    await applyOnce(request, 'review', (book, userId) => book.recordReview(userId, review));
    return done();
  });

  app.post('/Book/Remove', { schema: bookRemoveSchema, ...signedInOnly }, async (request) => {
    const { questionId, removedAt } = request.body;
    await applyOnce(request, 'remove', (book, userId) => book.remove(userId, questionId, phoneTimeOf(removedAt)));
    return done();
  });

  app.post('/Book/Restore', { schema: bookRestoreSchema, ...signedInOnly }, async (request) => {
    const { questionId, restoredAt } = request.body;
    await applyOnce(request, 'restore', (book, userId) => book.restore(userId, questionId, phoneTimeOf(restoredAt)));
    return done();
  });
};

export default wrongBookRoutes;
