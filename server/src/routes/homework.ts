/*
 * Serves homework to both sides: teachers set, edit, copy, withdraw and follow it, pupils list it,
 * fetch a set of questions and send in their answers. A preHandler signs the caller in, the
 * handler takes the teacher or pupil from the request and passes it along with the ids asked for,
 * and the service or repository answers with data or a refusal. Refusals become coded replies.
 * Answers to a set are graded before anything is stored.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply } from 'fastify';
import { coded, done, ok, okJson } from '../envelope.ts';
import { codes, problems } from '../errors.ts';
import { signedIn } from '../plugins/auth.ts';
import { signedInTeacher } from '../plugins/teacherAuth.ts';
import { phoneTime } from '../http/phoneTimes.ts';
import { resultKey } from '../schemas/results.ts';
import {
  classHomeworkSchema,
  copyHomeworkSchema,
  editHomeworkSchema,
  homeworkChoicesSchema,
  homeworkIdSchema,
  homeworkPageSchema,
  pupilHomeworkSchema,
  pupilListSchema,
  setAnswersSchema,
  setHomeworkSchema,
  setQuestionsSchema,
  topicQuestionsSchema,
} from '../schemas/homework.ts';
import { questionListJson } from '../services/records.ts';
import { webDomain } from './mediaOrigin.ts';
import { resultShare } from './resultShare.ts';

/**
 * Maps the refusal strings of set, edit and copy to reply codes. Indexing it with the outcome lets
 * the type checker, in strict mode, point out a refusal that has no entry here.
 */
const refusal = {
  notFound: codes.homeworkNotFound,
  notYourCode: codes.invitationNotYours,
  unknownItem: codes.homeworkItemUnknown,
  duePassed: codes.homeworkDuePassed,
} as const;

/** Homework: the teacher's Teacher/*Homework routes and the pupil's Homework/* and Save/HomeworkSet. */
const homeworkRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { homework } = app.services;
  const withinShare = resultShare(app);
  // signedInTeacher and signedIn depend on these preHandlers having run, so a new route must
  // spread the one that matches the helper it calls.
  const teacher = { preHandler: app.requireTeacher };
  const pupil = { preHandler: app.requireUser };

  app.get('/Teacher/Homework', { schema: classHomeworkSchema, ...teacher }, async (request) => {
    const rows = await homework.classList(signedInTeacher(request), request.query.code);
    // An empty array is truthy: a class without homework gets an empty list, and only a missing
    // result is answered as a code that is not the teacher's.
    return rows ? ok(rows) : coded(codes.invitationNotYours);
  });

  app.get('/Teacher/HomeworkPage', { schema: homeworkPageSchema, ...teacher }, async (request) => {
    const page = await homework.page(signedInTeacher(request), request.query.id);
    return page ? ok(page) : coded(codes.homeworkNotFound);
  });

  app.get('/Teacher/PupilHomework', { schema: pupilHomeworkSchema, ...teacher }, async (request) => {
    const rows = await homework.ofPupil(signedInTeacher(request), request.query.id);
    return rows ? ok(rows) : coded(codes.pupilNotInClass);
  });

  app.get('/Teacher/HomeworkChoices', { schema: homeworkChoicesSchema, ...teacher }, async (request) => ok(await homework.choices(request.query.category)));

  app.get('/Teacher/TopicQuestions', { schema: topicQuestionsSchema, ...teacher }, async (request) => ok(await homework.topicQuestions(request.query.id)));

  app.get('/Teacher/ClassMissed', { schema: classHomeworkSchema, ...teacher }, async (request) => {
    const rows = await homework.classMissed(signedInTeacher(request), request.query.code);
    return rows ? ok(rows) : coded(codes.invitationNotYours);
  });

  app.post('/Teacher/SetHomework', { schema: setHomeworkSchema, ...teacher }, async (request) => {
    const { code, ...content } = request.body;
    // A due time equal to the present is refused as well: at now = 1000, dueAt 1000 is too late
    // and 1001 is accepted.
    if (content.dueAt <= app.now()) return coded(codes.homeworkDuePassed);
    const outcome = await homework.set(signedInTeacher(request), code, content);
    // The service returns the new assignment's id or a refusal string, and typeof tells them
    // apart.
    return typeof outcome === 'number' ? ok({ id: outcome }, '作业已布置') : coded(refusal[outcome]);
  });

  app.post('/Teacher/EditHomework', { schema: editHomeworkSchema, ...teacher }, async (request) => {
    const { id, ...content } = request.body;
    // Unlike setting and copying, the route does not compare dueAt with the clock; the outcome of
    // the service alone decides the reply.
    const outcome = await homework.edit(signedInTeacher(request), id, content);
    return outcome === 'changed' ? done('已保存') : coded(refusal[outcome]);
  });

  app.post('/Teacher/CopyHomework', { schema: copyHomeworkSchema, ...teacher }, async (request) => {
    const { id, code, dueAt } = request.body;
    // dueAt is optional for a copy. When it is left out there is nothing to test here, and
    // undefined is passed on for the service to deal with.
    if (dueAt !== undefined && dueAt <= app.now()) return coded(codes.homeworkDuePassed);
    const outcome = await homework.copy(signedInTeacher(request), id, code, dueAt);
    return typeof outcome === 'number' ? ok({ id: outcome }, '已复制') : coded(refusal[outcome]);
  });

  // Goes straight to the repository, which gets the teacher along with the id; a falsy result is
  // answered as homework not found, whatever the cause.
  app.post('/Teacher/WithdrawHomework', { schema: homeworkIdSchema, ...teacher }, async (request) =>
    (await app.repos.homework.withdraw(signedInTeacher(request), request.body.id, app.now())) ? done('作业已撤回') : coded(codes.homeworkNotFound),
  );

  app.post('/Teacher/RemindHomework', { schema: homeworkIdSchema, ...teacher }, async (request) =>
    (await app.repos.homework.remind(signedInTeacher(request), request.body.id, app.now())) ? done('已提醒未完成的学生') : coded(codes.homeworkNotFound),
  );

  app.get('/Homework/List', { schema: pupilListSchema, ...pupil }, async (request) => ok(await homework.pupilList(signedIn(request).id)));

  app.get('/Homework/Summary', { schema: pupilListSchema, ...pupil }, async (request) => ok(await homework.summary(signedIn(request).id)));

  app.get('/Homework/SetQuestions', { schema: setQuestionsSchema, ...pupil }, async (request, reply: FastifyReply) => {
    const set = await homework.setFor(signedIn(request).id, request.query.id, request.query.item);
    if (!set) return coded(codes.homeworkNotFound);
    // The body is finished JSON text, so the type is set by hand: Fastify would send a plain
    // string as text/plain. webDomain is worked out from the request, so the records are put
    // together for each reply.
    return reply.type('application/json; charset=utf-8').send(okJson(questionListJson(set.records, webDomain(request, app.config))));
  });

  app.post('/Save/HomeworkSet', { schema: setAnswersSchema, ...pupil }, async (request) => {
    const userId = signedIn(request).id;
    // Made offline, sent later: counted when made, but never ahead of the server's clock.
    const madeAt = phoneTime(request.body.madeAt, app.now());
    // Grading comes before the write and gives one of three results: nothing, an incomplete set,
    // or answers ready to store.
    const graded = await homework.grade(userId, request.body);
    // A withdrawn assignment, or one of a class the pupil left: nothing to store, and nothing a retry would change.
    if (!graded) return coded(codes.homeworkNotFound);
    // Thrown as a bad request, not returned as a coded reply, and before the write, so a
    // half-answered set leaves no run behind.
    if (!graded.complete) throw problems.badRequest('the set is not answered to the end');
    const { homeworkId, itemId } = request.body;
    // Stores graded.answers, not the answers as they were posted. The repository comes from the
    // callback's argument and not from app.repos, so the write goes through what withinShare
    // provides. madeAt and app.now() are passed separately: a set made at 100 and received at 500
    // carries both times.
    await withinShare(userId, ({ homework: repo }) => repo.recordSetRun({ userId, homeworkId, itemId, madeAt, answers: graded.answers }, app.now(), resultKey(request)));
    return done();
  });
};

export default homeworkRoutes;
