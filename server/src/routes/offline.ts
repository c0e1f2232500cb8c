import path from 'node:path';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply } from 'fastify';
import { ok } from '../envelope.ts';
import { signedIn } from '../plugins/auth.ts';
import { levelBundleSchema, levelSummarySchema } from '../schemas/offline.ts';
import { levelBundles } from '../services/levelBundle.ts';
import { mediaFolder } from '../bank/load.ts';
import { webDomain } from './mediaOrigin.ts';

// Lists are joined as text; the schema documents the shape.
function sendJson(reply: FastifyReply, json: string) {
  return reply.type('application/json; charset=utf-8').send(json);
}

/** Offline/*: a whole level in one reply, for a phone that practises it without a network. */
const offlineRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const bundles = levelBundles(app.repos.bankReads, path.join(app.config.dataDir, mediaFolder));
  const signedInOnly = { preHandler: app.requireUser };

  app.get('/Offline/GetLevelSummary', { schema: levelSummarySchema, ...signedInOnly }, async (request) =>
    ok(await bundles.summary(request.query.category, signedIn(request).id, webDomain(request, app.config))),
  );

  app.get('/Offline/GetLevelBundle', { schema: levelBundleSchema, ...signedInOnly }, async (request, reply) =>
    sendJson(reply, await bundles.bundleJson(request.query.category, signedIn(request).id, webDomain(request, app.config))),
  );
};

export default offlineRoutes;
