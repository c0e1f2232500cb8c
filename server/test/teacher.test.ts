/*
 * Drives the teacher side of the server through injected HTTP requests and checks what pupils'
 * practice looks like to their teacher. The platform tests repeat for each backend, and beforeEach
 * gives them a new server with one logged-in teacher whose class code is T1001. Pupils then
 * register or bind with a code and send results, and the teacher's class list, pupil page and
 * missed questions are read back. The server's clock moves when a test advances it, so joining
 * times, weeks and lockouts can be compared exactly. Refusals are told apart by the number in the
 * reply body.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { caselessCodeRenames } from '../src/db/migrations.ts';
import { rememberAddress, serverAddress } from '../src/serverAddress.ts';
import { maskMobile, openTeacherAccount, resetTeacherPassword, switchTeacher } from '../src/services/teachers.ts';
import { backends, bearer, login, password, sendCode, startServer, type TestServer } from './helpers.ts';

const teacherMobile = '13900000001';
const otherTeacherMobile = '13900000002';
const pupilMobile = '13800000011';
const dayMs = 24 * 60 * 60_000;

describe('masking a mobile number', () => {
  // The first three and the last four digits stay around four stars. A number as short as 123
  // would be shown whole by that rule, so it becomes stars alone.
  it.each([
    ['13812345678', '138****5678'],
    ['02345678901', '023****8901'],
    ['123', '****'],
  ])('%s shows as %s', (mobile, shown) => {
    expect(maskMobile(mobile)).toBe(shown);
  });
});

describe('codes that differed only in case before they were caseless', () => {
  it('keep the oldest under the upper-case spelling and switch the later ones off under a name no one can type', () => {
    const renames = caselessCodeRenames([
      { code: 'j58b8d', switchedOff: false },
      { code: 'T1001', switchedOff: false },
      { code: 'J58B8D', switchedOff: false },
      { code: 'J58b8D', switchedOff: true },
      { code: 'k7pq', switchedOff: false },
    ]);
    // The three spellings of J58B8D are numbered in list order: the first takes the plain
    // upper-case name, the next ones get -2 and -3. The third has switchOff false because it was
    // switched off already. T1001 is upper-case and clashes with nothing, so it has no entry,
    // while k7pq has no rival and just changes case.
    expect(renames).toEqual([
      { from: 'j58b8d', to: 'J58B8D', switchOff: false },
      { from: 'J58B8D', to: 'J58B8D-2', switchOff: true },
      { from: 'J58b8D', to: 'J58B8D-3', switchOff: false },
      { from: 'k7pq', to: 'K7PQ', switchOff: false },
    ]);
  });
});

describe.each(backends)('the teacher platform on %s', (backend) => {
  let server: TestServer;
  let teacher: { code: string; password: string; token: string };

  beforeEach(async () => {
    server = await startServer(backend, { env: { SMS_RESEND_SECONDS: '1' } });
    // Needs the server from the line above, because openTeacher works on that server's
    // repositories and clock.
    teacher = await openTeacher(teacherMobile, '王老师', 'T1001');
  });
  afterEach(() => server.close());

  // Returns the raw reply, so a test can look at the HTTP status itself, as the 401 checks do.
  // Extra headers are spread after the bearer header and would win over it if they had the same
  // name.
  const call = (method: 'GET' | 'POST', url: string, token: string, payload?: object, headers: Record<string, string> = {}) =>
    server.app.inject({ method, url: `/api/${url}`, payload, headers: { ...bearer(token), ...headers } });
  // For calls that get past the login check. A refusal by the service still arrives with HTTP
  // status 200 and carries its own number in the body's code field, so tests read that field from
  // the returned body, while a rejected token fails the status check here.
  const data = async (method: 'GET' | 'POST', url: string, token: string, payload?: object) => {
    const reply = await call(method, url, token, payload);
    expect(reply.statusCode).toBe(200);
    return reply.json();
  };

  // Creates the account through the service and then logs in over HTTP to get a session. The
  // service answers with a string when it refuses, which is thrown so that a broken setup stops
  // the test at once. The result joins the class code, the password the service handed back and
  // the token.
  async function openTeacher(mobile: string, name: string, code: string) {
    const opened = await openTeacherAccount(server.app.repos.teachers, { mobile, name, className: '一班', code, now: server.clock.now });
    if (typeof opened === 'string') throw new Error(opened);
    const reply = await server.app.inject({ method: 'POST', url: '/api/Teacher/Login', payload: { mobile, password: opened.password } });
    return { ...opened, token: reply.json().data.token as string };
  }

  // Returns the number from the reply instead of checking it, since some tests want a refusal such
  // as 1006. An invitation code of '0' registers a pupil without a teacher.
  async function registerPupil(mobile: string, invitCode: string, realName = '李小明') {
    const checkCode = await sendCode(server, mobile);
    // Two seconds is longer than the one-second resend wait set in beforeEach, so a test can ask
    // for another code for the same number right after a refused registration.
    server.clock.advance(2000);
    const reply = await server.app.inject({ method: 'POST', url: '/api/Auth/Register', payload: { invitCode, realName, userName: mobile, password, checkCode } });
    return reply.json().code as number;
  }

  // The default code is read from teacher at the time of the call, so it belongs to the teacher
  // opened for the current test. Returns the pupil's session token.
  async function pupilWithCode(mobile = pupilMobile, code = teacher.code) {
    // Registration reports success as 1, whereas the binding and teacher calls report it as 200.
    expect(await registerPupil(mobile, code)).toBe(1);
    return login(server, mobile);
  }

  // Sends one of each kind of result. The key is a prefix that gives each request its own
  // idempotency key, so calling this again with another key adds new results, and calling it with
  // the same key for the same pupil would look like a retry.
  async function practise(token: string, key: string) {
    const keyed = (suffix: string) => ({ 'idempotency-key': `${key}-${suffix}` });
    await call('POST', 'Save/LessonAddGrade_new', token, { pTitleid: 1001, rightNum: 13 }, keyed('lesson'));
    // Question 102 is listed without an answer, so it must not turn up among the wrong answers on
    // the pupil's page; 101 does, with C chosen.
    await call('POST', 'Save/SpecialError', token, { quesIds: '101,102', answers: '101-C' }, keyed('wrong'));
    await call('POST', 'Save/SpecialRun', token, { topicId: 2001, rightNum: 1, total: 2 }, keyed('run'));
    // The parts add up to the score: 40 and 32.5 make 72.5.
    const exam = { kind: 'mock', category: 1, score: 72.5, band: '合格', parts: [{ name: '乐理视唱练耳', score: 40 }, { name: '创作', score: 32.5 }] };
    // Sent twice with one key: a retry after a lost reply.
    await call('POST', 'Save/ExamResult', token, exam, keyed('exam'));
    await call('POST', 'Save/ExamResult', token, exam, keyed('exam'));
  }

  const classRows = async (token = teacher.token) => (await data('GET', 'Teacher/Class', token)).data as Array<Record<string, unknown>>;
  const pupilPage = (id: number, token = teacher.token) => data('GET', `Teacher/Pupil?id=${id}`, token);
  // Looks the id up in the repository by mobile number. A number without an account gives 0
  // instead of an error, so a mistyped number shows up later as a refused pupil page.
  const pupilId = async (mobile = pupilMobile) => (await server.app.repos.accounts.findUser(mobile))?.id ?? 0;

  describe('teacher login', () => {
    it('takes the mobile number with the password or with an SMS code, and ends with logout', async () => {
      const profile = await data('GET', 'Teacher/Profile', teacher.token);
      // toEqual allows no further fields, so this also fails if the profile starts to return more
      // than the name and the masked number.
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
      // The pupil is registered with the shared password, so the second case sends a password that
      // is right for that number. It still gets the same 4001 as a wrong one, because pupil
      // accounts do not count at the teacher login.
      await pupilWithCode();
      const reply = await server.app.inject({ method: 'POST', url: '/api/Teacher/Login', payload });
      expect(reply.json()).toMatchObject({ code, data: null });
    });

    it('refuses an SMS code login for a number without a teacher account, and a wrong code', async () => {
      const checkCode = await sendCode(server, pupilMobile);
      const unknown = await server.app.inject({ method: 'POST', url: '/api/Teacher/LoginByCode', payload: { mobile: pupilMobile, checkCode } });
      // The code was right: the number is simply no teacher's, and no password was asked for.
      expect(unknown.json().code).toBe(4002);
      expect(unknown.json().message).toContain('教师账号');
      expect(unknown.json().message).not.toContain('密码');
      // No code was sent to the teacher's number in this test, so the answer is 1002 for the code,
      // unlike the 4002 above for a number without a teacher account.
      const wrong = await server.app.inject({ method: 'POST', url: '/api/Teacher/LoginByCode', payload: { mobile: teacherMobile, checkCode: '0000x' } });
      expect(wrong.json().code).toBe(1002);
    });

    it('changes the password after checking the old one', async () => {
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
      // practise makes three runs: the lesson, the topic run and the exam. The exam was sent twice
      // under one key and counts once, and the reported wrong answers are not runs, hence exams 1
      // and weekRuns 3.
      expect(row).toMatchObject({
        realName: '李小明',
        mobile: '138****0011',
        className: '一班',
        level: '初级',
        // 13 of 20 right: three stars, and the pupil's own page says the lesson failed.
        lessonsPassed: 0,
        stars: 3,
        exams: 1,
        lastScore: 72.5,
        lastBand: '合格',
        weekRuns: 3,
      });
      // toMatchObject above ignores fields it does not name, so the whole reply is searched as
      // text to show that the full number is nowhere in it.
      expect(JSON.stringify(await classRows())).not.toContain(pupilMobile);

      const page = (await pupilPage(await pupilId())).data;
      // Once a level has been practised, its lessons are listed whether tried or not: 1001 has its
      // stars and one attempt, 1002 has star null. A pupil with nothing since joining gets an
      // empty list instead of a level full of nulls.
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
      expect(page.wrongAnswers).toEqual([
        expect.objectContaining({ questionId: 101, picture: '/media/q/title.svg', chosen: 'C', key: 'B', options: expect.arrayContaining([{ letter: 'C', picture: '/media/q/option-c.svg' }]) }),
      ]);
    });

    it('keeps a result key to its pupil: the same key from another pupil is a result of its own', async () => {
      // Both pupils send identical keys. If keys were shared between pupils, the second pupil's
      // results would pass for repeats of the first's and that row would fall short of one exam
      // and three runs.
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
      // The step gives the two reports different times, which the order depends on. The source
      // follows the route used: SpecialError gives special, LessonError gives lesson.
      server.clock.advance(60_000);
      await call('POST', 'Save/LessonError', token, { quesIds: '102', answers: '102-A' });
      const page = (await pupilPage(await pupilId())).data;
      expect(page.wrongAnswers.map((wrong: { questionId: number; source: string }) => [wrong.questionId, wrong.source])).toEqual([
        [102, 'lesson'],
        [101, 'special'],
      ]);
    });

    it('counts the class’s most missed questions with the split between options', async () => {
      const first = await pupilWithCode();
      const second = await pupilWithCode('13800000012');
      await call('POST', 'Save/SpecialError', first, { quesIds: '101,102', answers: '101-C,102-A' });
      await call('POST', 'Save/SpecialError', second, { quesIds: '101', answers: '101-A' });
      await call('POST', 'Save/SpecialError', second, { quesIds: '101', answers: '101-C' });
      // An empty answers field lists both questions without a choice. Here that raises attempted
      // but not wrongTimes: 101 is reported four times with a choice in three of them, and 102
      // twice with a choice in one.
      await call('POST', 'Save/SpecialError', second, { quesIds: '101,102', answers: '' });
      const missed = (await data('GET', 'Teacher/Missed', teacher.token)).data.questions;
      // The split has a line for each option, even the right one, B, which nobody chose here.
      // Times counts choices and pupils counts people: the second pupil chose A once and C once
      // and so appears under both letters.
      expect(missed[0]).toMatchObject({
        questionId: 101,
        kind: 'choice',
        key: 'B',
        wrongTimes: 3,
        attempted: 4,
        pupils: 2,
        // Two pupils of one name: the masked number tells them apart.
        split: [
          { letter: 'A', times: 1, pupils: 1, names: ['李小明 138****0012'] },
          { letter: 'B', times: 0, pupils: 0, names: [] },
          { letter: 'C', times: 2, pupils: 2, names: ['李小明 138****0011', '李小明 138****0012'] },
        ],
      });
      expect(missed.map((question: { questionId: number; attempted: number; wrongTimes: number }) => [question.questionId, question.wrongTimes, question.attempted])).toEqual([
        [101, 3, 4],
        [102, 1, 2],
      ]);
    });
  });

  describe('invitation codes', () => {
    it('are added with a chosen or a made-up code, renamed and switched off', async () => {
      const made = await data('POST', 'Teacher/AddCode', teacher.token, { className: '周六班' });
      // A made-up code has six upper-case letters or digits, with no 0 or 1 among the digits.
      expect(made.data.code).toMatch(/^[A-Z2-9]{6}$/);
      expect((await data('POST', 'Teacher/AddCode', teacher.token, { className: '二班', code: 'T2002' })).data).toEqual({ code: 'T2002' });
      expect((await data('POST', 'Teacher/AddCode', teacher.token, { className: '重复', code: 'T1001' })).code).toBe(4005);
      // Joins while the code is still on, so that the switch-off below has a pupil to keep.
      await pupilWithCode(pupilMobile, 'T2002');

      // The code in the payload says which class to change, and the name and the switch change in
      // the same call. The new name reaches pupils who are already in the class, as the class rows
      // below show.
      expect((await data('POST', 'Teacher/ChangeCode', teacher.token, { code: 'T2002', className: '二班（新）', switchedOff: true })).code).toBe(200);
      const codes = (await data('GET', 'Teacher/Codes', teacher.token)).data;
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
      await data('POST', 'Teacher/ChangeCode', teacher.token, { code: 'T1001', switchedOff: true });
      expect(await registerPupil(pupilMobile, 'T1001')).toBe(1006);
      // The same number registers straight after the refusal, so a refused code must not leave a
      // half-made account behind.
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
      // This practice is made a full day before binding, so it lies clearly on the far side of the
      // joining time. The pupil still gets a class row afterwards, but with zeros and no last
      // practice.
      await practise(token, 'before');
      server.clock.advance(dayMs);

      const bound = await data('POST', 'User/BindTeacher', token, { invitCode: 'T1001' });
      expect(bound).toMatchObject({ code: 200, data: { teacherName: '王老师', className: '一班' } });
      expect((await data('GET', 'User/MyTeacher', token)).data).toEqual({ teacherName: '王老师', className: '一班' });
      const page = (await pupilPage(await pupilId())).data;
      expect([page.exams, page.topics, page.wrongAnswers, page.lessonLevels]).toEqual([[], [], [], []]);
      expect(await classRows()).toEqual([expect.objectContaining({ stars: 0, exams: 0, lastPracticeAt: null, weekRuns: 0 })]);
    });

    it('is refused to a guest and for an unknown code', async () => {
      const guest = '02345678901';
      // A guest account has no SMS code behind it and is refused with 4003 although T1001 is a
      // working code. The unknown code further down is tried by an ordinary pupil instead, to get
      // 1006.
      await server.app.inject({ method: 'POST', url: '/api/Auth/RegisterApple', payload: { userName: guest, password: 'guest-pw' } });
      const guestToken = await login(server, guest, 'guest-pw');
      expect((await data('POST', 'User/BindTeacher', guestToken, { invitCode: 'T1001' })).code).toBe(4003);
      const token = await pupilWithCode();
      expect((await data('POST', 'User/BindTeacher', token, { invitCode: 'NOPE99' })).code).toBe(1006);
    });

    it('hides old and new results once the pupil leaves, also after joining again', async () => {
      const token = await pupilWithCode();
      await practise(token, 'first');
      expect((await data('POST', 'User/LeaveTeacher', token)).code).toBe(200);
      expect((await data('GET', 'User/MyTeacher', token)).data).toBeNull();
      // Practised between leaving and joining again, when no class may count it.
      await practise(token, 'outside');
      expect(await classRows()).toEqual([]);
      expect((await data('GET', 'Teacher/Missed', teacher.token)).data).toMatchObject({ total: 0, questions: [] });

      // Without this step the 'outside' results and the new joining would bear the same time and
      // sit right on the cut-off. A second later they are plainly older and stay hidden. Leaving
      // and coming back therefore loses the history, even with the same teacher, while moving
      // straight to another class keeps it.
      server.clock.advance(1000);
      await data('POST', 'User/BindTeacher', token, { invitCode: 'T1001' });
      expect(await classRows()).toEqual([expect.objectContaining({ exams: 0, stars: 0 })]);
    });
  });

  describe('levels, passes and classes of one teacher', () => {
    it('takes the level from every kind of practice, and shows per level what it offers', async () => {
      const token = await pupilWithCode();
      const keyed = (key: string) => ({ 'idempotency-key': key });
      // Three kinds of practice follow, a minute apart, each at a different level: the topic
      // belongs to 初级, the mock exam of category 3 to 高级 and the simulation paper to 一级. The row
      // shows the level and the score of the latest one, which is why the clock must move between
      // them.
      await call('POST', 'Save/SpecialRun', token, { topicId: 2001, rightNum: 1, total: 2 }, keyed('run'));
      server.clock.advance(60_000);
      await call('POST', 'Save/ExamResult', token, { kind: 'mock', category: 3, score: 60, band: '合格', parts: [] }, keyed('mock'));
      server.clock.advance(60_000);
      await call('POST', 'Save/ExamResult', token, { kind: 'simulation', category: 0, paper: '5f0c2a8e-4b1d-4c55-9e1b-3a7d2f6b9c01', score: 70, band: '良好', parts: [] }, keyed('paper'));
      const [row] = await classRows();
      expect(row).toMatchObject({ level: '一级', exams: 2, lastScore: 70 });
      // The exact list shows that a level appears here because something was done in it. The
      // lesson figures stay 0 throughout, and hasLessons tells a level whose lessons are untried
      // from one that offers none.
      expect(row?.levels).toEqual([
        { level: '初级', hasLessons: true, lessons: 0, passed: 0, stars: 0, topicRuns: 1, exams: 0 },
        { level: '高级', hasLessons: false, lessons: 0, passed: 0, stars: 0, topicRuns: 0, exams: 1 },
        { level: '一级', hasLessons: false, lessons: 0, passed: 0, stars: 0, topicRuns: 0, exams: 1 },
      ]);
    });

    // Written out rather than derived: 16 of 20 right is the pass mark the pupil's page shows.
    it.each([
      [13, 0, 3],
      [15, 0, 3],
      [16, 1, 4],
      [20, 1, 5],
    ])('counts a lesson of %i right as %i passed with %i stars', async (rightNum, passed, stars) => {
      // The cases sit on both sides of the pass mark: 15 right earns three stars and no pass, 16
      // earns four stars and a pass. Stars alone therefore do not mean that the lesson was passed.
      const token = await pupilWithCode();
      await call('POST', 'Save/LessonAddGrade_new', token, { pTitleid: 1001, rightNum });
      expect(await classRows()).toEqual([expect.objectContaining({ lessonsPassed: passed, stars })]);
    });

    it('keeps the history when the pupil moves to another class of the same teacher, by the pupil or the teacher', async () => {
      await data('POST', 'Teacher/AddCode', teacher.token, { className: '二班', code: 'T2002' });
      const token = await pupilWithCode();
      // The clock has not moved since the registration, so this equals the joining time the server
      // stored.
      const joinedAt = server.clock.now;
      await practise(token, 'a');
      server.clock.advance(dayMs);
      expect((await data('POST', 'User/BindTeacher', token, { invitCode: 'T2002' })).data).toEqual({ teacherName: '王老师', className: '二班' });
      // The joining time is among the values that must survive a move. If moving set it anew, the
      // practice from the day before would fall outside it and vanish from the row.
      const kept = { stars: 3, exams: 1, lastScore: 72.5, joinedAt };
      expect(await classRows()).toEqual([expect.objectContaining({ className: '二班', code: 'T2002', ...kept })]);

      const id = await pupilId();
      // The teacher moves the pupil back with the code in lower case, which has to find T1001 all
      // the same.
      expect((await data('POST', 'Teacher/ChangePupil', teacher.token, { pupilId: id, code: 't1001' })).code).toBe(200);
      expect(await classRows()).toEqual([expect.objectContaining({ className: '一班', ...kept })]);
      expect((await pupilPage(id)).data.exams).toHaveLength(1);

      // Another teacher's class starts afresh.
      const other = await openTeacher(otherTeacherMobile, '张老师', 'Z1001');
      // Unlike the moves above, going to another teacher counts as a new joining, so the earlier
      // stars and exam stay out of the new teacher's view.
      await data('POST', 'User/BindTeacher', token, { invitCode: 'Z1001' });
      expect(await classRows(other.token)).toEqual([expect.objectContaining({ stars: 0, exams: 0 })]);
    });

    it('lets the teacher set a note name, refused for other pupils and other teachers’ codes', async () => {
      const other = await openTeacher(otherTeacherMobile, '张老师', 'Z1001');
      await pupilWithCode();
      const id = await pupilId();
      // The spaces around the note are trimmed. It is kept beside the pupil's own name, which does
      // not change.
      expect((await data('POST', 'Teacher/ChangePupil', teacher.token, { pupilId: id, noteName: ' 小明（周六） ' })).code).toBe(200);
      expect(await classRows()).toEqual([expect.objectContaining({ realName: '李小明', noteName: '小明（周六）' })]);
      expect((await pupilPage(id)).data.pupil.noteName).toBe('小明（周六）');
      // The two refusals differ: 4006 means that the code belongs to another teacher, 4004 that
      // the pupil is not in a class of the one asking.
      expect((await data('POST', 'Teacher/ChangePupil', teacher.token, { pupilId: id, code: 'Z1001' })).code).toBe(4006);
      expect((await data('POST', 'Teacher/ChangePupil', other.token, { pupilId: id, noteName: 'x' })).code).toBe(4004);
      // An empty string clears the note, whereas leaving noteName out, as in a move by code, is
      // not a request to clear it.
      await data('POST', 'Teacher/ChangePupil', teacher.token, { pupilId: id, noteName: '' });
      expect(await classRows()).toEqual([expect.objectContaining({ noteName: '' })]);
    });

    it('asks a pupil without a name for one when binding later', async () => {
      expect(await registerPupil(pupilMobile, '0', '')).toBe(1);
      const token = await login(server, pupilMobile);
      // The code itself is fine, and 4008 asks for the missing name. The pupil is not bound by
      // this attempt, so the class is still empty, and sending the same code again with a name
      // completes the binding.
      expect((await data('POST', 'User/BindTeacher', token, { invitCode: 'T1001' })).code).toBe(4008);
      expect(await classRows()).toEqual([]);
      expect((await data('POST', 'User/BindTeacher', token, { invitCode: 'T1001', realName: ' 张浩然 ' })).code).toBe(200);
      expect(await classRows()).toEqual([expect.objectContaining({ realName: '张浩然' })]);
    });
  });

  describe('codes without case', () => {
    it('match in any case at registration and binding, and are unique without case', async () => {
      await data('POST', 'Teacher/AddCode', teacher.token, { className: '二班', code: 'J58B8D' });
      const other = await openTeacher(otherTeacherMobile, '张老师', 'Z1001');
      expect((await data('POST', 'Teacher/AddCode', other.token, { className: '抢', code: 'j58b8d' })).code).toBe(4005);
      // Codes are unique across teachers, not just within one teacher's own list: T1001 belongs to
      // the first teacher, and the lower-case spelling does not get around that.
      expect((await data('POST', 'Teacher/AddCode', other.token, { className: '抢', code: 't1001' })).code).toBe(4005);

      expect(await registerPupil(pupilMobile, 'j58b8d')).toBe(1);
      const token = await login(server, pupilMobile);
      expect((await data('GET', 'User/MyTeacher', token)).data).toEqual({ teacherName: '王老师', className: '二班' });
      // Spaces typed around a code are dropped as well as its case.
      expect((await data('POST', 'User/BindTeacher', token, { invitCode: ' t1001 ' })).data.className).toBe('一班');
      expect((await data('POST', 'Teacher/ChangeCode', teacher.token, { code: 'j58b8d', className: '二班（新）' })).code).toBe(200);
      // The change above named the class in lower case, yet the list still has the upper-case
      // spelling and no second entry. The other teacher's two refused attempts left nothing in
      // their list either.
      expect((await data('GET', 'Teacher/Codes', teacher.token)).data.map((code: { code: string }) => code.code).sort()).toEqual(['J58B8D', 'T1001']);
      expect((await data('GET', 'Teacher/Codes', other.token)).data.map((code: { code: string }) => code.code)).toEqual(['Z1001']);
    });

    it('of 16 characters are made and typed at registration', async () => {
      const long = 'Abcdefgh12345678';
      expect((await data('POST', 'Teacher/AddCode', teacher.token, { className: '长码班', code: long })).data).toEqual({ code: long.toUpperCase() });
      // Seventeen characters is one past the limit and is refused with 1006, while sixteen is
      // accepted and returned in upper case.
      expect((await data('POST', 'Teacher/AddCode', teacher.token, { className: '太长', code: `${long}9` })).code).toBe(1006);
      expect(await registerPupil(pupilMobile, long.toLowerCase())).toBe(1);
      expect(await classRows()).toEqual([expect.objectContaining({ className: '长码班' })]);
    });
  });

  describe('teacher accounts', () => {
    const teacherLogin = (secret: string) => server.app.inject({ method: 'POST', url: '/api/Teacher/Login', payload: { mobile: teacherMobile, password: secret } });

    it('lock a teacher’s number after wrong passwords, apart from a pupil account of the same number', async () => {
      expect(await registerPupil(teacherMobile, '0')).toBe(1);
      // Five wrong passwords, a minute apart, each still get the plain 4001. The sixth attempt
      // uses the right password and is refused with 1004, which shows that the lock is checked
      // whatever the password. It is lifted by the time of the last login, 17 minutes after the
      // fifth failure.
      for (let attempt = 0; attempt < 5; attempt += 1) {
        server.clock.advance(60_000);
        expect((await teacherLogin('wrong-one')).json().code).toBe(4001);
      }
      server.clock.advance(60_000);
      expect((await teacherLogin(teacher.password)).json()).toMatchObject({ code: 1004, message: '登录失败次数过多，请稍后再试' });
      // Runs while the teacher login is locked, so the failures must be counted per kind of
      // account and not per number alone.
      expect(await login(server, teacherMobile)).toBeTruthy();
      server.clock.advance(16 * 60_000);
      expect((await teacherLogin(teacher.password)).json().code).toBe(200);
    });

    it('end the other sessions on a password change, keeping the one that changed it', async () => {
      // A second session for the same teacher, opened before the change so that there is one to
      // end.
      const second = (await teacherLogin(teacher.password)).json().data.token as string;
      expect((await data('POST', 'Teacher/ChangePassword', teacher.token, { oldPwd: teacher.password, newPwd: 'new-secret' })).code).toBe(200);
      expect((await call('GET', 'Teacher/Profile', second)).statusCode).toBe(401);
      expect((await call('GET', 'Teacher/Profile', teacher.token)).statusCode).toBe(200);
    });

    it('counts a new password as the server stores it', async () => {
      // Three emoji are three characters, and a decomposed accent is one.
      expect((await data('POST', 'Teacher/ChangePassword', teacher.token, { oldPwd: teacher.password, newPwd: '😀😀😀' })).code).toBe(1012);
      expect((await data('POST', 'Teacher/ChangePassword', teacher.token, { oldPwd: teacher.password, newPwd: 'e\u0301e\u0301e\u0301e\u0301e\u0301' })).code).toBe(1012);
    });

    it('are reset by the operator with a new password that ends every session', async () => {
      // Inside this test the name password hides the imported one, which is the pupils' password.
      // The result is undefined when the number has no teacher account, as the last check shows.
      const password = await resetTeacherPassword(server.app.repos.teachers, teacherMobile);
      expect(password).toMatch(/^[a-z2-9]{10}$/);
      expect((await call('GET', 'Teacher/Profile', teacher.token)).statusCode).toBe(401);
      expect((await teacherLogin(teacher.password)).json().code).toBe(4001);
      expect((await teacherLogin(password!)).json().code).toBe(200);
      expect(await resetTeacherPassword(server.app.repos.teachers, '13900000099')).toBeUndefined();
    });

    it('are switched off and on by the operator', async () => {
      // Returns true when the teacher was found and switched. Existing sessions stop working at
      // once, so the token from beforeEach gives 401 on the next line.
      expect(await switchTeacher(server.app.repos.teachers, teacherMobile, false, server.clock.now)).toBe(true);
      expect((await call('GET', 'Teacher/Class', teacher.token)).statusCode).toBe(401);
      expect((await teacherLogin(teacher.password)).json()).toMatchObject({ code: 4007 });
      // A wrong password still says only that it is wrong.
      expect((await teacherLogin('wrong-one')).json().code).toBe(4001);
      // A right SMS code meets the same 4007 as a right password: being switched off closes both
      // ways in.
      const checkCode = await sendCode(server, teacherMobile);
      expect((await server.app.inject({ method: 'POST', url: '/api/Teacher/LoginByCode', payload: { mobile: teacherMobile, checkCode } })).json().code).toBe(4007);
      await switchTeacher(server.app.repos.teachers, teacherMobile, true, server.clock.now);
      // Switching back on restores the old password without a reset.
      expect((await teacherLogin(teacher.password)).json().code).toBe(200);
    });

    it('tell a guest who registers with a code why it was not used', async () => {
      const reply = await server.app.inject({ method: 'POST', url: '/api/Auth/RegisterApple', payload: { userName: '02345678901', password: 'guest-pw', invitCode: 'T1001' } });
      // The registration itself succeeds with 1 and only the message tells that the code was left
      // unused. With '0' there was no code to use, so the message is the plain one.
      expect(reply.json()).toMatchObject({ code: 1 });
      expect(reply.json().message).toContain('邀请码未使用');
      const plain = await server.app.inject({ method: 'POST', url: '/api/Auth/RegisterApple', payload: { userName: '02345678902', password: 'guest-pw', invitCode: '0' } });
      expect(plain.json().message).toBe('注册成功');
    });

    it('name the address the server listens on to the operator', async () => {
      // The public origin is cleared first because it would win over the other two sources. What
      // is left is tried in turn: the configured port, then the port of the remembered address,
      // shown under the name localhost, and last a public origin, which overrides both.
      const config = { ...server.config, publicOrigin: undefined };
      expect(serverAddress(config)).toBe(`http://localhost:${config.port}`);
      rememberAddress(config, 'http://127.0.0.1:9123');
      expect(serverAddress(config)).toBe('http://localhost:9123');
      expect(serverAddress({ ...config, publicOrigin: 'https://lezhi.example' })).toBe('https://lezhi.example');
    });
  });

  describe('times from the phone', () => {
    const post = (token: string, url: string, body: object, key: string) => call('POST', url, token, body, { 'idempotency-key': key });

    it('count a result by when it was made, never later than the server’s clock', async () => {
      const token = await pupilWithCode();
      // Ten days pass after joining and the results are dated nine days back, so they were made
      // one day into the class and count, although they are sent much later.
      server.clock.advance(10 * dayMs);
      const made = server.clock.now - 9 * dayMs;
      // Made offline nine days ago, sent today.
      await post(token, 'Save/LessonAddGrade_new', { pTitleid: 1001, rightNum: 20, madeAt: made }, 'g');
      await post(token, 'Save/SpecialRun', { topicId: 2001, rightNum: 1, total: 2, madeAt: made }, 'r');
      await post(token, 'Save/ExamResult', { kind: 'mock', category: 1, score: 80, band: '良好', parts: [], madeAt: made + 1000 }, 'e');
      const [row] = await classRows();
      // The exam is a second later than the other two and so sets lastPracticeAt. Nine days is
      // more than a week, so there are no runs this week and the pupil is idle.
      expect(row).toMatchObject({ lastPracticeAt: made + 1000, weekRuns: 0, idle: true });
      // The list has one number per week with the current week last, so all three results land in
      // the week before it.
      expect((row?.activity as number[]).slice(-2)).toEqual([3, 0]);
      expect((await pupilPage(await pupilId())).data.exams[0].at).toBe(made + 1000);

      // Dated 30 days ahead. The server takes its own time instead, so this exam is listed at the
      // present moment and, as the newest, last.
      await post(token, 'Save/ExamResult', { kind: 'mock', category: 1, score: 50, band: '不合格', parts: [], madeAt: server.clock.now + 30 * dayMs }, 'future');
      const page = (await pupilPage(await pupilId())).data;
      expect(page.exams.map((exam: { at: number }) => exam.at)).toEqual([made + 1000, server.clock.now]);
    });

    it('leave out what was made before joining, however late it arrives', async () => {
      expect(await registerPupil(pupilMobile, '0')).toBe(1);
      const token = await login(server, pupilMobile);
      const before = server.clock.now;
      server.clock.advance(dayMs);
      await data('POST', 'User/BindTeacher', token, { invitCode: 'T1001' });
      // Everything here is sent after binding but dated a day before it. The time of making
      // decides, so neither the class row, the pupil page nor the missed questions may show it.
      await post(token, 'Save/LessonAddGrade_new', { pTitleid: 1001, rightNum: 20, madeAt: before }, 'g');
      await post(token, 'Save/SpecialError', { quesIds: '101', answers: '101-C', madeAt: before }, 'w');
      await post(token, 'Save/ExamResult', { kind: 'mock', category: 1, score: 80, band: '良好', parts: [], madeAt: before }, 'e');
      expect(await classRows()).toEqual([expect.objectContaining({ stars: 0, exams: 0, lastPracticeAt: null })]);
      expect((await pupilPage(await pupilId())).data.wrongAnswers).toEqual([]);
      expect((await data('GET', 'Teacher/Missed', teacher.token)).data.total).toBe(0);
    });
  });

  describe('who is behind', () => {
    it.each([
      ['falling scores', [82, 75, 70], true],
      ['one fall of five', [80, 75], true],
      ['a small dip', [80, 78], false],
      ['a fall then a rise', [80, 60, 70], false],
      ['one exam', [40], false],
    ])('flags %s: %j → %s', async (_case, scores, falling) => {
      // A fall of five from the previous exam is flagged (80 to 75) and a fall of two is not (80
      // to 78). After 80, 60, 70 the last step is a rise, so the earlier drop no longer counts,
      // and a single exam has nothing to be compared with.
      const token = await pupilWithCode();
      for (const [index, score] of scores.entries()) {
        // Gives the exams distinct times, so their order is the order of the scores. The key
        // differs per exam as well, or the later ones would be taken for retries.
        server.clock.advance(60_000);
        await call('POST', 'Save/ExamResult', token, { kind: 'mock', category: 1, score, band: '', parts: [] }, { 'idempotency-key': `e${index}` });
      }
      const [row] = await classRows();
      // At most the last three scores are returned, oldest first.
      expect(row).toMatchObject({ falling, idle: false, recentScores: scores.slice(-3) });
    });

    it('flags a pupil idle after seven days without practice', async () => {
      const token = await pupilWithCode();
      // A pupil who has not practised at all is idle from the start, even right after joining.
      expect((await classRows())[0]).toMatchObject({ idle: true, lastPracticeAt: null });
      await call('POST', 'Save/SpecialRun', token, { topicId: 2001, rightNum: 1, total: 2 });
      server.clock.advance(6 * dayMs);
      expect((await classRows())[0]).toMatchObject({ idle: false, weekRuns: 1 });
      // Brings the practice to eight days ago: past the seven-day limit, and one place back from
      // the end in the list of eight weeks. At six days it still counted as this week.
      server.clock.advance(2 * dayMs);
      expect((await classRows())[0]).toMatchObject({ idle: true, weekRuns: 0, activity: [0, 0, 0, 0, 0, 0, 1, 0] });
    });
  });

  describe('the class’s missed questions', () => {
    const barLines = { kind: 'barLines', placed: 2, right: 1, needed: 3 };
    // Builds one entry for the wrong-answer book. missedAt is when the miss happened, and the
    // missed-questions list filters by it, not by the time the entry was sent.
    const miss = (questionId: number, missedAt: number, answer: object, source = 'special') => ({ questionId, source, place: '划小节线', answer, missedAt });

    it('read every kind of miss from the wrong-answer book beside the reports', async () => {
      const first = await pupilWithCode();
      const second = await pupilWithCode('13800000012');
      const at = server.clock.now;
      await call('POST', 'Book/Misses', first, { misses: [miss(103, at, barLines), miss(101, at, { kind: 'choice', letters: 'C' }, 'mock')] }, { 'idempotency-key': 'b1' });
      await call('POST', 'Book/Misses', second, { misses: [miss(103, at, barLines), miss(105, at, { kind: 'ordering', order: [2, 1] })] }, { 'idempotency-key': 'b2' });
      // The same wrong choice reported and booked counts once.
      await call('POST', 'Save/SpecialError', first, { quesIds: '101,103', answers: '101-C' });
      const { questions, total } = (await data('GET', 'Teacher/Missed', teacher.token)).data;
      // The total counts questions, not misses. Question 103 was missed by two pupils and comes
      // first; 101 was booked from a mock exam and reported from special practice with the same C,
      // which makes one miss; 105 has one. The report also lists 103 without an answer, and that
      // adds nothing.
      expect(total).toBe(3);
      expect(questions.map((question: { questionId: number; kind: string; wrongTimes: number; attempted: number; pupils: number }) => [question.questionId, question.kind, question.wrongTimes, question.attempted, question.pupils])).toEqual([
        [103, 'barLines', 2, 2, 2],
        [101, 'choice', 1, 1, 1],
        [105, 'ordering', 1, 1, 1],
      ]);
      // Only a choice question has options to split, so for bar lines the list is empty.
      expect(questions[0].split).toEqual([]);
      expect(questions[1].split).toContainEqual({ letter: 'C', times: 1, pupils: 1, names: ['李小明 138****0011'] });
    });

    it('filter by class, level and the time the miss was made', async () => {
      await data('POST', 'Teacher/AddCode', teacher.token, { className: '二班', code: 'T2002' });
      const first = await pupilWithCode();
      const second = await pupilWithCode('13800000012', 'T2002');
      const at = server.clock.now;
      await call('POST', 'Book/Misses', first, { misses: [miss(103, at, barLines), miss(201, at, { kind: 'choice', letters: 'A' })] }, { 'idempotency-key': 'b1' });
      // Puts the second class's miss two days after the first one's, which leaves room for a limit
      // of one day after the start to separate them.
      server.clock.advance(2 * dayMs);
      await call('POST', 'Book/Misses', second, { misses: [miss(104, server.clock.now, { kind: 'tapping', score: 1, accuracy: '50%' })] }, { 'idempotency-key': 'b2' });
      // The default sort compares numbers as text, which gives the right order here because the
      // ids all have three digits.
      const ids = async (query: string) =>
        (await data('GET', `Teacher/Missed${query}`, teacher.token)).data.questions.map((question: { questionId: number }) => question.questionId).sort();
      expect(await ids('')).toEqual([103, 104, 201]);
      expect(await ids('?code=t2002')).toEqual([104]);
      expect(await ids('?category=4')).toEqual([201]);
      expect(await ids(`?from=${at + dayMs}`)).toEqual([104]);
      // Two filters together must both hold: the first class and the time before the limit leave
      // 103 and 201.
      expect(await ids(`?to=${at + dayMs}&code=T1001`)).toEqual([103, 201]);
      // Three questions fit on the first page of 50, so page 2 is empty, but total still counts
      // the whole list.
      expect((await data('GET', 'Teacher/Missed?page=2', teacher.token)).data).toMatchObject({ total: 3, page: 2, pageSize: 50, questions: [] });
    });
  });

  describe('access', () => {
    it.each([
      ['another teacher’s pupil', 'other'],
      ['a pupil who left', 'left'],
      ['an id that is nobody', 'nobody'],
    ])('refuses the page of %s', async (_case, who) => {
      const other = await openTeacher(otherTeacherMobile, '张老师', 'Z1001');
      // In the 'other' case the pupil joins the second teacher's class. In the remaining cases the
      // pupil joins the first teacher's, and then either leaves or stays while a made-up id is
      // asked for.
      const token = await pupilWithCode(pupilMobile, who === 'other' ? other.code : teacher.code);
      await practise(token, 'x');
      if (who === 'left') await data('POST', 'User/LeaveTeacher', token);
      const id = who === 'nobody' ? 999_999 : await pupilId();
      // All three cases get the same 4004, so the reply does not tell an existing pupil of someone
      // else from an id that belongs to nobody.
      expect((await pupilPage(id)).code).toBe(4004);
      expect((await classRows()).length).toBe(who === 'nobody' ? 1 : 0);
      // The same id opens the page for the pupil's own teacher, which shows that the refusal above
      // came from who was asking and not from a missing page.
      if (who === 'other') expect((await pupilPage(id, other.token)).data.exams).toHaveLength(1);
    });

    it('refuses another teacher’s code', async () => {
      const other = await openTeacher(otherTeacherMobile, '张老师', 'Z1001');
      expect((await data('POST', 'Teacher/ChangeCode', teacher.token, { code: other.code, switchedOff: true })).code).toBe(4006);
      // Reads the first teacher's list to show that the refused change did not bring the other
      // teacher's code into it.
      expect((await data('GET', 'Teacher/Codes', teacher.token)).data.map((code: { code: string }) => code.code)).toEqual(['T1001']);
    });

    // The list is kept by hand, so a new teacher route is covered once it is added here. The two
    // login routes are left out because they are used without a token.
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
      // The pupil is properly logged in and T1001 exists, so the 401 comes from the kind of token.
      // The next request sends no token at all and must end the same way.
      expect((await call(method, url, token, payload)).statusCode).toBe(401);
      expect((await server.app.inject({ method, url: `/api/${url}`, payload })).statusCode).toBe(401);
    });

    // The other direction: routes meant for pupils, with payloads like those that work for a pupil
    // elsewhere in these tests, so that the teacher's token is what gets refused.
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
