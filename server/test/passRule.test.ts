/*
 * Replaces the domain's practice rules with a copy whose pass mark is 12, then follows one lesson
 * result from the pupil's save to the teacher's class list. The pupil is tied to the teacher by
 * registering with the invitation code T1001. Vitest hoists the mock above the imports, so the
 * server modules load the copy too.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openTeacherAccount } from '../src/services/teachers.ts';
import { backends, bearer, login, password, sendCode, startServer, type TestServer } from './helpers.ts';

// A copy of the domain's rules with the pass mark at 12 of 20 (three stars): the teacher's count must follow it.
vi.mock('@lezhidao/domain/practice', async () => (await import('../../domain/test/practiceCopy.ts')).practiceWithPassMark(12));

describe.each(backends)('the pass mark of the domain on %s', (backend) => {
  let server: TestServer;
  beforeEach(async () => {
    server = await startServer(backend, { env: { SMS_RESEND_SECONDS: '1' } });
  });
  afterEach(() => server.close());

  it('decides what the teacher counts as passed', async () => {
    const opened = await openTeacherAccount(server.app.repos.teachers, { mobile: '13900000001', name: '王老师', className: '一班', code: 'T1001', now: server.clock.now });
    // A failed opening comes back as a string, so this stops the test with that text and narrows
    // the type for opened.password.
    if (typeof opened === 'string') throw new Error(opened);
    const teacherToken = (await server.app.inject({ method: 'POST', url: '/api/Teacher/Login', payload: { mobile: '13900000001', password: opened.password } })).json().data.token;
    const checkCode = await sendCode(server, '13800000011');
    await server.app.inject({ method: 'POST', url: '/api/Auth/Register', payload: { invitCode: 'T1001', realName: '李小明', userName: '13800000011', password, checkCode } });
    const token = await login(server, '13800000011');
    // 13 right lies just above the mark of 12, so the lesson earns three stars and has to count as
    // passed.
    await server.app.inject({ method: 'POST', url: '/api/Save/LessonAddGrade_new', headers: bearer(token), payload: { pTitleid: 1001, rightNum: 13 } });
    const rows = (await server.app.inject({ url: '/api/Teacher/Class', headers: bearer(teacherToken) })).json().data;
    // The array is matched whole: exactly one pupil may be in the class.
    expect(rows).toEqual([expect.objectContaining({ stars: 3, lessonsPassed: 1 })]);
  });
});
