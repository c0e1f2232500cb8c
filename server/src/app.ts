/*
 * Assembles the server from its configuration and hands it back ready to listen or to inject into.
 * buildApp creates the instance, limits its connections and opens the database; setUp then
 * migrates and registers plugins and routes one after another. The order carries meaning, since
 * later plugins are given repositories that exist only once the context plugin has loaded. If any
 * step of setUp fails, the instance is closed, and the database with it, before the error reaches
 * the caller.
 */
import Fastify, { type FastifyRequest, type FastifyServerOptions } from 'fastify';
import swagger from '@fastify/swagger';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { ServerConfig } from './config.ts';
import { openDatabase, type DatabaseHandle } from './db/connect.ts';
import { migrateToLatest } from './db/migrations.ts';
import auth from './plugins/auth.ts';
import teacherAuth from './plugins/teacherAuth.ts';
import compression from './plugins/compression.ts';
import context from './plugins/context.ts';
import errors from './plugins/errors.ts';
import housekeeping from './plugins/housekeeping.ts';
import rateLimits from './plugins/rateLimits.ts';
import seedBank, { type BankCheck } from './plugins/seedBank.ts';
import securityHeaders from './plugins/securityHeaders.ts';
import { refuseUnstorableText, useStrictBodies } from './http/validation.ts';
import authRoutes from './routes/auth.ts';
import feedbackRoutes from './routes/feedback.ts';
import healthRoutes from './routes/health.ts';
import mediaRoutes from './routes/media.ts';
import offlineRoutes from './routes/offline.ts';
import practiceRoutes from './routes/practice.ts';
import saveRoutes from './routes/save.ts';
import userRoutes from './routes/user.ts';
import teacherRoutes from './routes/teacher.ts';
import myTeacherRoutes from './routes/myTeacher.ts';
import webRoutes from './routes/web.ts';
import wrongBookRoutes from './routes/wrongBook.ts';
import homeworkRoutes from './routes/homework.ts';
import reportRoutes, { classReadinessRoutes } from './routes/report.ts';
import { createSmsSender, type SmsSender } from './sms/sender.ts';
import { capConnections, transportOptions } from './http/transport.ts';

/**
 * The logger matches these as exact paths, so a new header or body field that carries a secret
 * needs its own entry here.
 */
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
  /**
   * When left out, a sender is created from the configuration.
   */
  sms?: SmsSender;
  /**
   * One clock for the context, rate limits and both auth plugins; Date.now when left out. A test
   * that passes its own moves them all together.
   */
  now?: () => number;
  /** Checks a bank before it is seeded; the bank package's validator. */
  checkBank?: BankCheck;
}

/** Query values may be mobile numbers or codes; the log keeps their names only. */
function loggedUrl(url: string): string {
  // A URL without a query is returned unchanged. Otherwise /list?category=1&type=2 is logged as
  // /list?category=[redacted]&type=[redacted].
  const at = url.indexOf('?');
  if (at < 0) return url;
  const names = url
    .slice(at + 1)
    .split('&')
    .map((pair) => `${pair.split('=')[0]}=[redacted]`);
  return `${url.slice(0, at)}?${names.join('&')}`;
}

export function loggerOptions(config: ServerConfig): FastifyServerOptions['logger'] {
  return {
    level: config.logLevel,
    redact: { paths: redactedPaths, censor: '[redacted]' },
    serializers: {
      // Takes the place of Fastify's own request serializer, so only these three fields of a
      // request are logged under req.
      req: (request: FastifyRequest) => ({ method: request.method, url: loggedUrl(request.url), remoteAddress: request.ip }),
    },
  };
}

/**
 * The whole server as one instance, migrated and seeded, without a port: main.ts listens, tests
 * inject(). Plugins load in stages: infrastructure, shared context, then routes.
 */
export async function buildApp(config: ServerConfig, options: AppOptions = {}) {
  // Later spreads win: options.server can replace the logger and the transport settings, and each
  // key it names is replaced whole, not merged.
  const serverOptions: FastifyServerOptions = {
    logger: loggerOptions(config),
    ...transportOptions(config),
    ...options.server,
  };
  const app = createInstance(serverOptions);
  // Over TLS Node's own cap applies; over plain HTTP the cap makes room by dropping waiting connections.
  if (config.tls) app.server.maxConnections = config.timeouts.maxConnections;
  capConnections(app.server, {
    max: config.timeouts.maxConnections,
    // Behind a proxy every connection comes from the proxy; it caps per client (see the README).
    perAddress: config.trustProxy === false ? config.limits.connectionsPerAddress : undefined,
    tls: config.tls !== undefined,
  });
  const database = openDatabase({ ...config, onConnectionError: (error) => app.log.error({ err: error }, 'database connection lost') });
  // Registered before setUp runs, so that closing the app after a failed start also releases the
  // database connections.
  app.addHook('onClose', async () => database.db.destroy());
  try {
    await setUp(app, config, options, database);
  } catch (error) {
    // Without this a failed migration or plugin would leave the database handle open. The original
    // error is then passed on.
    await app.close();
    throw error;
  }
  return app;
}

/**
 * Derived from createInstance so that setUp receives the instance with its TypeBox types, which
 * the plain Fastify type would lose.
 */
type Instance = ReturnType<typeof createInstance>;

function createInstance(serverOptions: FastifyServerOptions) {
  return Fastify(serverOptions).withTypeProvider<TypeBoxTypeProvider>();
}

async function setUp(app: Instance, config: ServerConfig, options: AppOptions, database: DatabaseHandle) {
  const now = options.now ?? Date.now;
  // Runs before any plugin or route is registered, so that those which use the tables find the
  // current schema.
  await migrateToLatest(database.db, database.dialect);

  useStrictBodies(app);
  refuseUnstorableText(app);
  // Awaiting each register loads that plugin before the next line runs, which fixes the order of
  // the hooks and decorators.
  await app.register(errors);
  await app.register(compression);
  await app.register(securityHeaders, { publicOrigin: config.publicOrigin });
  // The lines below read app.repos, which is there only once this has loaded; moving one of them
  // above it would pass on an undefined repository.
  await app.register(context, { config, database, sms: options.sms ?? createSmsSender(config), now });
  await app.register(rateLimits, { counters: app.repos.counters, now, anonymousPerMinute: config.limits.anonymousPerMinute });
  await app.register(housekeeping);
  await app.register(auth, { accounts: app.repos.accounts, now });
  await app.register(teacherAuth, { teachers: app.repos.teachers, now });
  await app.register(seedBank, { checkBank: options.checkBank });

  // Must come before the routes: the swagger plugin collects each route as it is registered and
  // would miss those added earlier.
  await app.register(swagger, {
    openapi: {
      info: { title: '乐知岛 content server', version: '1.0.0' },
      components: { securitySchemes: { bearer: { type: 'http', scheme: 'bearer' } } },
    },
  });
  // The routes registered inside this function share the /api prefix. Media, health and web routes
  // are registered outside it and keep their own paths.
  await app.register(
    async (api) => {
      await api.register(authRoutes);
      await api.register(userRoutes);
      await api.register(practiceRoutes);
      await api.register(offlineRoutes);
      await api.register(saveRoutes);
      await api.register(feedbackRoutes);
      await api.register(teacherRoutes);
      await api.register(myTeacherRoutes);
      await api.register(wrongBookRoutes);
      await api.register(homeworkRoutes);
      await api.register(reportRoutes);
      await api.register(classReadinessRoutes);
      // The document is built when it is asked for, after all routes are in; hide keeps this route
      // itself out of it.
      api.get('/openapi.json', { schema: { hide: true } }, async () => app.swagger());
    },
    { prefix: '/api' },
  );
  await app.register(mediaRoutes, { dataDir: config.dataDir });
  await app.register(healthRoutes, { db: database.db });
  await app.register(webRoutes, { appDist: config.appDist, teacherDist: config.teacherDist });
}

/**
 * Follows what buildApp returns, so the type needs no upkeep when the instance changes.
 */
export type App = Awaited<ReturnType<typeof buildApp>>;
