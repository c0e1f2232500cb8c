import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { ok } from '../envelope.ts';
import { signedIn } from '../plugins/auth.ts';
import { signedInTeacher } from '../plugins/teacherAuth.ts';
import { levelSkillsSchema, myAnswersSchema } from '../schemas/report.ts';
import { teacherPlainSchema } from '../schemas/teachers.ts';
import { classReadiness } from '../services/classReadiness.ts';

/** Report/*: what the pupil's own report is computed from on the phone. */
const reportRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { bankReads: bank, answers } = app.repos;
  app.addHook('preHandler', app.requireUser);

  app.get('/Report/GetLevelSkills', { schema: levelSkillsSchema }, async (request) => ok(await bank.levelSkills(request.query.category)));

  // The phone keeps its own answers; these bring those of another phone or an earlier install.
  app.get('/Report/GetMyAnswers', { schema: myAnswersSchema }, async (request) => {
    const skills = await bank.levelSkills(request.query.category);
    const rows = await answers.answersOf([signedIn(request).id], Object.keys(skills.skillOf).map(Number));
    return ok(rows.map(({ questionId, right, madeAt }) => ({ questionId, right, madeAt })));
  });
};

/** The same for a teacher: every pupil of the class, and the class's mastery per skill. */
export const classReadinessRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/Teacher/Readiness', { schema: teacherPlainSchema, preHandler: app.requireTeacher }, async (request) =>
    ok(await classReadiness(app.repos, signedInTeacher(request), app.now())),
  );
};

export default reportRoutes;
