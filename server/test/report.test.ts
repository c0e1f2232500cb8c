/*
 * Follows practice answers from the saving requests to the two places that read them: the pupil's
 * own report and the teacher's readiness view. The first suite covers storing, with repeats,
 * unknown questions, wrong clocks and refused posts, and the skills of a level. The second builds
 * a class through invitation codes and checks what is worked out from its answers. Times are taken
 * from the server's test clock, so expected values can be exact.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openTeacherAccount } from '../src/services/teachers.ts';
import { backends, bearer, login, password, sendCode, signUp, startServer, type TestServer } from './helpers.ts';

describe.each(backends)("the pupil's answers on %s", (backend) => {
  let server: TestServer;
  let token: string;
  beforeEach(async () => {
    server = await startServer(backend);
    token = await signUp(server);
  });
  afterEach(() => server.close());

  // The default for as is read at each call, so it picks up the token that beforeEach set for the
  // current test.
  const post = (url: string, payload: object, key: string, as = token) =>
    server.app.inject({ method: 'POST', url: `/api/${url}`, payload, headers: { ...bearer(as), 'idempotency-key': key } });
  const myAnswers = async (category: number, as = token) =>
    (await server.app.inject({ url: `/api/Report/GetMyAnswers?category=${category}`, headers: bearer(as) })).json();
  // Minutes are counted from one hour before the server's present. at(60) would be now, so the
  // values up to at(31) all lie in the past and are kept as sent.
  const at = (minutes: number) => server.clock.now - 60 * 60_000 + minutes * 60_000;

  it('keeps the answers of lessons, topic runs and exams once per post, in time order, for their level', async () => {
    // The three posts are sent in an order that differs from the times of their answers: the topic
    // run comes second but holds the earliest. The sorted report therefore can't be mere insertion
    // order.
    const lesson = { LeiMuid: 1, pTitleid: 1001, rightNum: 1, answers: [{ questionId: 101, right: 1, madeAt: at(10) }, { questionId: 103, right: 0, madeAt: at(11) }] };
    const topic = { topicId: 2001, rightNum: 1, total: 2, answers: [{ questionId: 102, right: 1, madeAt: at(1) }, { questionId: 999, right: 1, madeAt: at(2) }] };
    const exam = { kind: 'mock', category: 1, score: 9, band: '', parts: [], answers: [{ questionId: 104, right: 0.75, madeAt: at(30) }, { questionId: 201, right: 1, madeAt: at(31) }] };
    for (const [url, body, key] of [['Save/LessonAddGrade_new', lesson, 'l1'], ['Save/SpecialRun', topic, 't1'], ['Save/ExamResult', exam, 'e1']] as const) {
      expect((await post(url, body, key)).json().code).toBe(200);
      // The outbox sends again when an answer was lost: nothing is stored twice.
      expect((await post(url, body, key)).json().code).toBe(200);
    }
    const reply = await myAnswers(1);
    expect(reply.code).toBe(200);
    // Oldest first; the unknown question 999 dropped; 201 is of another level.
    expect(reply.data).toEqual([
      { questionId: 102, right: 1, madeAt: at(1) },
      { questionId: 101, right: 1, madeAt: at(10) },
      { questionId: 103, right: 0, madeAt: at(11) },
      { questionId: 104, right: 0.75, madeAt: at(30) },
    ]);
    // Question 201 came in with an exam of category 1 and still shows up under level 4, so the
    // level follows the question and not the post.
    expect((await myAnswers(4)).data).toEqual([{ questionId: 201, right: 1, madeAt: at(31) }]);
    const other = await signUp(server, '13911112222');
    expect((await myAnswers(1, other)).data).toEqual([]);
  });

  it('takes a phone clock set ahead as the time the post arrived', async () => {
    // The answer claims to be made a day ahead. It is stored with the arrival time, which can be
    // compared exactly because the test clock stands still.
    await post('Save/SpecialRun', { topicId: 2001, rightNum: 1, total: 1, answers: [{ questionId: 101, right: 1, madeAt: server.clock.now + 86_400_000 }] }, 'ahead');
    expect((await myAnswers(1)).data).toEqual([{ questionId: 101, right: 1, madeAt: server.clock.now }]);
  });

  it.each([
    ['a right share above 1', { questionId: 101, right: 2, madeAt: 1 }],
    ['a question id of 0', { questionId: 0, right: 1, madeAt: 1 }],
    ['a phone clock more than a year back', { questionId: 101, right: 1, madeAt: Date.parse('2024-01-01T00:00:00Z') }],
  ])('refuses a post with %s as a whole', async (_case, answer) => {
    // Unlike the unknown question 999, which is dropped from an accepted post, these values bring
    // a 400, and the report stays empty afterwards.
    const reply = await post('Save/SpecialRun', { topicId: 2001, rightNum: 0, total: 1, answers: [answer] }, 'bad');
    expect(reply.statusCode).toBe(400);
    expect((await myAnswers(1)).data).toEqual([]);
  });

  it("names a level's skills from its mock paper's pools and the topic lists", async () => {
    const reply = await server.app.inject({ url: '/api/Report/GetLevelSkills?category=1', headers: bearer(token) });
    const skills = reply.json().data;
    expect(skills.total).toBe(13);
    // Points are fractions, so they are rounded to two places before comparing. The four add up to
    // the total: 5.33 + 2.67 + 2.5 + 2.5 = 13. The order of the skills is checked as well.
    expect(skills.skills.map((skill: { name: string; points: number }) => [skill.name, Number(skill.points.toFixed(2))])).toEqual([
      ['音程', 5.33],
      ['划小节线', 2.67],
      ['节奏', 2.5],
      ['音乐常识', 2.5],
    ]);
    expect(skills.skillOf['105']).toBe(3);
    const anonymous = await server.app.inject({ url: '/api/Report/GetLevelSkills?category=1' });
    expect(anonymous.json().code).not.toBe(200);
  });
});

describe.each(backends)("the class's readiness on %s", (backend) => {
  let server: TestServer;
  beforeEach(async () => {
    server = await startServer(backend, { env: { SMS_RESEND_SECONDS: '1' } });
  });
  afterEach(() => server.close());

  // Opening the account yields a password that is used at once to log in. The helper returns the
  // token along with the invitation code pupils need to join.
  async function openTeacher(mobile: string, code: string) {
    const opened = await openTeacherAccount(server.app.repos.teachers, { mobile, name: '王老师', className: '一班', code, now: server.clock.now });
    if (typeof opened === 'string') throw new Error(opened);
    const reply = await server.app.inject({ method: 'POST', url: '/api/Teacher/Login', payload: { mobile, password: opened.password } });
    return { code: opened.code, token: reply.json().data.token as string };
  }

  // Registers a pupil with a teacher's invitation code, which is what places the pupil in that
  // class, and returns the pupil's token. The clock moves on by two seconds, past the resend wait
  // of one second set for this suite.
  async function pupilOf(mobile: string, invitCode: string) {
    const checkCode = await sendCode(server, mobile);
    server.clock.advance(2000);
    await server.app.inject({ method: 'POST', url: '/api/Auth/Register', payload: { invitCode, realName: '李小明', userName: mobile, password, checkCode } });
    return login(server, mobile);
  }

  const readiness = async (token: string) => (await server.app.inject({ url: '/api/Teacher/Readiness', headers: bearer(token) })).json();

  it("gives each pupil's expected score and weakest skill from the answers since joining, and the class's mastery per skill", async () => {
    const teacher = await openTeacher('13900000001', 'T1001');
    const other = await openTeacher('13900000002', 'T1002');
    const practising = await pupilOf('13800000011', teacher.code);
    await pupilOf('13800000012', teacher.code);
    const joined = server.clock.now;
    // The answers below are dated from joined onwards, one millisecond apart. Moving on a minute
    // first keeps them in the past; otherwise they would be taken as made on arrival.
    server.clock.advance(60_000);
    const answers = (questionId: number, right: number, count: number, at: number) => Array.from({ length: count }, (_, index) => ({ questionId, right, madeAt: at + index }));
    const post = (key: string, list: object[]) =>
      server.app.inject({ method: 'POST', url: '/api/Save/SpecialRun', payload: { topicId: 2001, rightNum: 0, total: list.length, answers: list }, headers: { ...bearer(practising), 'idempotency-key': key } });
    // Before joining: all wrong, and not the teacher's to see.
    await post('before', answers(101, 0, 50, joined - 86_400_000));
    // Only question 103 is answered wrong after joining, so its skill has to come out as the
    // weakest.
    await post('after', [...answers(101, 1, 10, joined), ...answers(102, 1, 10, joined), ...answers(103, 0, 10, joined), ...answers(104, 1, 10, joined)]);

    const reply = await readiness(teacher.token);
    expect(reply.code).toBe(200);
    // The checks rely on the practising pupil coming first in the reply.
    const [first, second] = reply.data.pupils;
    expect(first).toMatchObject({ level: '初级', weakest: '划小节线', answersNeeded: 0 });
    expect(first.expected.score).toBeGreaterThan(6);
    expect(first.expected.low).toBeLessThanOrEqual(first.expected.score);
    // A pupil without answers has no level and no expected score, yet answersNeeded is 0 here too.
    // That 0 alone doesn't mean enough answers were given; expected has to be read with it.
    expect(second).toEqual({ pupilId: expect.any(Number), level: '', expected: null, answersNeeded: 0, weakest: '' });
    const [level] = reply.data.levels;
    expect(level.level).toBe('初级');
    // The second pupil belongs to no level yet and is left out of the count.
    expect(level.pupils).toBe(1);
    const mastery = Object.fromEntries(level.skills.map((skill: { name: string; mastery: number | null }) => [skill.name, skill.mastery]));
    // Bounds are used instead of exact values, so the estimate may be tuned as long as strong and
    // weak skills stay clearly apart.
    expect(mastery['音程']).toBeGreaterThan(0.8);
    expect(mastery['划小节线']).toBeLessThan(0.2);
    // A skill nobody has answered is null and not 0, which would read as no mastery at all.
    expect(mastery['音乐常识']).toBeNull();

    // Another teacher sees an empty class, and a pupil's token is not accepted for this request.
    expect((await readiness(other.token)).data).toEqual({ pupils: [], levels: [] });
    expect((await readiness(practising)).code).not.toBe(200);
  });
});
