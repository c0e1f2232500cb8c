import Ajv, { type Options } from 'ajv';
import type { FastifyInstance } from 'fastify';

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
