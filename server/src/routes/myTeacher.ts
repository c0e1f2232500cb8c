/*
 * Shows, makes and ends the link between a pupil and a teacher's class, and stores finished exams
 * and topic runs with their answers. The preHandler hook puts requireUser before each route here,
 * so handlers can take the pupil's id from signedIn instead of the body. Both save routes prepare
 * times and answers first, then write the run and its answers inside one withinShare call.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { phoneTimeIfGiven } from '../http/phoneTimes.ts';
import { coded, done, ok } from '../envelope.ts';
import { codes, problems } from '../errors.ts';
import { signedIn } from '../plugins/auth.ts';
import { resultKey } from '../schemas/results.ts';
import { resultShare } from './resultShare.ts';
import { answersToStore } from '../services/answers.ts';
import { bindTeacherSchema, examResultSchema, leaveTeacherSchema, myTeacherSchema, topicRunSchema } from '../schemas/teachers.ts';

/** A signed-in pupil's class, and the results only a teacher reads: finished exams and topic runs. */
const myTeacherRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { teachers } = app.repos;
  const { teachers: classes } = app.services;
  const withinShare = resultShare(app);
  app.addHook('preHandler', app.requireUser);

  app.get('/User/MyTeacher', { schema: myTeacherSchema }, async (request) => ok(await classes.myClass(signedIn(request).id)));

  app.post('/User/BindTeacher', { schema: bindTeacherSchema }, async (request) => {
    // Five outcomes are refusals, each with its own reply code; any other outcome is itself the
    // data of the successful reply.
    const outcome = await classes.bind(signedIn(request).id, request.body.invitCode, request.ip, request.body.realName);
    if (outcome === 'guest') return coded(codes.guestCannotJoin);
    if (outcome === 'tooManyGuesses') return coded(codes.invitationGuessesUsedUp);
    if (outcome === 'unknown') return coded(codes.invitationUnknown);
    if (outcome === 'switchedOff') return coded(codes.invitationSwitchedOff);
    if (outcome === 'needsName') return coded(codes.nameNeeded);
    return ok(outcome, '绑定成功');
  });

  app.post('/User/LeaveTeacher', { schema: leaveTeacherSchema }, async (request) => {
    await teachers.leave(signedIn(request).id);
    return done('已解除绑定');
  });

  app.post('/Save/ExamResult', { schema: examResultSchema }, async (request) => {
    const { kind, paper, score, band, parts } = request.body;
    const madeAt = phoneTimeIfGiven(request.body.madeAt, app.now());
    // For a simulation the category comes from the bank, found by the paper's guid, and the body's
    // own category is ignored. A guid the bank does not list gives 0.
    const category = kind === 'simulation' ? ((await app.repos.bankReads.allPapers()).find((entry) => entry.guid === paper)?.category ?? 0) : request.body.category;
    const userId = signedIn(request).id;
    const answered = await answersToStore(app.repos.bankReads, request.body.answers, app.now());
    // Both writes share one transaction, so a failure in the second also undoes the exam row. Over
    // the share, withinShare throws and done() is not reached.
    await withinShare(userId, async ({ runs, answers }) => {
      await runs.recordExam(userId, { kind, category, paper: paper ?? '', score, band, parts }, app.now(), resultKey(request), madeAt);
      await answers.recordAnswers(userId, 'exam', answered, resultKey(request));
    });
    return done();
  });

  app.post('/Save/SpecialRun', { schema: topicRunSchema }, async (request) => {
    const { topicId, rightNum, total } = request.body;
    const madeAt = phoneTimeIfGiven(request.body.madeAt, app.now());
    // 10 right of 10 passes; 11 of 10 is refused here, before the post counts against the share.
    if (rightNum > total) throw problems.badRequest('rightNum > total');
    const userId = signedIn(request).id;
    const answered = await answersToStore(app.repos.bankReads, request.body.answers, app.now());
    await withinShare(userId, async ({ runs, answers }) => {
      await runs.recordTopicRun(userId, { topicId, rightNum, total }, app.now(), resultKey(request), madeAt);
      await answers.recordAnswers(userId, 'topic', answered, resultKey(request));
    });
    return done();
  });
};

export default myTeacherRoutes;
