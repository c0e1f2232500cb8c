import Ajv, { type Options } from 'ajv';
import type { FastifyInstance } from 'fastify';
import { problems } from '../errors.ts';

const shared: Options = { useDefaults: true, removeAdditional: true, allErrors: false, strict: false };

/** Deeper than any request of the app (a report is two levels); refused before anything walks it. */
export const maxNesting = 16;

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

// Half of a UTF-16 pair without its other half: no database can keep it as text.
const loneSurrogate = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;
const unstorable = (text: string) => text.includes('\u0000') || loneSurrogate.test(text);

/**
 * 'unstorable' when a text or a key holds NUL or a lone surrogate, 'deep' past maxNesting.
 * Walked with a list instead of recursion, so no nesting can overflow the stack.
 */
function faultOf(root: unknown): 'unstorable' | 'deep' | undefined {
  const pending: Array<{ value: unknown; depth: number }> = [{ value: root, depth: 0 }];
  for (let next = pending.pop(); next; next = pending.pop()) {
    const { value, depth } = next;
    if (typeof value === 'string') {
      if (unstorable(value)) return 'unstorable';
    } else if (value && typeof value === 'object') {
      if (depth >= maxNesting) return 'deep';
      for (const [key, item] of Object.entries(value)) {
        if (unstorable(key)) return 'unstorable';
        pending.push({ value: item, depth: depth + 1 });
      }
    }
  }
  return undefined;
}

/**
 * PostgreSQL cannot store NUL in text and both databases mangle a lone surrogate; refusing them
 * here, for every field of every route, keeps the databases alike and side effects unstarted.
 */
export function refuseUnstorableText(app: FastifyInstance) {
  app.addHook('preValidation', async (request) => {
    for (const part of [request.query, request.body, request.params]) {
      const fault = faultOf(part);
      if (fault === 'unstorable') throw problems.unstorable();
      if (fault === 'deep') throw problems.badRequest('嵌套过深');
    }
  });
}
