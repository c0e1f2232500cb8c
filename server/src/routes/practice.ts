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
import { practiceReplies } from '../services/practiceReplies.ts';
import { questionListJson } from '../services/records.ts';
import { webDomain } from './mediaOrigin.ts';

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
  const signedInOnly = { preHandler: app.requireUser };

  app.get('/Prictice/GetIndexSpecialTitleList', { schema: indexTopicsSchema }, async (request) =>
    ok(await bank.indexSpecialTopics(request.query.category)),
  );

  app.get('/Prictice/GetSimulationTypes', { schema: simulationTypesSchema }, async (request) =>
    ok(await bank.simulationPapers(request.query.category)),
  );

  app.get('/Prictice/GetLessonTitleList', { schema: lessonListSchema, ...signedInOnly }, async (request) =>
    ok({ list: await bank.lessons(request.query.category, request.query.pricticeType, signedIn(request).id) }),
  );

  app.get('/Prictice/GetQuestionList', { schema: lessonQuestionsSchema, ...signedInOnly }, async (request, reply) => {
    const { category, pricticeType, classId } = request.query;
    return sendJson(reply, await replies.lessonQuestions(category, pricticeType, classId, webDomain(request, app.config)));
  });

  app.get('/Prictice/GetSpecialTitleList', { schema: specialTopicsSchema, ...signedInOnly }, async (request) =>
    ok(await bank.specialTopics(request.query.category, request.query.pricticeType)),
  );

  app.get('/Prictice/GetSpecialQuestionList', { schema: topicQuestionsSchema, ...signedInOnly }, async (request, reply) =>
    sendJson(reply, await replies.topicQuestions(request.query.category, request.query.specialTypeId, webDomain(request, app.config))),
  );

  app.get('/Prictice/GetMockQuestionList', { schema: mockPaperSchema, ...signedInOnly }, async (request, reply) =>
    sendJson(reply, await replies.mockPaper(request.query.category, webDomain(request, app.config))),
  );

  app.get('/Prictice/GetSimulationQuestionList', { schema: simulationPaperSchema, ...signedInOnly }, async (request, reply) =>
    sendJson(reply, await replies.simulationPaper(request.query.id, webDomain(request, app.config))),
  );

  app.get('/Prictice/GetSightSingingQuestionList', { schema: sightSingingSchema, ...signedInOnly }, async (request) => {
    // Only one kind of sight-singing exists; any other kind has no exercises.
    if ((request.query.singingType ?? 1) !== 1) return ok([]);
    return replies.sightSinging(request.query.category, webDomain(request, app.config));
  });

  app.get(
    '/Prictice/GetTryFree',
    { schema: tryFreeSchema, config: { limit: 'anonymous' } },
    async (request, reply) =>
      sendJson(reply, okJson(`{"list":${questionListJson(await bank.tryFree(), webDomain(request, app.config))}}`)),
  );
};

export default practiceRoutes;
