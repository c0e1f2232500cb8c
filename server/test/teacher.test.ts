/*
 * Runs the teacher platform through its HTTP routes, once per database backend: logging in,
 * following a class, managing invitation codes, pupils joining and leaving, and who may call what.
 * A fresh server and one logged-in teacher holding the code T1001 are made before each test.
 * Pupils register with such a code, send practice results, and the tests then read what the
 * teacher's class list and pupil page show. Time comes from the server's own clock, which tests
 * advance by hand whenever an order of events or a waiting time matters.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { maskMobile, openTeacherAccount } from '../src/services/teachers.ts';
import { backends, bearer, login, password, sendCode, startServer, type TestServer } from './helpers.ts';

const teacherMobile = '13900000001';
const otherTeacherMobile = '13900000002';
const pupilMobile = '13800000011';
const dayMs = 24 * 60 * 60_000;

// An eleven-digit number keeps its first three and last four digits. One of three digits is hidden
// whole, since keeping its ends would show all of it.
describe('masking a mobile number', () => {
  it.each([
    ['13812345678', '138****5678'],
    ['02345678901', '023****8901'],
    ['123', '****'],
  ])('%s shows as %s', (mobile, shown) => {
    expect(maskMobile(mobile)).toBe(shown);
  });
});

describe.each(backends)('the teacher platform on %s', (backend) => {
  let server: TestServer;
  let teacher: { code: string; password: string; token: string };

  beforeEach(async () => {
    // The resend wait is cut to one second so that `registerPupil`, which advances the clock by
    // two, can ask for another code for the same number within one test.
    server = await startServer(backend, { env: { SMS_RESEND_SECONDS: '1' } });
    teacher = await openTeacher(teacherMobile, '王老师', 'T1001');
  });
  afterEach(() => server.close());

  // Hands back the raw reply, so it also serves tests that expect a status other than 200. The
  // extra headers carry the idempotency keys.
  const call = (method: 'GET' | 'POST', url: string, token: string, payload?: object, headers: Record<string, string> = {}) =>
    server.app.inject({ method, url: `/api/${url}`, payload, headers: { ...bearer(token), ...headers } });
  // Refusals by the platform's own rules, such as 4004, arrive with HTTP status 200 and their
  // number in the body. This helper therefore insists on 200 and leaves the body's `code` for the
  // caller to check.
  const data = async (method: 'GET' | 'POST', url: string, token: string, payload?: object) => {
    const reply = await call(method, url, token, payload);
    expect(reply.statusCode).toBe(200);
    return reply.json();
  };

  // Opens the account through the service function rather than a route, then logs in over HTTP to
  // get a token. No password is passed in: it comes back from `openTeacherAccount`, and tests that
  // log in again or change it read it from the result.
  async function openTeacher(mobile: string, name: string, code: string) {
    const opened = await openTeacherAccount(server.app.repos.teachers, { mobile, name, className: '一班', code, now: server.clock.now });
    // A string in place of an account is the reason for failure. Throwing it stops the setup there
    // and narrows the type for the lines below.
    if (typeof opened === 'string') throw new Error(opened);
    const reply = await server.app.inject({ method: 'POST', url: '/api/Teacher/Login', payload: { mobile, password: opened.password } });
    return { ...opened, token: reply.json().data.token as string };
  }

  // Returns the `code` of the reply instead of checking it, so that refusals can be tested too: 1
  // means registered, 1006 means the invitation code was not accepted. An `invitCode` of '0'
  // registers a pupil without a teacher.
  async function registerPupil(mobile: string, invitCode: string, realName = '李小明') {
    const checkCode = await sendCode(server, mobile);
    // Moves past the one-second resend wait, so a second registration of the same number can get
    // its own code.
    server.clock.advance(2000);
    const reply = await server.app.inject({ method: 'POST', url: '/api/Auth/Register', payload: { invitCode, realName, userName: mobile, password, checkCode } });
    return reply.json().code as number;
  }

  // The default code is read from `teacher` at call time, so it belongs to the teacher opened for
  // the current test.
  async function pupilWithCode(mobile = pupilMobile, code = teacher.code) {
    expect(await registerPupil(mobile, code)).toBe(1);
    return login(server, mobile);
  }

  // Sends one of each kind of result, with idempotency keys built from `key`. A pupil who
  // practises twice in one test needs a different `key` each time, or the second round would count
  // as repeats of the first.
  async function practise(token: string, key: string) {
    const keyed = (suffix: string) => ({ 'idempotency-key': `${key}-${suffix}` });
    await call('POST', 'Save/LessonAddGrade_new', token, { pTitleid: 1001, rightNum: 13 }, keyed('lesson'));
    // Question 102 is named without an answer, and the pupil page is later expected to list 101
    // alone.
    await call('POST', 'Save/SpecialError', token, { quesIds: '101,102', answers: '101-C' }, keyed('wrong'));
    await call('POST', 'Save/SpecialRun', token, { topicId: 2001, rightNum: 1, total: 2 }, keyed('run'));
    // The parts add up to the score: 40 + 32.5 = 72.5.
    const exam = { kind: 'mock', category: 1, score: 72.5, band: '合格', parts: [{ name: '乐理视唱练耳', score: 40 }, { name: '创作', score: 32.5 }] };
    // Sent twice with one key: a retry after a lost reply.
    await call('POST', 'Save/ExamResult', token, exam, keyed('exam'));
    await call('POST', 'Save/ExamResult', token, exam, keyed('exam'));
  }

  const classRows = async (token = teacher.token) => (await data('GET', 'Teacher/Class', token)).data as Array<Record<string, unknown>>;
  const pupilPage = (id: number, token = teacher.token) => data('GET', `Teacher/Pupil?id=${id}`, token);
  // Looks the id up in the repository by mobile number. It falls back to 0 when there is no such
  // account, which keeps the type a plain number.
  const pupilId = async (mobile = pupilMobile) => (await server.app.repos.accounts.findUser(mobile))?.id ?? 0;

  describe('teacher login', () => {
    it('takes the mobile number with the password or with an SMS code, and ends with logout', async () => {
      const profile = await data('GET', 'Teacher/Profile', teacher.token);
      // `toEqual` allows no further fields, so the profile can give the number in its masked form
      // only.
      expect(profile.data).toEqual({ name: '王老师', mobile: '139****0001' });

      const checkCode = await sendCode(server, teacherMobile);
      const byCode = await server.app.inject({ method: 'POST', url: '/api/Teacher/LoginByCode', payload: { mobile: teacherMobile, checkCode } });
      expect(byCode.json().data.name).toBe('王老师');

      await data('POST', 'Teacher/Logout', teacher.token);
      expect((await call('GET', 'Teacher/Profile', teacher.token)).statusCode).toBe(401);
      // Another session of the same teacher is not ended by it.
      expect((await call('GET', 'Teacher/Profile', byCode.json().data.token)).statusCode).toBe(200);
    });

    it.each([
      ['a wrong password', { mobile: teacherMobile, password: 'wrong-one' }, 4001],
      ['a pupil account', { mobile: pupilMobile, password }, 4001],
    ])('refuses %s', async (_case, payload, code) => {
      // The pupil is registered for both cases. The second one thus uses a real account with its
      // right password, and is refused for not being a teacher's; the reply is the same 4001 as
      // for a wrong password.
      await pupilWithCode();
      const reply = await server.app.inject({ method: 'POST', url: '/api/Teacher/Login', payload });
      expect(reply.json()).toMatchObject({ code, data: null });
    });

    it('refuses an SMS code login for a number without a teacher account, and a wrong code', async () => {
      // A code really is sent to this number and given back unchanged, so 4001 comes from the lack
      // of a teacher account and not from the code. A bad code for a number that has an account
      // gives 1002 instead.
      const checkCode = await sendCode(server, pupilMobile);
      const unknown = await server.app.inject({ method: 'POST', url: '/api/Teacher/LoginByCode', payload: { mobile: pupilMobile, checkCode } });
      expect(unknown.json().code).toBe(4001);
      const wrong = await server.app.inject({ method: 'POST', url: '/api/Teacher/LoginByCode', payload: { mobile: teacherMobile, checkCode: '0000x' } });
      expect(wrong.json().code).toBe(1002);
    });

    it('changes the password after checking the old one', async () => {
      // The refused attempt must leave the password as it was, since the next call still gives the
      // old one and succeeds.
      expect((await data('POST', 'Teacher/ChangePassword', teacher.token, { oldPwd: 'nope', newPwd: 'new-secret' })).code).toBe(1001);
      expect((await data('POST', 'Teacher/ChangePassword', teacher.token, { oldPwd: teacher.password, newPwd: 'new-secret' })).code).toBe(200);
      const reply = await server.app.inject({ method: 'POST', url: '/api/Teacher/Login', payload: { mobile: teacherMobile, password: 'new-secret' } });
      expect(reply.json().code).toBe(200);
    });
  });

  describe('following a class', () => {
    it('shows a pupil registered with the code, with lessons, exams and practice since joining', async () => {
      const token = await pupilWithCode();
      await practise(token, 'a');

      const [row] = await classRows();
      // `exams` is 1 although `practise` posts the exam twice, because both posts carry the same
      // key. The three stars come from the lesson result with 13 right.
      expect(row).toMatchObject({
        realName: '李小明',
        mobile: '138****0011',
        className: '一班',
        level: '初级',
        lessonsPassed: 1,
        stars: 3,
        exams: 1,
        lastScore: 72.5,
        lastBand: '合格',
        weekRuns: 3,
      });
      // Searches the whole reply as text, so the full number may not turn up in any field, not
      // just in `mobile`.
      expect(JSON.stringify(await classRows())).not.toContain(pupilMobile);

      const page = (await pupilPage(await pupilId())).data;
      // Lesson 1002 was not attempted, yet it is listed with a null star: the page shows a level's
      // untried lessons next to the passed ones.
      expect(page.lessonLevels).toEqual([
        {
          level: '初级',
          lessons: expect.arrayContaining([
            { lessonId: 1001, name: '第一课', type: 1, typeName: '音乐常识', star: 3, attempts: 1 },
            expect.objectContaining({ lessonId: 1002, star: null }),
          ]),
        },
      ]);
      expect(page.exams).toEqual([expect.objectContaining({ name: '初级模拟考试', score: 72.5, band: '合格', parts: expect.arrayContaining([{ name: '创作', score: 32.5 }]) })]);
      expect(page.topics).toEqual([expect.objectContaining({ topicId: 2001, name: '音程', runs: 1, right: 1, total: 2 })]);
      // The pupil chose C where the key is B. The options come with their pictures, so the teacher
      // can see what was picked.
      expect(page.wrongAnswers).toEqual([
        expect.objectContaining({ questionId: 101, picture: '/media/q/title.svg', chosen: 'C', key: 'B', options: expect.arrayContaining([{ letter: 'C', picture: '/media/q/option-c.svg' }]) }),
      ]);
    });

    // Each pupil must get a full row of one exam and three runs. If keys were shared between
    // accounts, the second pupil's posts would pass for repeats of the first's and their row would
    // stay empty.
    it('keeps a result key to its pupil: the same key from another pupil is a result of its own', async () => {
      await practise(await pupilWithCode(), 'same');
      await practise(await pupilWithCode('13800000012'), 'same');
      expect((await classRows()).map((row) => [row.exams, row.weekRuns])).toEqual([
        [1, 3],
        [1, 3],
      ]);
    });

    it('lists the wrong answers newest first', async () => {
      const token = await pupilWithCode();
      await call('POST', 'Save/SpecialError', token, { quesIds: '101', answers: '101-A' });
      // Gives the two answers different times, so that newest first is a definite order. The later
      // one is a lesson error, which shows that both sources are merged into one list.
      server.clock.advance(60_000);
      await call('POST', 'Save/LessonError', token, { quesIds: '102', answers: '102-A' });
      const page = (await pupilPage(await pupilId())).data;
      expect(page.wrongAnswers.map((wrong: { questionId: number; source: string }) => [wrong.questionId, wrong.source])).toEqual([
        [102, 'lesson'],
        [101, 'special'],
      ]);
    });

    // Question 101 is missed three times, with C, A and C, which gives the split A 1, B 0, C 2.
    // The right option B is listed with zero rather than left out. Question 102 is missed once and
    // so comes second. The second pupil's two posts have no key and both count.
    it('counts the class’s most missed questions with the split between options', async () => {
      const first = await pupilWithCode();
      const second = await pupilWithCode('13800000012');
      await call('POST', 'Save/SpecialError', first, { quesIds: '101,102', answers: '101-C,102-A' });
      await call('POST', 'Save/SpecialError', second, { quesIds: '101', answers: '101-A' });
      await call('POST', 'Save/SpecialError', second, { quesIds: '101', answers: '101-C' });
      const missed = (await data('GET', 'Teacher/Missed', teacher.token)).data;
      expect(missed[0]).toMatchObject({ questionId: 101, key: 'B', wrongTimes: 3, split: [{ letter: 'A', times: 1 }, { letter: 'B', times: 0 }, { letter: 'C', times: 2 }] });
      expect(missed.map((question: { questionId: number }) => question.questionId)).toEqual([101, 102]);
    });
  });

  describe('invitation codes', () => {
    it('are added with a chosen or a made-up code, renamed and switched off', async () => {
      const made = await data('POST', 'Teacher/AddCode', teacher.token, { className: '周六班' });
      // Made-up codes have six characters drawn from capital letters and the digits 2 to 9, so 0
      // and 1 do not occur.
      expect(made.data.code).toMatch(/^[A-Z2-9]{6}$/);
      expect((await data('POST', 'Teacher/AddCode', teacher.token, { className: '二班', code: 'T2002' })).data).toEqual({ code: 'T2002' });
      // T1001 is taken already, by the teacher opened before each test, so choosing it again gives
      // 4005.
      expect((await data('POST', 'Teacher/AddCode', teacher.token, { className: '重复', code: 'T1001' })).code).toBe(4005);
      await pupilWithCode(pupilMobile, 'T2002');

      expect((await data('POST', 'Teacher/ChangeCode', teacher.token, { code: 'T2002', className: '二班（新）', switchedOff: true })).code).toBe(200);
      const codes = (await data('GET', 'Teacher/Codes', teacher.token)).data;
      // The made-up code is in the list as well, but its value differs from run to run, so only
      // the two known codes are matched. The one pupil joined with T2002, hence the counts 0 and
      // 1.
      expect(codes).toEqual(
        expect.arrayContaining([
          expect.objectContaining({ code: 'T1001', switchedOff: false, pupils: 0 }),
          expect.objectContaining({ code: 'T2002', className: '二班（新）', switchedOff: true, pupils: 1 }),
        ]),
      );
      // Pupils who joined before it was switched off stay in the class.
      expect((await classRows()).map((row) => row.className)).toEqual(['二班（新）']);
    });

    it('refuse new pupils once switched off, at registration and when binding later', async () => {
      // No `className` is sent here: a code can be switched off without being renamed.
      await data('POST', 'Teacher/ChangeCode', teacher.token, { code: 'T1001', switchedOff: true });
      expect(await registerPupil(pupilMobile, 'T1001')).toBe(1006);
      // The refused registration must not use up the number. The same one registers right after,
      // without a teacher, and then tries the code again by binding.
      expect(await registerPupil(pupilMobile, '0')).toBe(1);
      const token = await login(server, pupilMobile);
      expect((await data('POST', 'User/BindTeacher', token, { invitCode: 'T1001' })).code).toBe(1006);
      expect(await classRows()).toEqual([]);
    });
  });

  describe('binding a teacher from the my tab', () => {
    it('shows the teacher and only what the pupil did from the day they joined', async () => {
      expect(await registerPupil(pupilMobile, '0')).toBe(1);
      const token = await login(server, pupilMobile);
      expect((await data('GET', 'User/MyTeacher', token)).data).toBeNull();
      await practise(token, 'before');
      // Puts a whole day between the earlier practice and the joining, so those results clearly
      // lie before it.
      server.clock.advance(dayMs);

      const bound = await data('POST', 'User/BindTeacher', token, { invitCode: 'T1001' });
      expect(bound).toMatchObject({ code: 200, data: { teacherName: '王老师', className: '一班' } });
      expect((await data('GET', 'User/MyTeacher', token)).data).toEqual({ teacherName: '王老师', className: '一班' });
      const page = (await pupilPage(await pupilId())).data;
      // All four lists are empty, the lessons too: a level appears only when something in it was
      // done since joining.
      expect([page.exams, page.topics, page.wrongAnswers, page.lessonLevels]).toEqual([[], [], [], []]);
      // The pupil does have a row in the class, with zeros and no last practice, rather than being
      // absent until the first result.
      expect(await classRows()).toEqual([expect.objectContaining({ stars: 0, exams: 0, lastPracticeAt: null, weekRuns: 0 })]);
    });

    // A guest is refused with 4003 even though T1001 is a valid code, so the kind of account
    // decides. An unknown code gives 1006, the same answer as one that was switched off.
    it('is refused to a guest and for an unknown code', async () => {
      const guest = '02345678901';
      await server.app.inject({ method: 'POST', url: '/api/Auth/RegisterApple', payload: { userName: guest, password: 'guest-pw' } });
      const guestToken = await login(server, guest, 'guest-pw');
      expect((await data('POST', 'User/BindTeacher', guestToken, { invitCode: 'T1001' })).code).toBe(4003);
      const token = await pupilWithCode();
      expect((await data('POST', 'User/BindTeacher', token, { invitCode: 'NOPE99' })).code).toBe(1006);
    });

    // Three stretches of time matter here: in the class, outside it, and in it again. After
    // leaving, nothing shows, not even the results from the first stretch. After joining again the
    // count starts from zero, so neither 'first' nor 'outside' comes back.
    it('hides old and new results once the pupil leaves, also after joining again', async () => {
      const token = await pupilWithCode();
      await practise(token, 'first');
      expect((await data('POST', 'User/LeaveTeacher', token)).code).toBe(200);
      expect((await data('GET', 'User/MyTeacher', token)).data).toBeNull();
      await practise(token, 'outside');
      expect(await classRows()).toEqual([]);
      expect((await data('GET', 'Teacher/Missed', teacher.token)).data).toEqual([]);

      // The new joining time must be later than the results sent while outside, or they could not
      // be told apart from results since joining.
      server.clock.advance(1000);
      await data('POST', 'User/BindTeacher', token, { invitCode: 'T1001' });
      expect(await classRows()).toEqual([expect.objectContaining({ exams: 0, stars: 0 })]);
    });
  });

  describe('access', () => {
    // All three cases give the same 4004, so the reply does not reveal whether the id exists at
    // all.
    it.each([
      ['another teacher’s pupil', 'other'],
      ['a pupil who left', 'left'],
      ['an id that is nobody', 'nobody'],
    ])('refuses the page of %s', async (_case, who) => {
      const other = await openTeacher(otherTeacherMobile, '张老师', 'Z1001');
      // In the 'other' case the pupil joins with the second teacher's code; in the remaining two
      // the pupil starts in the first teacher's class.
      const token = await pupilWithCode(pupilMobile, who === 'other' ? other.code : teacher.code);
      await practise(token, 'x');
      if (who === 'left') await data('POST', 'User/LeaveTeacher', token);
      const id = who === 'nobody' ? 999_999 : await pupilId();
      expect((await pupilPage(id)).code).toBe(4004);
      // Only in the 'nobody' case is the pupil still in this teacher's class. In the others they
      // left it or were never in it.
      expect((await classRows()).length).toBe(who === 'nobody' ? 1 : 0);
      // The pupil's own teacher can open the same page, so the refusal above depends on who asks
      // and not on the id.
      if (who === 'other') expect((await pupilPage(id, other.token)).data.exams).toHaveLength(1);
    });

    it('refuses another teacher’s code', async () => {
      const other = await openTeacher(otherTeacherMobile, '张老师', 'Z1001');
      // The code exists but belongs to the other teacher, which gives 4006. The list below then
      // holds this teacher's own code alone.
      expect((await data('POST', 'Teacher/ChangeCode', teacher.token, { code: other.code, switchedOff: true })).code).toBe(4006);
      expect((await data('GET', 'Teacher/Codes', teacher.token)).data.map((code: { code: string }) => code.code)).toEqual(['T1001']);
    });

    // Tokens of one kind of account do not open the routes of the other. Here the refusal is a
    // real HTTP 401, unlike the platform's own refusals, which come inside a 200 reply.
    const teacherRoutes: Array<['GET' | 'POST', string, object?]> = [
      ['GET', 'Teacher/Profile'],
      ['GET', 'Teacher/Class'],
      ['GET', 'Teacher/Pupil?id=1'],
      ['GET', 'Teacher/Missed'],
      ['GET', 'Teacher/Codes'],
      ['POST', 'Teacher/AddCode', { className: 'x' }],
      ['POST', 'Teacher/ChangeCode', { code: 'T1001', switchedOff: true }],
      ['POST', 'Teacher/ChangePassword', { oldPwd: 'a', newPwd: 'bbbbbbb' }],
      ['POST', 'Teacher/Logout'],
    ];
    it.each(teacherRoutes)('%s %s refuses a pupil’s token and none', async (method, url, payload) => {
      const token = await pupilWithCode();
      expect((await call(method, url, token, payload)).statusCode).toBe(401);
      expect((await server.app.inject({ method, url: `/api/${url}`, payload })).statusCode).toBe(401);
    });

    // The same rule the other way round: these routes belong to pupils, and a teacher's valid
    // token gets 401 on them.
    const pupilRoutes: Array<['GET' | 'POST', string, object?]> = [
      ['GET', 'User/MyTeacher'],
      ['POST', 'User/BindTeacher', { invitCode: 'T1001' }],
      ['POST', 'User/LeaveTeacher'],
      ['POST', 'Save/ExamResult', { kind: 'mock', category: 1, score: 1, band: '', parts: [] }],
      ['POST', 'Save/SpecialRun', { topicId: 2001, rightNum: 1, total: 1 }],
      ['POST', 'Save/LessonAddGrade_new', { pTitleid: 1001, rightNum: 1 }],
      ['GET', 'Prictice/GetLessonTitleList?category=1&pricticeType=1'],
    ];
    it.each(pupilRoutes)('%s %s refuses a teacher’s token', async (method, url, payload) => {
      expect((await call(method, url, teacher.token, payload)).statusCode).toBe(401);
    });
  });
});
