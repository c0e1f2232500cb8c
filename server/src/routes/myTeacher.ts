import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { coded, done, ok } from '../envelope.ts';
import { codes, problems } from '../errors.ts';
import { signedIn } from '../plugins/auth.ts';
import { resultKey } from '../schemas/results.ts';
import { resultShare } from './resultShare.ts';
import { bindTeacherSchema, examResultSchema, leaveTeacherSchema, myTeacherSchema, topicRunSchema } from '../schemas/teachers.ts';

/** A signed-in pupil's class, and the results only a teacher reads: finished exams and topic runs. */
const myTeacherRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { teachers, accounts } = app.repos;
  const withinShare = resultShare(app);
  app.addHook('preHandler', app.requireUser);

  const myClass = async (userId: number) => {
    const row = await teachers.classOf(userId);
    return row ? { teacherName: row.name, className: row.class_name } : null;
  };

  app.get('/User/MyTeacher', { schema: myTeacherSchema }, async (request) => ok(await myClass(signedIn(request).id)));

  app.post('/User/BindTeacher', { schema: bindTeacherSchema }, async (request) => {
    const user = await accounts.findUserById(signedIn(request).id);
    if (!user || user.kind === 'guest') return coded(codes.guestCannotJoin);
    const guess = await app.services.invitationGuesses.begin(`user:${user.id}`, request.ip);
    if (!guess) return coded(codes.invitationGuessesUsedUp);
    const found = await teachers.findCode(request.body.invitCode.trim());
    if (!found || found.teacher_id === null) return coded(codes.invitationUnknown);
    await app.services.invitationGuesses.found(guess);
    if (found.switched_off_at !== null) return coded(codes.invitationSwitchedOff);
    const current = await teachers.classOf(user.id);
    // Entering the same code again keeps the class and its history.
    if (current?.code !== found.code) await teachers.join(user.id, found.teacher_id, found.code, app.now());
    return ok(await myClass(user.id), '绑定成功');
  });

  app.post('/User/LeaveTeacher', { schema: leaveTeacherSchema }, async (request) => {
    await teachers.leave(signedIn(request).id);
    return done('已解除绑定');
  });

  app.post('/Save/ExamResult', { schema: examResultSchema }, async (request) => {
    const { kind, paper, score, band, parts } = request.body;
    const category = kind === 'simulation' ? ((await teachers.paperCategory(paper ?? '')) ?? 0) : request.body.category;
    const userId = signedIn(request).id;
    await withinShare(userId, ({ runs }) => runs.recordExam(userId, { kind, category, paper: paper ?? '', score, band, parts }, app.now(), resultKey(request)));
    return done();
  });

  app.post('/Save/SpecialRun', { schema: topicRunSchema }, async (request) => {
    const { topicId, rightNum, total } = request.body;
    if (rightNum > total) throw problems.badRequest('rightNum > total');
    const userId = signedIn(request).id;
    await withinShare(userId, ({ runs }) => runs.recordTopicRun(userId, { topicId, rightNum, total }, app.now(), resultKey(request)));
    return done();
  });
};

export default myTeacherRoutes;
