import { sql, type Kysely } from 'kysely';
import type { FastifyInstance } from 'fastify';
import type { Database } from '../db/schema.ts';

/** Ready once listening: the app is built only after migration and seeding; the query checks the database is still there. */
export default async function healthRoutes(app: FastifyInstance, options: { db: Kysely<Database> }) {
  app.get('/healthz', { schema: { hide: true } }, async (_request, reply) => {
    try {
      await sql`select 1`.execute(options.db);
      return { status: 'ok' };
    } catch (error) {
      app.log.error({ err: error }, 'database unreachable');
      return reply.status(503).send({ status: 'database unreachable' });
    }
  });
}
