import Ajv, { type Options } from 'ajv';
import type { FastifyInstance } from 'fastify';
import { problems } from '../errors.ts';

const shared: Options = { useDefaults: true, removeAdditional: true, allErrors: false, strict: false };

/**
 * Query strings arrive as text, so their numbers are coerced; JSON bodies are typed already and
 * must match exactly (a number where text is expected, or a list, is refused).
 */
export function useStrictBodies(app: FastifyInstance) {
  const compilers = {
    body: new Ajv({ ...shared, coerceTypes: false }),
    other: new Ajv({ ...shared, coerceTypes: 'array' }),
  };
  app.setValidatorCompiler(({ schema, httpPart }) =>
    (httpPart === 'body' ? compilers.body : compilers.other).compile(schema),
  );
}

/** PostgreSQL cannot store NUL in text; refusing it here keeps both databases alike and side effects unstarted. */
function holdsNul(value: unknown): boolean {
  if (typeof value === 'string') return value.includes('\u0000');
  if (Array.isArray(value)) return value.some(holdsNul);
  if (value && typeof value === 'object') return Object.entries(value).some(([key, item]) => key.includes('\u0000') || holdsNul(item));
  return false;
}

export function refuseUnstorableText(app: FastifyInstance) {
  app.addHook('preValidation', async (request) => {
    if (holdsNul(request.query) || holdsNul(request.body) || holdsNul(request.params)) throw problems.unstorable();
  });
}
