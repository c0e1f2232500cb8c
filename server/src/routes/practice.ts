/*
 * Serves the question bank's title lists, question lists, exam papers and sight-singing exercises.
 * Title lists are objects wrapped by ok(), while question lists are assembled as JSON text from
 * stored records and sent through sendJson. The media origin is worked out per request and passed
 * along when a list is built. A lesson, topic or paper that is not found gets a coded reply in
 * place of a list.
 */
import type { SungNote } from '@lezhidao/domain/singing';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply } from 'fastify';
import { coded, ok, okJson } from '../envelope.ts';
import { codes } from '../errors.ts';
import { signedIn } from '../plugins/auth.ts';
import {
  indexTopicsSchema,
  lessonListSchema,
  lessonQuestionsSchema,
  mockPaperSchema,
  sightSingingSchema,
  simulationPaperSchema,
  simulationTypesSchema,
  specialTopicsSchema,
  topicQuestionsSchema,
  tryFreeSchema,
} from '../schemas/practice.ts';
import { drawPaper } from '../services/mockPaper.ts';
import { fixedListJson, questionListJson, type ExtraFields } from '../services/records.ts';
import { webDomain } from './mediaOrigin.ts';

/**
 * For text that is already JSON. Without the explicit type Fastify would send a string as
 * text/plain; passing the text to ok() would encode it a second time.
 */
function sendJson(reply: FastifyReply, json: string) {
  return reply.type('application/json; charset=utf-8').send(json);
}

/**
 * Prictice/*: the lists of the question bank. The level page's two title lists and GetTryFree are
 * open, so a visitor sees what there is to practise; everything else needs a token.
 */
const practiceRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const bank = app.repos.bankReads;
  // Spread into a route's options; a route without it is open to visitors. Handlers that call
  // signedIn depend on it.
  const signedInOnly = { preHandler: app.requireUser };

  app.get('/Prictice/GetIndexSpecialTitleList', { schema: indexTopicsSchema }, async (request) =>
    ok(await bank.indexSpecialTopics(request.query.category)),
  );

  app.get('/Prictice/GetSimulationTypes', { schema: simulationTypesSchema }, async (request) =>
    ok(await bank.simulationPapers(request.query.category)),
  );

  // The user id goes into the query along with the category, so the list can differ from one pupil
  // to the next.
  app.get('/Prictice/GetLessonTitleList', { schema: lessonListSchema, ...signedInOnly }, async (request) =>
    ok({ list: await bank.lessons(request.query.category, request.query.pricticeType, signedIn(request).id) }),
  );

  app.get('/Prictice/GetQuestionList', { schema: lessonQuestionsSchema, ...signedInOnly }, async (request, reply) => {
    const { category, pricticeType, classId } = request.query;
    const questions = await bank.lessonQuestions(category, pricticeType, classId);
    // Only a missing result is answered as not found; an empty array is truthy and goes out as an
    // empty list.
    if (!questions) return coded(codes.notFound);
    // The text from fixedListJson is sent as it comes, without okJson, unlike the paper lists
    // below.
    return sendJson(reply, fixedListJson(questions, webDomain(request, app.config)));
  });

  app.get('/Prictice/GetSpecialTitleList', { schema: specialTopicsSchema, ...signedInOnly }, async (request) =>
    ok(await bank.specialTopics(request.query.category, request.query.pricticeType)),
  );

  app.get('/Prictice/GetSpecialQuestionList', { schema: topicQuestionsSchema, ...signedInOnly }, async (request, reply) => {
    const questions = await bank.topicQuestions(request.query.category, request.query.specialTypeId);
    if (!questions) return coded(codes.notFound);
    return sendJson(reply, fixedListJson(questions, webDomain(request, app.config)));
  });

  app.get('/Prictice/GetMockQuestionList', { schema: mockPaperSchema, ...signedInOnly }, async (request, reply) => {
    const { sections, records } = await bank.mockPool(request.query.category);
    // The pool gives the sections to draw from and a map of records by question id. The draw works
    // on sections alone; the records are joined to the drawn questions afterwards.
    const paper = drawPaper(sections);
    if (paper.length === 0) return coded(codes.paperNotFound);
    // flatMap keeps the drawn order and drops a question whose record is not in the map, so the
    // list can be shorter than the paper. The points and seconds belong to the question's place in
    // this paper, so they travel as extra fields beside the record.
    const entries = paper.flatMap((question) => {
      const record = records.get(question.questionId);
      const extra: ExtraFields = { moNiJuanFenZhi: question.points, moNiJuanDaoJiShi: question.seconds };
      return record ? [{ record, extra }] : [];
    });
    return sendJson(reply, okJson(questionListJson(entries, webDomain(request, app.config))));
  });

  app.get('/Prictice/GetSimulationQuestionList', { schema: simulationPaperSchema, ...signedInOnly }, async (request, reply) => {
    const questions = await bank.simulationQuestions(request.query.id);
    // An unknown paper and a paper without questions get the same answer, as an empty draw does
    // for the mock paper.
    if (!questions || questions.length === 0) return coded(codes.paperNotFound);
    const entries = questions.map((question) => ({
      record: question.record,
      extra: { moNiJuanFenZhi: question.points, moNiJuanDaoJiShi: question.seconds },
    }));
    // Here questionListJson yields only the list, and okJson puts the reply's envelope around it.
    return sendJson(reply, okJson(questionListJson(entries, webDomain(request, app.config))));
  });

  app.get('/Prictice/GetSightSingingQuestionList', { schema: sightSingingSchema, ...signedInOnly }, async (request) => {
    // Only one kind of sight-singing exists; any other kind has no exercises.
    if ((request.query.singingType ?? 1) !== 1) return ok([]);
    // Worked out once, since it is the same for every item of the reply.
    const domain = webDomain(request, app.config);
    const items = await bank.sightSinging(request.query.category);
    // The additional column holds a JSON array of strings, and each becomes an object: ["a","b"]
    // turns into [{"audio":"a"},{"audio":"b"}]. When sung_notes is null the sungNotes key is left
    // out, not sent as null.
    return ok(
      items.map((item) => ({
        id: item.id,
        name: item.name,
        picture: item.picture,
        audio: item.audio,
        webDomain: domain,
        b_SightSinging_Additional: (JSON.parse(item.additional) as string[]).map((audio) => ({ audio })),
        ...(item.sung_notes === null ? {} : { sungNotes: JSON.parse(item.sung_notes) as SungNote[] }),
      })),
    );
  });

  // Open to visitors, hence the anonymous limit. The list is already JSON text, so the surrounding
  // object is written as text too; building it as an object would turn the list into a quoted
  // string.
  app.get(
    '/Prictice/GetTryFree',
    { schema: tryFreeSchema, config: { limit: 'anonymous' } },
    async (request, reply) =>
      sendJson(reply, okJson(`{"list":${questionListJson(await bank.tryFree(), webDomain(request, app.config))}}`)),
  );
};

export default practiceRoutes;
