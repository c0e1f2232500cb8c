/*
 * Passes one cut-off time per sweep to the repositories that the context plugin provides. The
 * first sweep is awaited, so its failure fails the start, while a later one is only logged and the
 * timer goes on.
 */
import fp from 'fastify-plugin';
import type { FastifyInstance } from 'fastify';

const hourMs = 60 * 60_000;

/** Expired sessions and spent guard rows are cleared at start and then hourly. */
export default fp(
  async (app: FastifyInstance) => {
    const { accounts, checkCodes, loginFailures, counters } = app.repos;
    const sweep = async () => {
      const at = app.now();
      await accounts.forgetExpiredSessions(at);
      await checkCodes.forgetBefore(at - 24 * hourMs);
      await loginFailures.forgetBefore(at - 24 * hourMs);
      await counters.forgetBefore(at - 24 * hourMs);
    };
    await sweep();
    const timer = setInterval(() => sweep().catch((error: unknown) => app.log.warn({ err: error }, 'housekeeping failed')), hourMs);
    // Without unref the pending timer alone would keep the process alive.
    timer.unref();
    app.addHook('onClose', async () => clearInterval(timer));
  },
  { name: 'housekeeping', dependencies: ['context'] },
);
