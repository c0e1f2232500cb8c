/*
 * Answers the practice pages with topic, lesson and paper lists and with the questions behind
 * them. Short lists come from the bank and are wrapped by ok, while question lists mostly arrive
 * as finished JSON text. Lesson, topic and simulation questions pass through a kept, precompressed
 * reply; mock papers and the free sample are requested anew for each call. Replies with questions
 * are built on the domain that webDomain works out for the request.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply } from 'fastify';
import { ok, okJson } from '../envelope.ts';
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
import { precompressed, sendPrecompressedJson } from '../services/precompressed.ts';
import { practiceReplies } from '../services/practiceReplies.ts';
import { questionListJson } from '../services/records.ts';
import { webDomain } from './mediaOrigin.ts';

/**
 * Takes text that is already JSON. The type has to be set by hand, because Fastify sends a bare
 * string as text/plain; with it set, the string goes out without being serialized again.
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
  const replies = practiceReplies(bank);
  // No hook covers the whole plugin: a route is closed only if it spreads this into its options,
  // so a new route without it is open to visitors.
  const signedInOnly = { preHandler: app.requireUser };
  // A fixed list is the same text for every pupil of one media origin: it is kept with its
  // compressed bytes and sent as they are.
  const keptLesson = bank.keep('lessonReply', async (category: number, pricticeType: number, classId: number, domain: string) =>
    precompressed(await replies.lessonQuestions(category, pricticeType, classId, domain)),
  );
  const keptTopic = bank.keep('topicReply', async (category: number, topicId: number, domain: string) => precompressed(await replies.topicQuestions(category, topicId, domain)));
  // The domain is an argument of the kept function, as the text depends on it. With publicOrigin
  // set, all clients share one domain; without it, the domain follows the address reached or an
  // accepted Host header.
  const keptPaper = bank.keep('paperReply', async (guid: string, domain: string) => precompressed(await replies.simulationPaper(guid, domain)));

  app.get('/Prictice/GetIndexSpecialTitleList', { schema: indexTopicsSchema }, async (request) =>
    ok(await bank.indexSpecialTopics(request.query.category)),
  );

  app.get('/Prictice/GetSimulationTypes', { schema: simulationTypesSchema }, async (request) =>
    ok(await bank.simulationPapers(request.query.category)),
  );

  // The pupil's id goes into this query, so the result belongs to one account and must not join
  // the kept replies above.
  app.get('/Prictice/GetLessonTitleList', { schema: lessonListSchema, ...signedInOnly }, async (request) =>
    ok({ list: await bank.lessons(request.query.category, request.query.pricticeType, signedIn(request).id) }),
  );

  app.get('/Prictice/GetQuestionList', { schema: lessonQuestionsSchema, ...signedInOnly }, async (request, reply) => {
    const { category, pricticeType, classId } = request.query;
    const domain = webDomain(request, app.config);
    return sendPrecompressedJson(request, reply, await keptLesson(category, pricticeType, classId, domain));
  });

  app.get('/Prictice/GetSpecialTitleList', { schema: specialTopicsSchema, ...signedInOnly }, async (request) =>
    ok(await bank.specialTopics(request.query.category, request.query.pricticeType)),
  );

  app.get('/Prictice/GetSpecialQuestionList', { schema: topicQuestionsSchema, ...signedInOnly }, async (request, reply) => {
    const { category, specialTypeId } = request.query;
    const domain = webDomain(request, app.config);
    return sendPrecompressedJson(request, reply, await keptTopic(category, specialTypeId, domain));
  });

  app.get('/Prictice/GetMockQuestionList', { schema: mockPaperSchema, ...signedInOnly }, async (request, reply) =>
    sendJson(reply, await replies.mockPaper(request.query.category, webDomain(request, app.config))),
  );

  app.get('/Prictice/GetSimulationQuestionList', { schema: simulationPaperSchema, ...signedInOnly }, async (request, reply) => {
    const domain = webDomain(request, app.config);
    return sendPrecompressedJson(request, reply, await keptPaper(request.query.id, domain));
  });

  // A missing singingType counts as 1; a 2 gets a successful reply with an empty list, not an
  // error.
  app.get('/Prictice/GetSightSingingQuestionList', { schema: sightSingingSchema, ...signedInOnly }, async (request) => {
    // Only one kind of sight-singing exists; any other kind has no exercises.
    if ((request.query.singingType ?? 1) !== 1) return ok([]);
    // Returned without ok(), unlike the empty list above, so the envelope has to come from
    // sightSinging itself.
    return replies.sightSinging(request.query.category, webDomain(request, app.config));
  });

  // Without a preHandler, this route runs under the 'anonymous' limit instead. The list is already
  // text, so it is joined into the object as text and wrapped by okJson; ok() would need a value,
  // not a string of JSON.
  app.get(
    '/Prictice/GetTryFree',
    { schema: tryFreeSchema, config: { limit: 'anonymous' } },
    async (request, reply) =>
      sendJson(reply, okJson(`{"list":${questionListJson(await bank.tryFree(), webDomain(request, app.config))}}`)),
  );
};

export default practiceRoutes;
