import path from 'node:path';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { ok } from '../envelope.ts';
import { signedIn } from '../plugins/auth.ts';
import { levelBundleSchema, levelSummarySchema } from '../schemas/offline.ts';
import { problems } from '../errors.ts';
import { levelBundles } from '../services/levelBundle.ts';
import { sendPrecompressedJson } from '../services/precompressed.ts';
import { mediaFolder } from '../bank/load.ts';
import { webDomain } from './mediaOrigin.ts';

/** Offline/*: a whole level in one reply, for a phone that practises it without a network. */
const offlineRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const bundles = levelBundles(app.repos.bankReads, path.join(app.config.dataDir, mediaFolder));
  const signedInOnly = { preHandler: app.requireUser };

  const perHour = app.config.limits.levelBundlesPerHour;

  app.get('/Offline/GetLevelSummary', { schema: levelSummarySchema, ...signedInOnly }, async (request) =>
    ok(await bundles.summary(request.query.category, webDomain(request, app.config))),
  );

  // The same for every pupil and kept, but half a megabyte a time: an account gets its share an hour.
  app.get('/Offline/GetLevelBundle', { schema: levelBundleSchema, ...signedInOnly }, async (request, reply) => {
    if (!(await app.repos.counters.take(`level-bundle:${signedIn(request).id}`, 60 * 60_000, perHour, app.now()))) throw problems.tooMany();
    // Lists are joined as text; the schema documents the shape.
    return sendPrecompressedJson(request, reply, await bundles.bundle(request.query.category, webDomain(request, app.config)));
  });
};

export default offlineRoutes;
