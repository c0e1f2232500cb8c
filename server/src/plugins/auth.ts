/*
 * Turns a bearer token into the signed-in user on the request. Both pre-handlers read the header
 * through bearerToken and leave the session check to identify, which fills request.user or throws.
 * Route code reads the user back through signedIn, so a pre-handler has to run first; otherwise
 * user is still null and signedIn throws.
 */
import fp from 'fastify-plugin';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { problems } from '../errors.ts';
import type { AccountsRepository } from '../repositories/accounts.ts';
import { tokenDigest } from '../security/secrets.ts';

export interface SignedInUser {
  id: number;
  userName: string;
}

declare module 'fastify' {
  interface FastifyRequest {
    user: SignedInUser | null;
  }
  interface FastifyInstance {
    /** preHandler: 401 without a live token, 403 when a newer login replaced it. */
    requireUser: (request: FastifyRequest) => Promise<void>;
    /** preHandler: no token (or an empty one) passes as anonymous; a token given must be live. */
    optionalUser: (request: FastifyRequest) => Promise<void>;
  }
}

export function bearerToken(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  if (!header) return undefined;
  // The scheme matches in either case and the space after it is optional: "bearer abc " gives
  // "abc", while "Bearer" alone gives undefined, just like a missing header.
  const match = /^Bearer\s*(.*)$/i.exec(header);
  const token = match?.[1]?.trim();
  return token ? token : undefined;
}

export default fp(
  async (app: FastifyInstance, options: { accounts: AccountsRepository; now: () => number }) => {
    app.decorateRequest('user', null);

    async function identify(request: FastifyRequest, token: string) {
      const session = await options.accounts.findSession(tokenDigest(token));
      // Expiry is tested before replacement, so a session that is both answers unauthorized. A
      // session whose expiresAt equals the current time already counts as expired.
      if (!session || session.expiresAt <= options.now()) throw problems.unauthorized();
      if (session.replacedAt !== null) throw problems.sessionReplaced();
      request.user = { id: session.userId, userName: session.userName };
    }

    app.decorate('requireUser', async (request: FastifyRequest) => {
      const token = bearerToken(request);
      if (!token) throw problems.unauthorized();
      await identify(request, token);
    });

    app.decorate('optionalUser', async (request: FastifyRequest) => {
      const token = bearerToken(request);
      if (token) await identify(request, token);
    });
  },
  { name: 'auth' },
);

/** The signed-in user of a route guarded by requireUser. */
export function signedIn(request: FastifyRequest): SignedInUser {
  if (!request.user) throw problems.unauthorized();
  return request.user;
}
