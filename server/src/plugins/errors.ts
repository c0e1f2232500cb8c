/*
 * Maps whatever a handler or hook throws to an HttpProblem and sends it with that problem's
 * status. Validation details are looked at before the status code, because they allow a message
 * that names the field.
 */
import fp from 'fastify-plugin';
import type { FastifyError, FastifyInstance } from 'fastify';
import { coded } from '../envelope.ts';
import { HttpProblem, problems } from '../errors.ts';

function toProblem(error: FastifyError): HttpProblem {
  if (error instanceof HttpProblem) return error;
  if (error.validation) {
    const first = error.validation[0];
    // The JSON pointer becomes a dotted path: "/answers/0/id" gives "answers.0.id". An empty
    // pointer means the whole part failed, so its name, such as "body", is used.
    const where = first?.instancePath ? first.instancePath.slice(1).replaceAll('/', '.') : (error.validationContext ?? '');
    return problems.badRequest(`${where} ${first?.message ?? ''}`.trim());
  }
  if (error.statusCode === 413) return problems.tooLarge();
  if (error.statusCode === 429) return problems.tooMany();
  if (error.statusCode === 400) return problems.malformed();
  if (error.statusCode !== undefined && error.statusCode > 400 && error.statusCode < 500) {
    return new HttpProblem(error.statusCode, error.statusCode, '请求无法处理');
  }
  return problems.internal();
}

/** Every failure leaves as an envelope; only faults of ours (5xx) are logged, with the request. */
export default fp(
  async (app: FastifyInstance) => {
    app.setErrorHandler((error: FastifyError, request, reply) => {
      const problem = toProblem(error);
      if (problem.status >= 500) request.log.error({ err: error }, 'request failed');
      return reply.status(problem.status).send(coded(problem));
    });
  },
  { name: 'errors' },
);
