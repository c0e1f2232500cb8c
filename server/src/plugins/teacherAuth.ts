import fp from 'fastify-plugin';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { problems } from '../errors.ts';
import type { TeachersRepository } from '../repositories/teachers.ts';
import { tokenDigest } from '../security/secrets.ts';
import { bearerToken } from './auth.ts';

declare module 'fastify' {
  interface FastifyRequest {
    teacherId: number | null;
  }
  interface FastifyInstance {
    /** preHandler: 401 unless the token is a live teacher session (a pupil's never is). */
    requireTeacher: (request: FastifyRequest) => Promise<void>;
  }
}

/** Teacher sessions are looked up in their own table, so a pupil's token opens no teacher route and the reverse. */
export default fp(
  async (app: FastifyInstance, options: { teachers: TeachersRepository; now: () => number }) => {
    app.decorateRequest('teacherId', null);
    app.decorate('requireTeacher', async (request: FastifyRequest) => {
      const token = bearerToken(request);
      if (!token) throw problems.unauthorized();
      const session = await options.teachers.findTeacherSession(tokenDigest(token));
      if (!session || session.expiresAt <= options.now()) throw problems.unauthorized();
      request.teacherId = session.teacherId;
    });
  },
  { name: 'teacherAuth' },
);

export function signedInTeacher(request: FastifyRequest): number {
  if (request.teacherId === null) throw problems.unauthorized();
  return request.teacherId;
}
