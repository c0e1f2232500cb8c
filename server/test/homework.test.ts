import { ensureDemoBank, validateManifest } from '@lezhidao/bank';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { SET_MAX_QUESTIONS } from '@lezhidao/domain/homework';
import { OPTION_LETTERS, isGradedChoice } from '@lezhidao/domain/kinds';
import { openDatabase } from '../src/db/connect.ts';
import { addClassCode, openTeacherAccount } from '../src/services/teachers.ts';
import { backends, bearer, login, password, sendCode, startServer, type TestServer } from './helpers.ts';

/**
 * Milliseconds, the unit of the test clock and of the dueAt and madeAt values sent to the server.
 */
const hourMs = 60 * 60_000;
const dayMs = 24 * hourMs;
// Fixture bank: lesson 1001, choice topic 2001, bar-line topic 2003; questions 101 (key B) and 102 (key A)
// are choices, 103 is bar lines.
const lessonAndSet = [
  { kind: 'lesson', refId: 1001 },
  { kind: 'set', questionIds: [101, 102] },
];

// The server and teacher below are replaced before each test. The helpers read them when called,
// and default arguments such as teacher.token are evaluated at the call too, so they follow the
// current server.
describe.each(backends)('homework on %s', (backend) => {
  let server: TestServer;
  let teacher: { token: string; code: string };

  beforeEach(async () => {
    // A resend wait of one second is shorter than the 2000 ms by which pupil() moves the clock
    // after asking for a code.
    server = await startServer(backend, { env: { SMS_RESEND_SECONDS: '1' } });
    // The first teacher opened on a fresh database. Tests that add a second class pass the literal
    // id 1 for this teacher, so no other teacher may be opened before this one.
    teacher = await openTeacher('13900000001', 'T1001');
  });
  afterEach(() => server.close());

  // Returns the raw reply, for tests that expect a status other than 200. Extra headers are spread
  // after the bearer token and add to it, as the idempotency key does.
  const call = (method: 'GET' | 'POST', url: string, token: string, payload?: object, headers: Record<string, string> = {}) =>
    server.app.inject({ method, url: `/api/${url}`, payload, headers: { ...bearer(token), ...headers } });
  // Insists on HTTP 200 and returns the parsed body. A refusal such as 4101 passes this check,
  // because it travels in the body's own code field, so callers that care must compare that field
  // themselves.
  const data = async (method: 'GET' | 'POST', url: string, token: string, payload?: object, headers?: Record<string, string>) => {
    const reply = await call(method, url, token, payload, headers);
    expect(reply.statusCode, reply.body).toBe(200);
    return reply.json();
  };

  // Opens the account through the service, not a route, then logs in over HTTP with the password
  // the service returned. A string result means the account was not opened, and it becomes the
  // error message.
  async function openTeacher(mobile: string, code: string) {
    const opened = await openTeacherAccount(server.app.repos.teachers, { mobile, name: '王老师', className: '一班', code, now: server.clock.now });
    if (typeof opened === 'string') throw new Error(opened);
    const reply = await server.app.inject({ method: 'POST', url: '/api/Teacher/Login', payload: { mobile, password: opened.password } });
    return { code, token: reply.json().data.token as string, id: opened.id };
  }

  // Registers a pupil with a class code and returns the login token. The code '0' registers
  // without joining a class. Each call moves the clock on by two seconds, so a time computed
  // before it is no longer the server's present.
  async function pupil(mobile: string, invitCode = teacher.code, realName = '李小明') {
    const checkCode = await sendCode(server, mobile);
    server.clock.advance(2000);
    const reply = await server.app.inject({ method: 'POST', url: '/api/Auth/Register', payload: { invitCode, realName, userName: mobile, password, checkCode } });
    expect(reply.json().code).toBe(1);
    return login(server, mobile);
  }

  // Sets an assignment due dueIn milliseconds from the server's present and returns its id. It
  // fails the test when the server refuses, so tests of refusals post to the route directly.
  async function setHomework(items: object[] = lessonAndSet, dueIn = dayMs, token = teacher.token, code = teacher.code) {
    const reply = await data('POST', 'Teacher/SetHomework', token, { code, note: '周六前完成', dueAt: server.clock.now + dueIn, items });
    expect(reply.code, reply.message).toBe(200);
    return reply.data.id as number;
  }

  // Gives each result post a fresh idempotency key unless a test names one. With a repeated key
  // the server would take a second post for a resend of the first and not store it.
  let keys = 0;
  // Leaves madeAt out of the payload altogether when none is given. Tests that do so count on the
  // lesson being dated by the server clock at the moment it is posted.
  const lesson = (token: string, rightNum: number, madeAt?: number) =>
    data('POST', 'Save/LessonAddGrade_new', token, { pTitleid: 1001, rightNum, ...(madeAt === undefined ? {} : { madeAt }) }, { 'idempotency-key': `l${++keys}` });
  // Answers the set of lessonAndSet, which is its second item and so has the id i2. The default
  // letters give one right of two: B is the key of 101, while C is wrong for 102, whose key is A.
  // The raw reply is returned because callers expect statuses 200, 401 and 429.
  const answerSet = (token: string, homeworkId: number, madeAt: number, letters = ['B', 'C'], key = `s${++keys}`) =>
    call('POST', 'Save/HomeworkSet', token, { homeworkId, itemId: 'i2', madeAt, answers: [{ questionId: 101, letters: letters[0] }, { questionId: 102, letters: letters[1] }] }, { 'idempotency-key': key });

  // The pupil's own view of the assignments, read afresh on each call, so a state can be compared
  // before and after a post or a move of the clock.
  const pupilList = async (token: string) => (await data('GET', 'Homework/List', token)).data as Array<{ id: number; state: string; items: Array<{ itemId: string; state: string; best: { value: number; total: number } | null }> }>;
  const page = async (id: number, token = teacher.token) => (await data('GET', `Teacher/HomeworkPage?id=${id}`, token)).data;

  it('shows a set assignment to the pupil and counts it done only from a passing lesson and the set answered, graded per question', async () => {
    const token = await pupil('13800000011');
    server.clock.advance(hourMs);
    const id = await setHomework();

    const [open] = await pupilList(token);
    expect(open).toMatchObject({ id, note: '周六前完成', teacherName: '王老师', className: '一班', state: 'todo' });
    expect(open!.items.map((item) => [item.state, item.best])).toEqual([
      ['todo', null],
      ['todo', null],
    ]);
    // The clock has not moved since setHomework, so the due time is still exactly one day from the
    // server's present.
    expect((await data('GET', 'Homework/Summary', token)).data).toEqual({ open: 1, nearestDueAt: server.clock.now + dayMs, reminded: false });

    // Three stars are below the pass mark: shown, not done.
    await lesson(token, 13);
    expect((await pupilList(token))[0]!.items[0]).toMatchObject({ state: 'todo', best: { value: 3 } });
    await lesson(token, 17);

    const questions = (await data('GET', `Homework/SetQuestions?id=${id}&item=i2`, token)).data as Array<{ id: number; webDomain: string }>;
    expect(questions.map((question) => question.id)).toEqual([101, 102]);
    // The same post twice (a lost reply) is stored once.
    expect((await answerSet(token, id, server.clock.now, ['B', 'C'], 'same')).json().code).toBe(200);
    expect((await answerSet(token, id, server.clock.now, ['B', 'C'], 'same')).json().code).toBe(200);

    const [done] = await pupilList(token);
    expect(done!.state).toBe('done');
    // The value of a lesson is its stars, with a total of 0, while a set gives right answers out
    // of its questions. The set is done with one of two right: it has to be answered, not passed.
    expect(done!.items.map((item) => [item.state, item.best?.value, item.best?.total])).toEqual([
      ['done', 4, 0],
      ['done', 1, 2],
    ]);
    expect((await data('GET', 'Homework/Summary', token)).data).toMatchObject({ open: 0, nearestDueAt: null });

    const view = await page(id);
    expect(view.assignment).toMatchObject({ assigned: 1, finished: 1, late: 0, className: '一班' });
    // The teacher's page masks the middle of the number: 13800000011 is shown as 138****0011.
    expect(view.pupils).toEqual([expect.objectContaining({ realName: '李小明', mobile: '138****0011', state: 'done' })]);
    // Answered is 1 per question although the set was posted twice under one key. Wrong letters
    // are gathered with how often they were chosen, so 101, answered with its key, has an empty
    // list.
    expect(view.sets).toEqual([
      {
        itemId: 'i2',
        questions: [
          expect.objectContaining({ questionId: 101, key: 'B', answered: 1, right: 1, wrong: [] }),
          expect.objectContaining({ questionId: 102, key: 'A', answered: 1, right: 0, wrong: [{ letter: 'C', times: 1 }] }),
        ],
      },
    ]);
  });

  describe('done and late are read from the time a result was made', () => {
    // Set answers carry the phone's time: made offline and sent later, they count when they were made.
    it.each([
      ['made before the assignment was set', 'overdue', -2 * hourMs],
      ['made before the due time, arriving after it', 'done', 12 * hourMs],
      ['made after the due time', 'late', 30 * hourMs],
      ['never made', 'overdue', null],
    ])('a set %s is %s', async (_case, state, madeAfterSetting) => {
      const token = await pupil('13800000011');
      // Three hours pass between registering and setting, so a result dated two hours before the
      // setting still falls after the pupil joined. It is then the setting time, not the joining
      // time, that rules it out.
      server.clock.advance(3 * hourMs);
      const setAt = server.clock.now;
      const id = await setHomework();
      // Posted without moving the clock after the setting, so a result made at the very moment of
      // setting counts. The lesson is done in every case, which leaves the set alone to decide the
      // assignment's state.
      await lesson(token, 20);
      // The due time is 24 hours after the setting and the answers arrive after 72, so arrival
      // alone would make them all late. Only madeAt tells the cases apart: 12 hours is in time, 30
      // hours is six too late.
      server.clock.advance(3 * dayMs);
      if (madeAfterSetting !== null) expect((await answerSet(token, id, setAt + madeAfterSetting)).json().code).toBe(200);
      const [assignment] = await pupilList(token);
      expect(assignment!.items.map((item) => item.state)).toEqual(['done', state]);
      // The assignment takes the state of its unfinished or late item, not that of the done lesson
      // beside it.
      expect(assignment!.state).toBe(state);
      expect((await page(id)).pupils[0].items[1].state).toBe(state);
    });

    // Lessons, topic runs and exams say when the phone made them too.
    it.each([
      ['made before the assignment was set', 'overdue', -2 * hourMs],
      ['made before the due time, arriving after it', 'done', 12 * hourMs],
      ['made after the due time', 'late', 30 * hourMs],
    ])('a lesson passed %s is %s', async (_case, state, madeAfterSetting) => {
      const token = await pupil('13800000011');
      server.clock.advance(3 * hourMs);
      const setAt = server.clock.now;
      const id = await setHomework([{ kind: 'lesson', refId: 1001 }]);
      server.clock.advance(3 * dayMs);
      // The post arrives two days after the due time and carries the phone's time instead, so the
      // same offsets must lead to the same states as for a set.
      await lesson(token, 20, setAt + madeAfterSetting);
      expect((await pupilList(token))[0]!.state).toBe(state);
      expect((await page(id)).pupils[0].items[0].state).toBe(state);
    });

    it('does not count a lesson passed before the assignment was set, nor take a phone time beyond the server clock', async () => {
      const token = await pupil('13800000011');
      await lesson(token, 20);
      server.clock.advance(hourMs);
      const id = await setHomework();
      // The lesson was passed an hour before the setting. Passing once is not enough; it has to be
      // passed again for this assignment.
      expect((await pupilList(token))[0]!.items[0]!.state).toBe('todo');
      // A phone clock a week ahead would make a late set look done in time... and the other way round.
      server.clock.advance(2 * dayMs);
      // Sent with a time seven days ahead, the answer must be stored with the server's present.
      // That is two days after the setting and one day after the due time, hence late below.
      await answerSet(token, id, server.clock.now + 7 * dayMs);
      const userId = (await server.app.repos.accounts.findUser('13800000011'))!.id;
      const stored = await server.app.repos.homework.resultsFor([userId], { lessonIds: [], topicIds: [], exams: false, homeworkIds: [id] }, 0);
      expect(stored.map((row) => row.madeAt)).toEqual([server.clock.now]);
      expect((await pupilList(token))[0]!.items[1]!.state).toBe('late');
    });
  });

  // Three kinds of item are matched in three ways: a topic by its id, a mock exam by its category
  // and a simulation by its paper.
  it('counts topic runs and exams of the items named, and the class at a glance', async () => {
    const first = await pupil('13800000011', teacher.code, '甲');
    const second = await pupil('13800000012', teacher.code, '乙');
    const id = await setHomework([
      { kind: 'topic', refId: 2001 },
      { kind: 'mock', category: 1 },
      { kind: 'simulation', paper: '5f0c2a8e-4b1d-4c55-9e1b-3a7d2f6b9c01' },
    ]);
    // The body is spread last, so a caller sets the kind, category and paper and could override
    // the score. Each exam gets a new key and is therefore a result of its own.
    const exam = (token: string, body: object) => data('POST', 'Save/ExamResult', token, { score: 80, band: '良好', parts: [], ...body }, { 'idempotency-key': `e${++keys}` });
    await data('POST', 'Save/SpecialRun', first, { topicId: 2001, rightNum: 1, total: 2 }, { 'idempotency-key': 'run-1' });
    // Another level's mock and another topic do not do the items.
    await exam(first, { kind: 'mock', category: 2 });
    await data('POST', 'Save/SpecialRun', second, { topicId: 2002, rightNum: 1, total: 1 }, { 'idempotency-key': 'run-2' });
    await exam(first, { kind: 'mock', category: 1 });
    await exam(first, { kind: 'simulation', category: 4, paper: '5f0c2a8e-4b1d-4c55-9e1b-3a7d2f6b9c01' });

    const view = await page(id);
    expect(view.pupils.map((row: { realName: string; state: string; items: Array<{ state: string }> }) => [row.realName, row.state, row.items.map((item) => item.state)])).toEqual([
      ['甲', 'done', ['done', 'done', 'done']],
      ['乙', 'todo', ['todo', 'todo', 'todo']],
    ]);
    const [row] = (await data('GET', `Teacher/Homework?code=${teacher.code}`, teacher.token)).data;
    expect(row).toMatchObject({ id, assigned: 2, finished: 1 });
    expect(row.items.map((item: { title: string }) => item.title)).toEqual(['初级 专项练习：音程', '初级模拟考试', '一级仿真考试：一级仿真卷一']);

    // The teacher's reminder shows on the home tab of the pupil not done only.
    await data('POST', 'Teacher/RemindHomework', teacher.token, { id });
    // Both pupils belong to the reminded class, but the first has nothing open, so the reminder is
    // not shown there.
    expect((await data('GET', 'Homework/Summary', second)).data).toMatchObject({ open: 1, reminded: true });
    expect((await data('GET', 'Homework/Summary', first)).data).toMatchObject({ open: 0, reminded: false });
  });

  it('keeps a set\'s answers through an edit, and refuses items the bank does not have or cannot grade', async () => {
    const token = await pupil('13800000011');
    const id = await setHomework();
    await answerSet(token, id, server.clock.now);
    // Sending itemId i2 keeps that item and the answers stored for it. The lesson i1 is dropped by
    // being left out, and the topic comes without an id, so the server gives it a new one.
    const edited = await data('POST', 'Teacher/EditHomework', teacher.token, {
      id,
      note: '改到周日',
      dueAt: server.clock.now + 2 * dayMs,
      items: [{ itemId: 'i2', kind: 'set', questionIds: [101, 102] }, { kind: 'topic', refId: 2001 }],
    });
    expect(edited.code).toBe(200);
    const [assignment] = await pupilList(token);
    expect(assignment).toMatchObject({ note: '改到周日' });
    expect(assignment!.items.map((item) => [item.itemId, item.state])).toEqual([
      ['i2', 'done'],
      // A removed item's id is never given again: answers to it cannot attach to a new item.
      ['i3', 'todo'],
    ]);

    // Returns just the body's code: 4102 for items that cannot be set, 4103 for a due time already
    // past.
    const refused = async (items: object[], dueIn = dayMs) =>
      (await data('POST', 'Teacher/SetHomework', teacher.token, { code: teacher.code, note: '', dueAt: server.clock.now + dueIn, items })).code;
    expect(await refused([{ kind: 'lesson', refId: 9999 }])).toBe(4102);
    // Topic 2003 and question 103 are in the fixture bank but are bar lines, so they are refused
    // as items. One such question is enough to refuse a set, even next to the choice 101.
    expect(await refused([{ kind: 'topic', refId: 2003 }])).toBe(4102);
    expect(await refused([{ kind: 'set', questionIds: [101, 103] }])).toBe(4102);
    expect(await refused([{ kind: 'mock', category: 3 }])).toBe(4102);
    // One millisecond before the server's present is already past, even with items that are fine.
    expect(await refused(lessonAndSet, -1)).toBe(4103);
    // Edits the assignment with a chosen due time and names i2 again, so that only the due time
    // decides whether the edit is accepted.
    const moved = (dueAt: number) => data('POST', 'Teacher/EditHomework', teacher.token, { id, note: '', dueAt, items: [{ itemId: 'i2', kind: 'set', questionIds: [101, 102] }] });
    expect((await moved(server.clock.now - 1)).code).toBe(4103);
    // Once past, a due time may stay while the note is changed.
    const { dueAt } = (await page(id)).assignment;
    // Three days on, the stored due time, set two days ahead by the edit, is past. It is accepted
    // because it is unchanged, whereas the new past time just above was refused.
    server.clock.advance(3 * dayMs);
    expect((await moved(dueAt)).code).toBe(200);
    // A set posted with a question left out was not answered to the end.
    const half = await call('POST', 'Save/HomeworkSet', token, { homeworkId: id, itemId: 'i2', madeAt: server.clock.now, answers: [{ questionId: 101, letters: 'B' }] });
    expect(half.statusCode).toBe(400);
  });

  it('hides a withdrawn assignment from the pupils and stores no answer to it', async () => {
    const token = await pupil('13800000011');
    const id = await setHomework();
    expect((await data('POST', 'Teacher/WithdrawHomework', teacher.token, { id })).code).toBe(200);
    expect(await pupilList(token)).toEqual([]);
    expect((await data('GET', 'Homework/Summary', token)).data).toMatchObject({ open: 0 });
    // Withdrawn answers with 4101, the same code as for an assignment that is not the caller's.
    // Answering, reading the questions and editing all get it, while the teacher's class list
    // still shows the row, marked withdrawn.
    expect((await answerSet(token, id, server.clock.now)).json().code).toBe(4101);
    expect((await data('GET', `Homework/SetQuestions?id=${id}&item=i2`, token)).code).toBe(4101);
    expect((await data('POST', 'Teacher/EditHomework', teacher.token, { id, note: '', dueAt: server.clock.now + dayMs, items: lessonAndSet })).code).toBe(4101);
    const [row] = (await data('GET', `Teacher/Homework?code=${teacher.code}`, teacher.token)).data;
    expect(row).toMatchObject({ id, withdrawn: true });
  });

  it('shows a pupil what was set from the day they joined, and nothing once they left', async () => {
    const early = await pupil('13800000011');
    const id = await setHomework();
    // Due in one hour, and the second pupil joins more than two hours later, so this one must
    // never reach them.
    const pastDue = await setHomework([{ kind: 'lesson', refId: 1001 }], hourMs);
    // Passed before joining: the late joiner's lesson does not count.
    const late = await pupil('13800000012', '0');
    await lesson(late, 20);
    server.clock.advance(2 * hourMs);
    await data('POST', 'User/BindTeacher', late, { invitCode: teacher.code });
    const lateList = await pupilList(late);
    expect(lateList.map((row) => row.id)).toEqual([id]);
    expect(lateList[0]!.items[0]!.state).toBe('todo');
    // The open assignment counts both pupils, the expired one only the pupil who was in the class
    // before it fell due.
    expect((await page(id)).assignment.assigned).toBe(2);
    expect((await page(pastDue)).assignment.assigned).toBe(1);

    await data('POST', 'User/LeaveTeacher', early);
    expect(await pupilList(early)).toEqual([]);
    // Leaving closes the assignment for answers as well as hiding it, and the teacher's page keeps
    // only the pupil still in the class.
    expect((await answerSet(early, id, server.clock.now)).json().code).toBe(4101);
    expect((await page(id)).pupils).toHaveLength(1);
  });

  it('starts a pupil moved to another class of the teacher on that class\'s homework from the move', async () => {
    const token = await pupil('13800000011');
    // The id 1 is the teacher opened in beforeEach, which is why teacher.token may set homework
    // for T1002 below.
    expect(await addClassCode(server.app.repos.teachers, 1, '二班', server.clock.now, 'T1002')).toBe('T1002');
    const pastDue = await setHomework([{ kind: 'lesson', refId: 1001 }], hourMs, teacher.token, 'T1002');
    const open = await setHomework([{ kind: 'lesson', refId: 1001 }], 2 * dayMs, teacher.token, 'T1002');
    // Passed while still in the first class.
    await lesson(token, 20);
    // Two hours put the move after the first due time and well before the second, which is two
    // days ahead. The pupil therefore starts with the open assignment alone, and the lesson passed
    // before the move does not count for it.
    server.clock.advance(2 * hourMs);
    expect((await data('POST', 'User/BindTeacher', token, { invitCode: 'T1002' })).code).toBe(200);
    const list = await pupilList(token);
    expect(list.map((row) => row.id)).toEqual([open]);
    expect(list[0]!.items[0]!.state).toBe('todo');
    expect((await page(pastDue)).assignment.assigned).toBe(0);
    expect((await page(open)).assignment).toMatchObject({ assigned: 1, finished: 0 });
  });

  it('copies an assignment to another class of the teacher, not to another teacher\'s', async () => {
    const other = await openTeacher('13900000002', 'T2002');
    const second = await addClassCode(server.app.repos.teachers, 1, '二班', server.clock.now, 'T1002');
    expect(second).toBe('T1002');
    const id = await setHomework();
    const copied = await data('POST', 'Teacher/CopyHomework', teacher.token, { id, code: 'T1002' });
    expect(copied.code).toBe(200);
    const [row] = (await data('GET', 'Teacher/Homework?code=T1002', teacher.token)).data;
    // The copy is an assignment with its own id under the other class's name, and it takes the
    // note along.
    expect(row).toMatchObject({ id: copied.data.id, className: '二班', note: '周六前完成' });
    // The assignment is the teacher's own here, so the refusal is about the class code: 4006, not
    // 4101.
    expect((await data('POST', 'Teacher/CopyHomework', teacher.token, { id, code: other.code })).code).toBe(4006);
  });

  describe('access', () => {
    it('refuses another teacher\'s assignments, classes and pupils', async () => {
      const other = await openTeacher('13900000002', 'T2002');
      const token = await pupil('13800000011');
      const id = await setHomework();
      const pupilId = (await server.app.repos.accounts.findUser('13800000011'))!.id;
      // The codes tell what was refused: 4101 an assignment, 4006 a class code, 4004 a pupil. The
      // copy names the other teacher's own class, so its 4101 comes from the assignment and not
      // from the target.
      const refusals: Array<[string, 'GET' | 'POST', string, object | undefined, number]> = [
        ['the page', 'GET', `Teacher/HomeworkPage?id=${id}`, undefined, 4101],
        ['an edit', 'POST', 'Teacher/EditHomework', { id, note: '', dueAt: server.clock.now + dayMs, items: lessonAndSet }, 4101],
        ['a withdrawal', 'POST', 'Teacher/WithdrawHomework', { id }, 4101],
        ['a reminder', 'POST', 'Teacher/RemindHomework', { id }, 4101],
        ['a copy', 'POST', 'Teacher/CopyHomework', { id, code: other.code }, 4101],
        ['the class list', 'GET', `Teacher/Homework?code=${teacher.code}`, undefined, 4006],
        ['the class\'s missed questions', 'GET', `Teacher/ClassMissed?code=${teacher.code}`, undefined, 4006],
        ['setting for the class', 'POST', 'Teacher/SetHomework', { code: teacher.code, note: '', dueAt: server.clock.now + dayMs, items: lessonAndSet }, 4006],
        ['the pupil\'s assignments', 'GET', `Teacher/PupilHomework?id=${pupilId}`, undefined, 4004],
      ];
      // Sent one after another with the other teacher's token. The name of the case is the
      // assertion's message, so a failure tells which route let the call through.
      for (const [what, method, url, payload, code] of refusals) expect((await data(method, url, other.token, payload)).code, what).toBe(code);
      // Nothing of it was changed by the refused calls.
      expect((await pupilList(token))[0]).toMatchObject({ id, note: '周六前完成' });
      expect((await data('GET', `Teacher/PupilHomework?id=${pupilId}`, teacher.token)).data).toHaveLength(1);
    });

    it('refuses a pupil of another class the set, and each side\'s token on the other side\'s routes', async () => {
      const other = await openTeacher('13900000002', 'T2002');
      const stranger = await pupil('13800000012', other.code);
      const token = await pupil('13800000011');
      const id = await setHomework();
      expect((await data('GET', `Homework/SetQuestions?id=${id}&item=i2`, stranger)).code).toBe(4101);
      expect((await answerSet(stranger, id, server.clock.now)).json().code).toBe(4101);
      expect(await pupilList(stranger)).toEqual([]);
      const teacherRoutes: Array<['GET' | 'POST', string, object?]> = [
        ['GET', `Teacher/Homework?code=${teacher.code}`],
        ['GET', `Teacher/HomeworkPage?id=${id}`],
        ['GET', 'Teacher/HomeworkChoices?category=1'],
        ['POST', 'Teacher/WithdrawHomework', { id }],
      ];
      // A token of the wrong side is turned away with HTTP 401 instead of a code in the body, so
      // these requests go through call; data would fail on the status.
      for (const [method, url, payload] of teacherRoutes) expect((await call(method, url, token, payload)).statusCode, url).toBe(401);
      for (const url of ['Homework/List', 'Homework/Summary', `Homework/SetQuestions?id=${id}&item=i2`]) expect((await call('GET', url, teacher.token)).statusCode, url).toBe(401);
      expect((await answerSet(teacher.token, id, server.clock.now)).statusCode).toBe(401);
    });
  });

  it('stores a set sent several times at once with one key once', async () => {
    const token = await pupil('13800000011');
    const id = await setHomework();
    // Six posts under one key are started without waiting for one another. Every sender must get
    // 200, as after a lost reply, yet only one result may be stored. B and A are both right, so
    // each question shows one answered and one right.
    const replies = await Promise.all(Array.from({ length: 6 }, () => answerSet(token, id, server.clock.now, ['B', 'A'], 'one-key')));
    expect(replies.map((reply) => reply.statusCode)).toEqual([200, 200, 200, 200, 200, 200]);
    const view = await page(id);
    expect(view.sets[0].questions.map((question: { answered: number; right: number }) => [question.answered, question.right])).toEqual([
      [1, 1],
      [1, 1],
    ]);
    const userId = (await server.app.repos.accounts.findUser('13800000011'))!.id;
    expect(await server.app.repos.homework.resultsFor([userId], { lessonIds: [], topicIds: [], exams: false, homeworkIds: [id] }, 0)).toHaveLength(1);
  });

  it('counts set answers in the account\'s share of result posts', async () => {
    // The limit is read from the environment at start, so the server from beforeEach is closed and
    // another started. The teacher has to be opened again, as the new server has its own database,
    // and afterEach closes the replacement.
    await server.close();
    server = await startServer(backend, { env: { SMS_RESEND_SECONDS: '1', RESULTS_PER_MINUTE: '2' } });
    teacher = await openTeacher('13900000001', 'T1001');
    const token = await pupil('13800000011');
    const id = await setHomework();
    // The lesson takes the first of the two posts allowed per minute and the first set answer the
    // second. The third post has a new key and the clock has not moved, so it gets 429.
    await lesson(token, 20);
    expect((await answerSet(token, id, server.clock.now)).statusCode).toBe(200);
    expect((await answerSet(token, id, server.clock.now)).statusCode).toBe(429);
  });
});

// Every graded choice of the demo bank set as homework, answered with the key as the option pictures
// show it (letters in any order and case), and answered wrong: a missing letter of a multiple choice
// is wrong too.
describe('sets of the demo bank graded by the server', () => {
  let server: TestServer;
  beforeAll(async () => {
    const { outDir } = await ensureDemoBank();
    // The options replace the helper's defaults: the demo bank instead of the fixture, and a real
    // manifest check instead of one that reports nothing. The result limit is raised because the
    // clock stands still while the sets are posted, so all posts fall into the same minute.
    server = await startServer('sqlite', { env: { BANK_DIR: outDir, RESULTS_PER_MINUTE: '1000', SMS_RESEND_SECONDS: '1' }, app: { checkBank: validateManifest } });
  }, 900_000);
  // The server is still undefined if preparing the bank failed, hence the optional call.
  afterAll(() => server?.close());

  it('grades every graded choice question right by its key and wrong otherwise', async () => {
    const opened = await openTeacherAccount(server.app.repos.teachers, { mobile: '13900000001', name: '王老师', className: '一班', code: 'T1001', now: server.clock.now });
    if (typeof opened === 'string') throw new Error(opened);
    const teacherToken = (await server.app.inject({ method: 'POST', url: '/api/Teacher/Login', payload: { mobile: '13900000001', password: opened.password } })).json().data.token as string;
    const pupils: string[] = [];
    // The order matters: the first pupil will post the right answers and the second the wrong
    // ones, picked by position in the answers array.
    for (const mobile of ['13800000021', '13800000022']) {
      const checkCode = await sendCode(server, mobile);
      server.clock.advance(2000);
      await server.app.inject({ method: 'POST', url: '/api/Auth/Register', payload: { invitCode: 'T1001', realName: mobile, userName: mobile, password, checkCode } });
      pupils.push(await login(server, mobile));
    }
    // Reads the questions through a second connection to the server's database and closes it at
    // once, so it is not left open beside the server's own.
    const { db } = openDatabase(server.config);
    const rows = await db.selectFrom('questions').select(['id', 'kind', 'record']).orderBy('id').execute();
    await db.destroy();
    const questions = rows
      .map((row) => ({ id: row.id, record: JSON.parse(row.record) as Record<string, unknown> & { spnId?: number; rightAnswer?: unknown } }))
      .filter(({ record }, index) => isGradedChoice({ shiTiLeiXing: rows[index]!.kind, spnId: record.spnId }));
    // Guards against a hollow pass: with no questions found, the loop below would check nothing.
    expect(questions.length).toBeGreaterThan(100);
    // Letters whose option holds a non-empty string, in the order of OPTION_LETTERS. The key and
    // the wrong answer are both built from these, so neither names an option that is not shown.
    const shown = (record: Record<string, unknown>) => OPTION_LETTERS.filter((letter) => typeof record[`answer${letter}`] === 'string' && record[`answer${letter}`] !== '');
    const key = (record: Record<string, unknown>) => shown(record).filter((letter) => String(record.rightAnswer).includes(letter));
    // With the key A and C this gives C alone; with the key B and options A to D it gives A. A
    // single choice needs a second shown option for this to find a letter.
    const wrong = (record: Record<string, unknown>) => {
      const right = key(record);
      // A multiple choice missing one of its letters, a single choice with another option.
      return right.length > 1 ? right.slice(1) : [shown(record).find((letter) => !right.includes(letter))!];
    };

    let keys = 0;
    // The questions are cut into sets of at most the allowed size, so the last may be shorter.
    // Each set becomes an assignment of its own with the single item i1.
    for (let start = 0; start < questions.length; start += SET_MAX_QUESTIONS) {
      const set = questions.slice(start, start + SET_MAX_QUESTIONS);
      const reply = await server.app.inject({
        method: 'POST',
        url: '/api/Teacher/SetHomework',
        headers: bearer(teacherToken),
        payload: { code: 'T1001', note: '', dueAt: server.clock.now + 86_400_000, items: [{ kind: 'set', questionIds: set.map((question) => question.id) }] },
      });
      expect(reply.json().code, reply.body).toBe(200);
      const homeworkId = reply.json().data.id as number;
      // The right answers are sent reversed, with commas and in lower case, so a key of A and C
      // goes out as "c,a" and must still be graded right. The wrong ones are sent as plain joined
      // letters.
      const answers = [
        set.map(({ id, record }) => ({ questionId: id, letters: key(record).reverse().join(',').toLowerCase() })),
        set.map(({ id, record }) => ({ questionId: id, letters: wrong(record).join('') })),
      ];
      for (const [who, token] of pupils.entries()) {
        const posted = await server.app.inject({
          method: 'POST',
          url: '/api/Save/HomeworkSet',
          headers: { ...bearer(token), 'idempotency-key': `demo-${++keys}` },
          payload: { homeworkId, itemId: 'i1', madeAt: server.clock.now, answers: answers[who] },
        });
        expect(posted.json().code, posted.body).toBe(200);
      }
      const page = (await server.app.inject({ url: `/api/Teacher/HomeworkPage?id=${homeworkId}`, headers: bearer(teacherToken) })).json().data;
      // Two pupils answered and one of them with the key, so each question must show two answers
      // and one right.
      const wrongly = (question: { questionId: number; answered: number; right: number }) => question.answered !== 2 || question.right !== 1;
      // Compares the ids of the failing questions with an empty list, so a failure names the
      // questions themselves.
      expect(page.sets[0].questions.filter(wrongly).map((question: { questionId: number }) => question.questionId)).toEqual([]);
    }
  }, 120_000);
});
