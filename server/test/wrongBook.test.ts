/*
 * Runs the book of missed questions through its HTTP routes, once per database backend. Pupils
 * post misses, reviews and removals, each with a time from their phone and usually an idempotency
 * key, and the tests read the book back to see the resulting entries. Posts may be repeated,
 * arrive out of order or come at the same moment, and the book has to end up the same. A new
 * server and pupil are made before each test, and time moves only by the server's clock.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { dayMs } from '@lezhidao/domain/wrongBook';
import { backends, bearer, signUp, startServer, type TestServer } from './helpers.ts';

const choice = { kind: 'choice', letters: 'B' } as const;

describe.each(backends)('the wrong-answer book on %s', (backend) => {
  let server: TestServer;
  let token: string;
  beforeEach(async () => {
    server = await startServer(backend);
    token = await signUp(server);
  });
  afterEach(() => server.close());

  // `as` takes its default at call time, so it is the token of the current test's pupil. Without a
  // `key` no idempotency header is sent.
  const post = (url: string, payload: object, key?: string, as = token) =>
    server.app.inject({ method: 'POST', url: `/api/${url}`, payload, headers: { ...bearer(as), ...(key ? { 'idempotency-key': key } : {}) } });
  // Builds one miss, by default at the server's present time and with B as the choice. Tests that
  // need an order pass `at` themselves.
  const miss = (questionId: number, at = server.clock.now, answer: object = choice) => ({ questionId, source: 'special', place: '音程', answer, missedAt: at });
  const book = async (as = token) => {
    const reply = await server.app.inject({ url: '/api/Book/List', headers: bearer(as) });
    expect(reply.statusCode).toBe(200);
    return reply.json().data.entries as Array<{ questionId: number; missedCount: number; answer: object; schedule: { due: number; mastered: boolean }; record: { id: number; webDomain: string } }>;
  };

  it('keeps missed questions newest first with their records, leaving out sight-singing and unknown ids', async () => {
    const at = server.clock.now;
    // The misses go in oldest first and must come out newest first. 106 and 999 are left out, and
    // do not keep the other two in the same post from being stored.
    await post('Book/Misses', { misses: [miss(101, at - 2000), miss(103, at - 1000, { kind: 'barLines', placed: 2, right: 1, needed: 3 }), miss(106), miss(999)] }, 'k1');
    const entries = await book();
    expect(entries.map((entry) => entry.questionId)).toEqual([103, 101]);
    // A new entry is due at the moment it was missed, so it can be reviewed straight away.
    expect(entries[0]).toMatchObject({ missedCount: 1, answer: { kind: 'barLines', placed: 2 }, record: { id: 103 }, schedule: { due: at - 1000, mastered: false } });
    expect(entries[0]?.record.webDomain).toMatch(/^http/);
  });

  it('applies a post once per key, and a miss again counts without doubling the entry', async () => {
    // Three posts with two different keys count as two misses, and both go to the one entry of
    // question 101.
    for (const key of ['k1', 'k1', 'k2']) await post('Book/Misses', { misses: [miss(101)] }, key);
    expect((await book()).map((entry) => [entry.questionId, entry.missedCount])).toEqual([[101, 2]]);

    await post('Book/Review', { questionId: 101, right: true, answeredAt: server.clock.now + 1 }, 'r1');
    const afterOne = (await book())[0]?.schedule.due;
    server.clock.advance(5 * dayMs);
    // Uses the key of the first review again, five days later and with another time in the body.
    // The due date must not move: the key decides whether a post is new, not its content.
    await post('Book/Review', { questionId: 101, right: true, answeredAt: server.clock.now }, 'r1');
    expect((await book())[0]?.schedule.due).toBe(afterOne);
  });

  // The wrong answer was given at `at`, the right one five seconds before, but they arrive the
  // other way round. The entry follows the times of answering: its last answer is C, and it is due
  // one day after `at`. The miss and the wrong review make a count of 2.
  it('lets the latest review win whichever arrives first', async () => {
    const at = server.clock.now;
    await post('Book/Misses', { misses: [miss(101, at - 10_000)] }, 'm');
    await post('Book/Review', { questionId: 101, right: false, answeredAt: at, answer: { kind: 'choice', letters: 'C' } }, 'late');
    await post('Book/Review', { questionId: 101, right: true, answeredAt: at - 5000 }, 'early');
    const [entry] = await book();
    expect(entry).toMatchObject({ missedCount: 2, answer: { letters: 'C' } });
    expect(entry?.schedule.due).toBe(at + dayMs);
  });

  it('takes no time from the phone later than its own clock', async () => {
    // The phone claims a time 30 days ahead, and the server puts its own present time in its
    // place. Otherwise the question would not come up for review for a month.
    await post('Book/Misses', { misses: [miss(101, server.clock.now + 30 * dayMs)] }, 'm');
    expect((await book())[0]?.schedule.due).toBe(server.clock.now);
  });

  it('removes a question until it is missed again', async () => {
    await post('Book/Misses', { misses: [miss(101, server.clock.now - 1000)] }, 'm1');
    await post('Book/Remove', { questionId: 101, removedAt: server.clock.now }, 'x');
    expect(await book()).toEqual([]);
    // The new miss has to be later than the removal to bring the question back. Its count starts
    // again at 1, so the earlier miss is forgotten.
    server.clock.advance(1000);
    await post('Book/Misses', { misses: [miss(101)] }, 'm2');
    expect((await book()).map((entry) => entry.missedCount)).toEqual([1]);
  });

  it('never shows one pupil the book of another, nor applies their posts to it', async () => {
    await post('Book/Misses', { misses: [miss(101)] }, 'same-key');
    const other = await signUp(server, '13800138001');
    expect(await book(other)).toEqual([]);
    // The other pupil uses a key the first one has already used, and the post still has to be
    // applied: keys count per account. The removal of 101 that follows concerns the other pupil's
    // own book, and so leaves the first pupil's entry in place.
    await post('Book/Misses', { misses: [miss(102)] }, 'same-key', other);
    await post('Book/Remove', { questionId: 101, removedAt: server.clock.now }, 'x', other);
    expect((await book(other)).map((entry) => entry.questionId)).toEqual([102]);
    expect((await book()).map((entry) => entry.questionId)).toEqual([101]);
  });

  // Each of the two bodies has just one value outside the allowed set, the answer's kind or the
  // source.
  it.each([
    ['no token', 'Book/List', null, 401],
    ['an answer of no kind', 'Book/Misses', { misses: [{ questionId: 101, source: 'special', place: '', answer: { kind: 'x' }, missedAt: 1 }] }, 400],
    ['a source of its own', 'Book/Misses', { misses: [{ questionId: 101, source: 'x', place: '', answer: choice, missedAt: 1 }] }, 400],
  ])('refuses %s', async (_case, url, payload, status) => {
    const reply = payload === null ? await server.app.inject({ url: `/api/${url}` }) : await post(url, payload);
    expect(reply.statusCode).toBe(status);
  });

  it('takes a share of book posts a minute from one account, then refuses until the minute is over', async () => {
    // Needs a server of its own, because the limit is a setting read at the start and two posts a
    // minute would be too few for the other tests.
    const limited = await startServer(backend, { env: { RESULTS_PER_MINUTE: '2' } });
    try {
      const pupil = await signUp(limited);
      const remove = () =>
        limited.app.inject({ method: 'POST', url: '/api/Book/Remove', payload: { questionId: 101, removedAt: limited.clock.now }, headers: bearer(pupil) });
      // The question is not in the book, yet removing it is answered with 200 and uses up part of
      // the share like any other post.
      expect([(await remove()).statusCode, (await remove()).statusCode, (await remove()).statusCode]).toEqual([200, 200, 429]);
      limited.clock.advance(60_000);
      expect((await remove()).statusCode).toBe(200);
    } finally {
      await limited.close();
    }
  });

  it('applies one review of a key sent several times together', async () => {
    await post('Book/Misses', { misses: [miss(101, server.clock.now - 1000)] }, 'm');
    const review = { questionId: 101, right: false, answeredAt: server.clock.now, answer: choice };
    const replies = await Promise.all([1, 2, 3, 4].map(() => post('Book/Review', review, 'same')));
    expect(replies.map((reply) => reply.statusCode)).toEqual([200, 200, 200, 200]);
    // The first miss and one wrong review make 2. Had all four posts been applied, it would be 5.
    // The repeats are still answered with 200, so a phone that sends again sees success.
    expect((await book())[0]?.missedCount).toBe(2);
  });
});
