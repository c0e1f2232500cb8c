/*
 * Exercises the wrong-answer book through its HTTP routes, on each backend, with a new server and
 * a newly signed-up pupil for every test. Most tests post misses, reviews, removals or restores,
 * then read the book back through the list route and compare entries, counts and due dates. Time
 * comes from the server's test clock, which moves only as far as a test advances it, so exact
 * timestamps can be expected. The idempotency key given to a post decides whether it is a new
 * event or a repeat, so reusing or changing a key is part of what a test says.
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

  // Sends no idempotency header when the key is left out. The default for `as` is read at call
  // time, so it is the token of the pupil signed up for the current test.
  const post = (url: string, payload: object, key?: string, as = token) =>
    server.app.inject({ method: 'POST', url: `/api/${url}`, payload, headers: { ...bearer(as), ...(key ? { 'idempotency-key': key } : {}) } });
  // The default time is also read at each call, so a miss built after the clock is advanced
  // carries the new time.
  const miss = (questionId: number, at = server.clock.now, answer: object = choice) => ({ questionId, source: 'special', place: '音程', answer, missedAt: at });
  // `removedAt` is null while the question is in the book. Entries with a time there turn up in
  // lists asked for with `since`, where they report a removal.
  type Entry = { questionId: number; missedCount: number; lastMissedAt: number; removedAt: number | null; answer: object; schedule: { due: number; mastered: boolean }; record: Record<string, unknown> };
  // Compares `since` with undefined rather than testing its truth, so a revision of 0 would still
  // be sent.
  const list = (as = token, since?: number, tag?: string) =>
    server.app.inject({ url: `/api/Book/List${since === undefined ? '' : `?since=${since}`}`, headers: { ...bearer(as), ...(tag ? { 'if-none-match': tag } : {}) } });
  // Asks without `since`, so it gets the whole current book, and checks the status first so that a
  // refusal is not mistaken for a malformed body.
  const book = async (as = token) => {
    const reply = await list(as);
    expect(reply.statusCode).toBe(200);
    return reply.json().data.entries as Entry[];
  };

  it('keeps missed questions newest first with their records, leaving out sight-singing and unknown ids', async () => {
    const at = server.clock.now;
    // 106 and 999 carry the newest time, so they would head the list if they were kept. The order
    // 103, 101 follows the miss times, not the order in the post.
    await post('Book/Misses', { misses: [miss(101, at - 2000), miss(103, at - 1000, { kind: 'barLines', placed: 2, right: 1, needed: 3 }), miss(106), miss(999)] }, 'k1');
    const entries = await book();
    expect(entries.map((entry) => entry.questionId)).toEqual([103, 101]);
    expect(entries[0]).toMatchObject({ missedCount: 1, answer: { kind: 'barLines', placed: 2 }, record: { id: 103 }, schedule: { due: at - 1000, mastered: false } });
    expect((await list()).json().data.webDomain).toMatch(/^http/);
  });

  it('applies a post once per key, and a miss again counts without doubling the entry', async () => {
    // Three posts but two distinct keys: the repeated k1 adds nothing, so the count ends at 2.
    for (const key of ['k1', 'k1', 'k2']) await post('Book/Misses', { misses: [miss(101)] }, key);
    expect((await book()).map((entry) => [entry.questionId, entry.missedCount])).toEqual([[101, 2]]);

    await post('Book/Review', { questionId: 101, right: true, answeredAt: server.clock.now + 1 }, 'r1');
    const afterOne = (await book())[0]?.schedule.due;
    server.clock.advance(5 * dayMs);
    // Same key as the first review but an answer time five days on. If the key did not stop it,
    // the due date would move.
    await post('Book/Review', { questionId: 101, right: true, answeredAt: server.clock.now }, 'r1');
    expect((await book())[0]?.schedule.due).toBe(afterOne);
  });

  it('lets the latest review win whichever arrives first', async () => {
    const at = server.clock.now;
    await post('Book/Misses', { misses: [miss(101, at - 10_000)] }, 'm');
    // The wrong answer is the later event but arrives first. It raises the count from 1 to 2 and
    // sets the stored answer to C; the right answer dated five seconds earlier must then change
    // neither the answer nor the due date, which stays one day after `at`.
    await post('Book/Review', { questionId: 101, right: false, answeredAt: at, answer: { kind: 'choice', letters: 'C' } }, 'late');
    await post('Book/Review', { questionId: 101, right: true, answeredAt: at - 5000 }, 'early');
    const [entry] = await book();
    expect(entry).toMatchObject({ missedCount: 2, answer: { letters: 'C' } });
    expect(entry?.schedule.due).toBe(at + dayMs);
  });

  it('takes no time from the phone later than its own clock', async () => {
    // A miss dated 30 days ahead is stored as happening now, so it is due at once and not in a
    // month.
    await post('Book/Misses', { misses: [miss(101, server.clock.now + 30 * dayMs)] }, 'm');
    expect((await book())[0]?.schedule.due).toBe(server.clock.now);
  });

  it('removes a question until it is missed again or the removal is undone, keeping its count', async () => {
    await post('Book/Misses', { misses: [miss(101, server.clock.now - 2000), miss(102, server.clock.now - 2000)] }, 'm1');
    await post('Book/Misses', { misses: [miss(101, server.clock.now - 1000)] }, 'm2');
    await post('Book/Remove', { questionId: 101, removedAt: server.clock.now }, 'x');
    await post('Book/Remove', { questionId: 102, removedAt: server.clock.now }, 'y');
    expect(await book()).toEqual([]);
    // Dates the next miss of 101 after its removal, which is what brings the question back. Its
    // count goes on from 2 to 3, while 102 returns by the undo with its count still 1. 101 is
    // listed first because its last miss is newer.
    server.clock.advance(1000);
    await post('Book/Misses', { misses: [miss(101)] }, 'm3');
    await post('Book/Restore', { questionId: 102, restoredAt: server.clock.now }, 'z');
    expect((await book()).map((entry) => [entry.questionId, entry.missedCount])).toEqual([[101, 3], [102, 1]]);
  });

  it('never shows one pupil the book of another, nor applies their posts to it', async () => {
    await post('Book/Misses', { misses: [miss(101)] }, 'same-key');
    const other = await signUp(server, '13800138001');
    expect(await book(other)).toEqual([]);
    // The first pupil has already used this key. The miss must still be applied, which shows that
    // keys are kept per account.
    await post('Book/Misses', { misses: [miss(102)] }, 'same-key', other);
    await post('Book/Remove', { questionId: 101, removedAt: server.clock.now }, 'x', other);
    expect((await book(other)).map((entry) => entry.questionId)).toEqual([102]);
    expect((await book()).map((entry) => entry.questionId)).toEqual([101]);
  });

  it.each([
    ['no token', 'Book/List', null, 401],
    ['an answer of no kind', 'Book/Misses', { misses: [{ questionId: 101, source: 'special', place: '', answer: { kind: 'x' }, missedAt: 1 }] }, 400],
    ['a source of its own', 'Book/Misses', { misses: [{ questionId: 101, source: 'x', place: '', answer: choice, missedAt: 1 }] }, 400],
  ])('refuses %s', async (_case, url, payload, status) => {
    // A null payload stands for a GET without any headers; the other cases post with the pupil's
    // valid token, so their 400 is not about signing in.
    const reply = payload === null ? await server.app.inject({ url: `/api/${url}` }) : await post(url, payload);
    expect(reply.statusCode).toBe(status);
  });

  it('takes a share of book posts a minute from one account, then refuses until the minute is over', async () => {
    // Needs a server of its own because the limit is set through the environment at start. The
    // afterEach hook closes only the shared one, hence the finally block.
    const limited = await startServer(backend, { env: { RESULTS_PER_MINUTE: '2' } });
    try {
      const pupil = await signUp(limited);
      // Carries no idempotency key, so every call uses up part of the share. Removing a question
      // that is not in the book still answers 200.
      const remove = () =>
        limited.app.inject({ method: 'POST', url: '/api/Book/Remove', payload: { questionId: 101, removedAt: limited.clock.now }, headers: bearer(pupil) });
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
    // All four senders must see success although only one review is applied. The count is then 2,
    // one for the miss and one for the wrong answer; applying all four would give 5.
    const replies = await Promise.all([1, 2, 3, 4].map(() => post('Book/Review', review, 'same')));
    expect(replies.map((reply) => reply.statusCode)).toEqual([200, 200, 200, 200]);
    expect((await book())[0]?.missedCount).toBe(2);
  });

  it('shows each row the pictures of the letters it names, and the whole record only on asking', async () => {
    await post('Book/Misses', { misses: [miss(101, server.clock.now, { kind: 'choice', letters: 'A', shown: 'BACD' })] }, 'm');
    const [entry] = await book();
    const fields = Object.keys(entry?.record ?? {}).filter((field) => field.startsWith('answer'));
    // 102 is in the bank but not in this book; the last is beyond any id the database holds
    const whole = (await server.app.inject({ url: '/api/Book/Records?ids=101,102,9007199254740991', headers: bearer(token) })).json().data as Array<Record<string, unknown>>;
    expect(whole.map((record) => record.id)).toEqual([101]);
    const key = String(whole[0]?.rightAnswer);
    // The row should hold pictures only for the letter chosen, A, and for the letters of the right
    // answer. The set folds repeats: a right answer of B would give answerA and answerB, a right
    // answer of A just answerA.
    expect(fields.sort()).toEqual([...new Set(['answerA', ...key.split('').map((letter) => `answer${letter}`)])].sort());
    expect(whole[0]).toHaveProperty('contentAnalysis');
    expect(entry?.record).not.toHaveProperty('contentAnalysis');
  });

  it('answers an unchanged book 304 and a changed one with only what changed, removals included', async () => {
    await post('Book/Misses', { misses: [miss(101, server.clock.now - 3000), miss(102, server.clock.now - 3000)] }, 'm');
    const first = await list();
    const { revision } = first.json().data as { revision: number };
    // Both the revision and the etag of the first reply are sent back, as a client holding a copy
    // would do. With nothing changed the body is empty.
    const unchanged = await list(token, revision, first.headers.etag as string);
    expect([unchanged.statusCode, unchanged.body]).toEqual([304, '']);

    await post('Book/Review', { questionId: 101, right: true, answeredAt: server.clock.now }, 'r');
    await post('Book/Remove', { questionId: 102, removedAt: server.clock.now }, 'x');
    const changed = (await list(token, revision, first.headers.etag as string)).json().data as { full: boolean; entries: Entry[] };
    expect(changed.full).toBe(false);
    // The removed question is sent with its removal time instead of being left out, because a
    // client merging a partial reply could not otherwise tell that it has gone.
    expect(changed.entries.map((entry) => [entry.questionId, entry.removedAt === null])).toEqual([[101, true], [102, false]]);
  });

  it('drops questions the bank no longer has, telling each copy from before once', async () => {
    await post('Book/Misses', { misses: [miss(101), miss(102), miss(103)] }, 'm');
    const { revision } = (await list()).json().data as { revision: number };
    // Deletes straight from the question table, behind the book's back, so the next list has to
    // notice the loss itself.
    await server.stored.database().deleteFrom('questions').where('id', 'in', [101, 102]).execute();
    const after = (await list(token, revision)).json().data as { full: boolean; goneFromBank: number; entries: Entry[]; revision: number };
    // A copy from before the deletion gets the full book and the number lost, 2. Asking again from
    // the new revision reports 0, so the pupil is not told twice.
    expect([after.full, after.goneFromBank, after.entries.map((entry) => entry.questionId)]).toEqual([true, 2, [103]]);
    expect((await list(token, after.revision)).statusCode).toBe(200);
    expect(((await list(token, after.revision)).json().data as { goneFromBank: number }).goneFromBank).toBe(0);
    // The entries are really deleted from the table, not just hidden from the reply.
    expect(await server.stored.database().selectFrom('book_entries').select('question_id').execute()).toEqual([{ question_id: 103 }]);
  });

  describe('posts that arrive at once or again', () => {
    it('counts every one of simultaneous first misses of a question', async () => {
      // Twenty different keys make twenty separate events, all racing to create the same entry.
      // One entry with a count of 20 shows that none was lost or refused.
      const replies = await Promise.all(Array.from({ length: 20 }, (_, index) => post('Book/Misses', { misses: [miss(101, server.clock.now - index)] }, `k${index}`)));
      expect(replies.map((reply) => reply.statusCode)).toEqual(Array(20).fill(200));
      expect((await book()).map((entry) => entry.missedCount)).toEqual([20]);
    });

    it('counts a question listed many times in one post once', async () => {
      // One post counts as one miss however often it lists the question, and the newest of the 300
      // times is the one kept.
      await post('Book/Misses', { misses: Array.from({ length: 300 }, (_, index) => miss(101, server.clock.now - index)) }, 'k');
      expect((await book()).map((entry) => [entry.missedCount, entry.lastMissedAt])).toEqual([[1, server.clock.now]]);
    });

    it('keeps the keys of each route apart', async () => {
      await post('Book/Misses', { misses: [miss(101, server.clock.now - 1000)] }, 'same');
      // If keys were shared between routes, this removal would pass for a repeat of the miss and
      // 101 would stay in the book.
      await post('Book/Remove', { questionId: 101, removedAt: server.clock.now }, 'same');
      expect(await book()).toEqual([]);
    });

    it('answers a post applied before as it did, without using the share a minute', async () => {
      const limited = await startServer(backend, { env: { RESULTS_PER_MINUTE: '2' } });
      try {
        const pupil = await signUp(limited);
        const send = (key: string) =>
          limited.app.inject({ method: 'POST', url: '/api/Book/Misses', payload: { misses: [miss(101, limited.clock.now)] }, headers: { ...bearer(pupil), 'idempotency-key': key } });
        const replays = await Promise.all(Array.from({ length: 10 }, () => send('one')));
        expect(replays.map((reply) => reply.statusCode)).toEqual(Array(10).fill(200));
        // The ten repeats used one of the two places in the minute and `two` takes the other, so
        // `three` is refused. Sending `two` again still gets 200, as a repeat is answered even
        // when the share is used up.
        expect([(await send('two')).statusCode, (await send('three')).statusCode, (await send('two')).statusCode]).toEqual([200, 429, 200]);
      } finally {
        await limited.close();
      }
    });
  });

  it.each([
    ['at 0', 0, 400],
    ['two years ago', -730 * dayMs, 400],
    ['a month ahead', 30 * dayMs, 200],
  ])('takes a miss the phone put %s only within the phone-time window', async (_case, offset, status) => {
    // An offset of 0 means the timestamp 0 itself, not the present moment.
    const at = offset === 0 ? 0 : server.clock.now + offset;
    expect((await post('Book/Misses', { misses: [miss(101, at)] }, 'm')).statusCode).toBe(status);
    // A time ahead of the clock is accepted but stored as the server's now; a refused miss leaves
    // the book empty.
    expect((await book()).map((entry) => entry.lastMissedAt)).toEqual(status === 200 ? [server.clock.now] : []);
  });
});
