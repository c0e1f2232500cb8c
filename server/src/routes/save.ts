/*
 * Stores what a pupil got right and wrong: graded lesson attempts, and answer reports from lessons
 * and special practice. Both report routes go through storeReport, which parses, limits and checks
 * the question ids before anything is written. Each write runs inside withinShare, so an account
 * over its share gets an error and nothing is stored.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import { coded, done } from '../envelope.ts';
import { codes, problems } from '../errors.ts';
import { signedIn } from '../plugins/auth.ts';
import { answerReportSchema, lessonGradeSchema, resultKey } from '../schemas/results.ts';
import { lessonStar, parseReport, reportItems, reportMaxQuestions } from '../services/reports.ts';
import type { ReportSource } from '../db/schema.ts';
import { resultShare } from './resultShare.ts';
import { answersToStore } from '../services/answers.ts';
import { phoneTimeIfGiven } from '../http/phoneTimes.ts';

/** Save/*: results of finished runs. SpecialError also comes from the sample practice, without a token. */
const saveRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { bankReads: bank } = app.repos;
  const withinShare = resultShare(app);

  // A null userId means a run without an account: withinShare then skips the per-account count but
  // still writes in a transaction.
  async function storeReport(userId: number | null, source: ReportSource, request: FastifyRequest, quesIds: string, answers: string, madeAt?: number) {
    const made = phoneTimeIfGiven(madeAt, app.now());
    const report = parseReport(quesIds, answers);
    // Checked before the bank is asked, so an oversized list costs no query. Exactly
    // reportMaxQuestions ids still pass; one more throws.
    if (report.ids.length > reportMaxQuestions) throw problems.tooLarge();
    const known = await bank.existingQuestionIds(report.ids);
    await withinShare(userId, ({ results }) => results.recordAnswerReport(userId, source, reportItems(report, known), app.now(), resultKey(request), made));
  }

  app.post('/Save/LessonAddGrade_new', { schema: lessonGradeSchema, preHandler: app.requireUser }, async (request) => {
    const { pTitleid, rightNum } = request.body;
    const madeAt = phoneTimeIfGiven(request.body.madeAt, app.now());
    // An unknown lesson is answered before withinShare runs, so it uses up none of the account's
    // share.
    if (!(await bank.lessonExists(pTitleid))) return coded(codes.notFound);
    const userId = signedIn(request).id;
    const answered = await answersToStore(bank, request.body.answers, app.now());
    await withinShare(userId, async ({ results, answers }) => {
      // The star is worked out here from rightNum, not taken from the phone. The attempt and its
      // answers are stored together or not at all.
      await results.recordLessonAttempt(userId, pTitleid, rightNum, lessonStar(rightNum), app.now(), resultKey(request), madeAt);
      await answers.recordAnswers(userId, 'lesson', answered, resultKey(request));
    });
    return done();
  });

  app.post('/Save/LessonError', { schema: answerReportSchema, preHandler: app.requireUser }, async (request) => {
    await storeReport(signedIn(request).id, 'lesson', request, request.body.quesIds, request.body.answers, request.body.madeAt);
    return done();
  });

  app.post(
    '/Save/SpecialError',
    {
      // The token is optional here: {} in the list is OpenAPI for "or none".
      schema: { ...answerReportSchema, security: [{}, { bearer: [] }] },
      preHandler: app.optionalUser,
      config: { limit: 'anonymousUnlessSignedIn' },
    },
    async (request) => {
      // optionalUser lets a request through without a user, and the id then becomes null, never
      // undefined, which withinShare would count as an account.
      await storeReport(request.user?.id ?? null, 'special', request, request.body.quesIds, request.body.answers, request.body.madeAt);
      return done();
    },
  );
};

export default saveRoutes;
