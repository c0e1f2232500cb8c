/*
 * Follows results from the functions that rate and parse them to what the server stores. The first
 * two blocks call `lessonStar` and `parseReport` directly. The others send results with `post` and
 * read them back either as a pupil sees them, through `stars`, or as stored rows, through
 * `server.stored`. Each of those tests has its own server and pupil, so the row counts start from
 * zero.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { lessonStar, parseReport } from '../src/services/reports.ts';
import { backends, bearer, signUp, startServer, type TestServer } from './helpers.ts';

describe('lesson stars', () => {
  // The values fit one star for every four right answers, rounded down and capped at five: 15
  // gives 3, 16 gives 4 and 40 still gives 5.
  it.each([
    [0, 0],
    [3, 0],
    [4, 1],
    [15, 3],
    [16, 4],
    [20, 5],
    [40, 5],
  ])('%i right answers give %i stars', (rightNum, star) => {
    expect(lessonStar(rightNum)).toBe(star);
  });
});

describe('reading a wrong-answer report', () => {
  // Bad entries are dropped one by one and do not spoil the rest: `12-Z` loses its answer, yet 12
  // stays because it is listed as an id. For a repeated question the later answer wins, so
  // `12-A,12-B` leaves B. An id known just from the answers is added after the listed ones.
  it.each([
    ['empty texts', '', '', [], {}],
    ['ids with answers', '12,13,14', '13-B,14-A', [12, 13, 14], { 13: 'B', 14: 'A' }],
    ['malformed entries skipped', '12,x,,-3,13', '12-Z,13-C,foo,-B', [12, 13], { 13: 'C' }],
    ['duplicates once', '12,12', '12-A,12-B', [12], { 12: 'B' }],
    ['an answer outside quesIds kept', '12', '15-D', [12, 15], { 15: 'D' }],
  ])('%s', (_case, quesIds, answers, ids, chosen) => {
    const report = parseReport(quesIds, answers);
    expect(report.ids).toEqual(ids);
    expect(Object.fromEntries(report.chosen)).toEqual(chosen);
  });
});

describe.each(backends)('results on %s', (backend) => {
  let server: TestServer;
  let token: string;
  beforeEach(async () => {
    // The low cap lets the anonymous test below reach its limit with the third post.
    server = await startServer(backend, { env: { ANONYMOUS_PER_MINUTE: '2' } });
    token = await signUp(server);
  });
  afterEach(() => server.close());

  // Without `headers` the post is the pupil's own; `{}` makes it anonymous.
  const post = (url: string, payload: object, headers: Record<string, string> = bearer(token)) =>
    server.app.inject({ method: 'POST', url: `/api/${url}`, payload, headers });
  const grade = (pTitleid: number, rightNum: number) =>
    post('Save/LessonAddGrade_new', { LeiMuid: '1', pTitleid, rightNum, pTypeid: 1, SuoYouShiTiId: '', WriteWrongQuestion: '' });
  // Reads the best stars of lessons 1001 and 1002 in list order. Null means no attempt yet, while
  // 0 means an attempt that earned no star.
  const stars = async () => {
    const reply = await server.app.inject({ url: '/api/Prictice/GetLessonTitleList?category=1&pricticeType=1', headers: bearer(token) });
    return reply.json().data.list.map((lesson: { star: number | null }) => lesson.star);
  };
  const userId = async () => (await server.app.repos.accounts.findUser('13800138000'))?.id ?? 0;

  it('records every attempt and keeps the best star per lesson and user', async () => {
    expect(await stars()).toEqual([null, null]);
    expect((await grade(1001, 17)).json().code).toBe(200);
    // A worse attempt: 7 right answers give 1 star, but the list must go on showing the 4 from 17
    // right ones. The attempt itself is kept, so the stored stars read 4, 1, 0, 5 in the order of
    // posting.
    await grade(1001, 7);
    await grade(1002, 2);
    expect(await stars()).toEqual([4, 0]);
    await grade(1001, 20);
    expect(await stars()).toEqual([5, 0]);
    expect((await server.stored.lessonAttempts(await userId())).map((a) => a.star)).toEqual([4, 1, 0, 5]);

    const other = await signUp(server, '13911112222');
    const reply = await server.app.inject({ url: '/api/Prictice/GetLessonTitleList?category=1&pricticeType=1', headers: bearer(other) });
    expect(reply.json().data.list.map((lesson: { star: number | null }) => lesson.star)).toEqual([null, null]);
  });

  it('accepts the category as a number too, and refuses an unknown lesson', async () => {
    const numeric = await post('Save/LessonAddGrade_new', { LeiMuid: 1, pTitleid: 1001, rightNum: 4, pTypeid: 1, SuoYouShiTiId: '', WriteWrongQuestion: '' });
    expect(numeric.json().code).toBe(200);
    expect((await grade(999, 20)).json().code).toBe(2001);
  });

  it('stores wrong-answer reports for the user, without ids that name no question', async () => {
    // 999 names no question and is dropped together with its answer. 102 is real but has no
    // answer, so it is stored with null. The second report shows that the order of the ids, 104
    // before 103, is kept.
    await post('Save/LessonError', { quesIds: '101,102,999', answers: '101-A,999-B' });
    await post('Save/SpecialError', { quesIds: '104,103', answers: '' });
    expect(await server.stored.answerReports(await userId())).toEqual([
      { source: 'lesson', items: [{ questionId: 101, chosenOption: 'A' }, { questionId: 102, chosenOption: null }] },
      { source: 'special', items: [{ questionId: 104, chosenOption: null }, { questionId: 103, chosenOption: null }] },
    ]);
  });

  it('takes SpecialError without a token as anonymous, capped per address', async () => {
    const anonymous = () => post('Save/SpecialError', { quesIds: '101', answers: '101-C' }, {});
    expect((await anonymous()).json().code).toBe(200);
    expect((await anonymous()).json().code).toBe(200);
    const capped = await anonymous();
    expect(capped.statusCode).toBe(429);
    expect(capped.json()).toMatchObject({ code: 429, data: null });
    expect(await server.stored.answerReports(null)).toHaveLength(2);
    // The same endpoint still accepts a post with a token after the anonymous cap is reached, so
    // the pupil is not counted with the anonymous senders.
    expect((await post('Save/SpecialError', { quesIds: '101', answers: '' })).statusCode).toBe(200);
  });

  describe('a result post sent again with its key', () => {
    const keyed = (url: string, payload: object, key: string) => post(url, payload, { ...bearer(token), 'idempotency-key': key });
    const gradeBody = { LeiMuid: '1', pTitleid: 1001, rightNum: 17, pTypeid: 1, SuoYouShiTiId: '', WriteWrongQuestion: '' };

    it('stores a lesson grade once and answers success both times, also when both arrive together', async () => {
      // Both posts are under way before either is answered, so a plain look for an earlier key
      // followed by an insert could store two rows. One row and two successes are expected. The
      // post with `k-2` then counts as a new attempt, giving 17 and 20.
      const replies = await Promise.all([keyed('Save/LessonAddGrade_new', gradeBody, 'k-1'), keyed('Save/LessonAddGrade_new', gradeBody, 'k-1')]);
      expect(replies.map((reply) => reply.json().code)).toEqual([200, 200]);
      await keyed('Save/LessonAddGrade_new', { ...gradeBody, rightNum: 20 }, 'k-2');
      expect((await server.stored.lessonAttempts(await userId())).map((a) => a.right_num)).toEqual([17, 20]);
      expect(await stars()).toEqual([5, null]);
    });

    it.each([
      ['LessonError', 'lesson'],
      ['SpecialError', 'special'],
    ])('stores a %s report once', async (endpoint, source) => {
      const report = { quesIds: '101,102', answers: '101-B' };
      // Two posts with `same-key` leave one report, `other-key` adds a second, and the post
      // without a key a third, hence three sources at the end.
      for (let i = 0; i < 2; i += 1) expect((await keyed(`Save/${endpoint}`, report, 'same-key')).json().code).toBe(200);
      await keyed(`Save/${endpoint}`, report, 'other-key');
      await post(`Save/${endpoint}`, report);
      expect((await server.stored.answerReports(await userId())).map((r) => r.source)).toEqual([source, source, source]);
    });

    it('stores an anonymous SpecialError once per key', async () => {
      const anonymous = () => post('Save/SpecialError', { quesIds: '101', answers: '101-C' }, { 'idempotency-key': 'anon-1' });
      // The awaits in the array run one after the other, so this is a repeat after the first
      // reply, not two posts at once.
      expect([(await anonymous()).json().code, (await anonymous()).json().code]).toEqual([200, 200]);
      expect(await server.stored.answerReports(null)).toHaveLength(1);
    });

    it("is the poster's own and the route's: another user's or another route's post with it is stored", async () => {
      const other = await signUp(server, '13911112222');
      const otherId = (await server.app.repos.accounts.findUser('13911112222'))?.id ?? 0;
      const report = { quesIds: '101', answers: '101-A' };
      // Five posts share one key. The first pupil's lesson and special reports both remain, and
      // the other pupil keeps one report and one attempt, so a key must be matched together with
      // its user and its route.
      await keyed('Save/LessonError', report, 'shared');
      await post('Save/LessonError', report, { ...bearer(other), 'idempotency-key': 'shared' });
      await keyed('Save/SpecialError', report, 'shared');
      await keyed('Save/LessonAddGrade_new', gradeBody, 'shared');
      await post('Save/LessonAddGrade_new', gradeBody, { ...bearer(other), 'idempotency-key': 'shared' });
      expect((await server.stored.answerReports(await userId())).map((r) => r.source)).toEqual(['lesson', 'special']);
      expect(await server.stored.answerReports(otherId)).toHaveLength(1);
      expect(await server.stored.lessonAttempts(otherId)).toHaveLength(1);
    });

    it.each([
      ['empty', ''],
      ['too long', 'k'.repeat(65)],
      ['with a space', 'a b'],
    ])('refuses a key that is %s with 400', async (_case, key) => {
      expect((await keyed('Save/LessonError', { quesIds: '101', answers: '' }, key)).statusCode).toBe(400);
    });
  });

  it('refuses a report listing more questions than any paper holds with 413, and stores nothing of it', async () => {
    // Lists consecutive ids from 101 on. 200 of them pass and 201 are refused as a whole; the
    // single stored report at the end is the one with 200.
    const ids = (count: number) => Array.from({ length: count }, (_, index) => 101 + index).join(',');
    expect((await post('Save/LessonError', { quesIds: ids(200), answers: '' })).statusCode).toBe(200);
    const reply = await post('Save/LessonError', { quesIds: ids(201), answers: '' });
    expect([reply.statusCode, reply.json().code]).toEqual([413, 413]);
    expect(await server.stored.answerReports(await userId())).toHaveLength(1);
  });

  it("caps an account's result posts per minute with a coded 429, also when they arrive together", async () => {
    // Runs a second server because the shared one sets no cap for results. Of eight posts sent
    // together five are stored and three refused.
    const limited = await startServer(backend, { env: { RESULTS_PER_MINUTE: '5' } });
    try {
      const own = await signUp(limited);
      const report = () => limited.app.inject({ method: 'POST', url: '/api/Save/LessonError', payload: { quesIds: '101', answers: '' }, headers: bearer(own) });
      const statuses = (await Promise.all(Array.from({ length: 8 }, report))).map((reply) => reply.statusCode);
      expect(statuses.filter((status) => status === 200)).toHaveLength(5);
      expect(statuses.filter((status) => status === 429)).toHaveLength(3);
      // Moves the server's clock on by one minute, which frees the account again without real
      // waiting.
      limited.clock.advance(60_000);
      expect((await report()).json()).toMatchObject({ code: 200 });
      const other = await signUp(limited, '13911112222');
      expect((await limited.app.inject({ method: 'POST', url: '/api/Save/LessonError', payload: { quesIds: '101', answers: '' }, headers: bearer(other) })).statusCode).toBe(200);
    } finally {
      await limited.close();
    }
  });

  // A token that is no longer valid is refused even on SpecialError, which takes posts without any
  // token: it does not fall back to an anonymous report.
  it.each([
    ['LessonError without a token', 'Save/LessonError', {}],
    ['SpecialError with a dead token', 'Save/SpecialError', bearer('stale')],
  ])('refuses %s with 401', async (_case, url, headers) => {
    expect((await post(url, { quesIds: '101', answers: '' }, headers)).statusCode).toBe(401);
  });
});
