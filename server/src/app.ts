import { readFileSync } from 'node:fs';
import Fastify, { type FastifyServerOptions } from 'fastify';
import rateLimit from '@fastify/rate-limit';
import swagger from '@fastify/swagger';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { loadBankPackage } from './bank/bankPackage.ts';
import { installBank } from './bank/install.ts';
import { hasBank } from './bank/load.ts';
import type { ManifestFault } from '@lezhidao/domain/manifest';
import type { ServerConfig } from './config.ts';
import { openDatabase, type DatabaseHandle } from './db/connect.ts';
import { migrateToLatest } from './db/migrations.ts';
import { problems } from './errors.ts';
import auth from './plugins/auth.ts';
import compression from './plugins/compression.ts';
import context from './plugins/context.ts';
import errors from './plugins/errors.ts';
import { useStrictBodies } from './plugins/validation.ts';
import authRoutes from './routes/auth.ts';
import feedbackRoutes from './routes/feedback.ts';
import healthRoutes from './routes/health.ts';
import mediaRoutes from './routes/media.ts';
import practiceRoutes from './routes/practice.ts';
import saveRoutes from './routes/save.ts';
import userRoutes from './routes/user.ts';
import webRoutes from './routes/web.ts';
import { createSmsSender, type SmsSender } from './sms/sender.ts';

export const redactedPaths = [
  'req.headers.authorization',
  'req.headers.cookie',
  'req.body.password',
  'req.body.password2',
  'req.body.oldPwd',
  'req.body.newPwd',
  'req.body.checkCode',
];

export interface AppOptions {
  /** Fastify's own options (logger, https); tests turn the logger off. */
  server?: FastifyServerOptions;
  sms?: SmsSender;
  now?: () => number;
  /** Checks a bank before it is seeded; the bank package's validator. */
  checkBank?: (manifest: unknown, mediaDir: string) => ManifestFault[];
}

export function loggerOptions(config: ServerConfig): FastifyServerOptions['logger'] {
  return { level: config.logLevel, redact: { paths: redactedPaths, censor: '[redacted]' } };
}

/**
 * The whole server as one instance, migrated and seeded, without a port: main.ts listens, tests
 * inject(). Plugins load in stages: infrastructure, shared context, then routes.
 */
export async function buildApp(config: ServerConfig, options: AppOptions = {}) {
  const serverOptions: FastifyServerOptions = {
    logger: loggerOptions(config),
    bodyLimit: config.limits.bodyBytes,
    trustProxy: config.trustProxy,
    ...options.server,
  };
  if (config.tls) {
    // Typed as a plain HTTP server on purpose: nothing here depends on the transport.
    Object.assign(serverOptions, {
      https: { key: readFileSync(config.tls.keyFile), cert: readFileSync(config.tls.certFile) },
    });
  }
  const app = createInstance(serverOptions);
  const database = openDatabase({ ...config, onConnectionError: (error) => app.log.error({ err: error }, 'database connection lost') });
  app.addHook('onClose', async () => database.db.destroy());
  try {
    await setUp(app, config, options, database);
  } catch (error) {
    await app.close();
    throw error;
  }
  return app;
}

type Instance = ReturnType<typeof createInstance>;

function createInstance(serverOptions: FastifyServerOptions) {
  return Fastify(serverOptions).withTypeProvider<TypeBoxTypeProvider>();
}

async function setUp(app: Instance, config: ServerConfig, options: AppOptions, database: DatabaseHandle) {
  const now = options.now ?? Date.now;
  await migrateToLatest(database.db, database.dialect);

  useStrictBodies(app);
  await app.register(errors);
  await app.register(compression);
  await app.register(rateLimit, {
    global: false,
    errorResponseBuilder: () => {
      const problem = problems.tooMany();
      return { statusCode: problem.status, code: problem.code, message: problem.message, data: null };
    },
  });
  await app.register(context, { config, database, sms: options.sms ?? createSmsSender(config), now });
  await app.register(auth, { accounts: app.repos.accounts, now });

  if (!(await app.repos.bank.bankInfo())) {
    if (hasBank(config.bankDir)) {
      const check = options.checkBank ?? (await loadBankPackage()).validateManifest;
      const seeded = await installBank({ bankDir: config.bankDir, dataDir: config.dataDir, bank: app.repos.bank, check, now: now(), onlyIfEmpty: true });
      if (seeded) app.log.info({ bankDir: config.bankDir }, 'question bank seeded');
    } else {
      app.log.warn({ bankDir: config.bankDir }, 'no question bank loaded and none found to seed; run: npm run bank -- build');
    }
  }

  await app.register(swagger, {
    openapi: {
      info: { title: '乐知岛 content server', version: '1.0.0' },
      components: { securitySchemes: { bearer: { type: 'http', scheme: 'bearer' } } },
    },
  });
  await app.register(
    async (api) => {
      await api.register(authRoutes);
      await api.register(userRoutes);
      await api.register(practiceRoutes);
      await api.register(saveRoutes);
      await api.register(feedbackRoutes);
      api.get('/openapi.json', { schema: { hide: true } }, async () => app.swagger());
    },
    { prefix: '/api' },
  );
  await app.register(mediaRoutes, { dataDir: config.dataDir });
  await app.register(healthRoutes, { db: database.db });
  await app.register(webRoutes, { appDist: config.appDist });
}

export type App = Awaited<ReturnType<typeof buildApp>>;
