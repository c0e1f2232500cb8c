import { readFileSync } from 'node:fs';
import Fastify, { type FastifyServerOptions } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { ServerConfig } from './config.ts';
import errors from './plugins/errors.ts';
import healthRoutes from './routes/health.ts';
import webRoutes from './routes/web.ts';

export const redactedPaths = [
  'req.headers.authorization',
  'req.headers.cookie',
  'req.body.password',
  'req.body.password2',
  'req.body.oldPwd',
  'req.body.newPwd',
  'req.body.checkCode',
  'code',
];

export function loggerOptions(config: ServerConfig): FastifyServerOptions['logger'] {
  return { level: config.logLevel, redact: { paths: redactedPaths, censor: '[redacted]' } };
}

/** The whole server as one instance, without a port: main.ts listens, tests inject(). */
export async function buildApp(config: ServerConfig, options: FastifyServerOptions = {}) {
  const serverOptions: FastifyServerOptions = {
    logger: loggerOptions(config),
    bodyLimit: config.limits.bodyBytes,
    trustProxy: config.trustProxy,
    ...options,
  };
  if (config.tls) {
    // Typed as a plain HTTP server on purpose: nothing here depends on the transport.
    Object.assign(serverOptions, {
      https: { key: readFileSync(config.tls.keyFile), cert: readFileSync(config.tls.certFile) },
    });
  }
  const app = Fastify(serverOptions).withTypeProvider<TypeBoxTypeProvider>();

  await app.register(errors);
  await app.register(healthRoutes);
  await app.register(webRoutes, { appDist: config.appDist });
  return app;
}
