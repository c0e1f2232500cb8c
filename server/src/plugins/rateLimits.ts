import fp from 'fastify-plugin';
import rateLimit, { type RateLimitOptions } from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { coded } from '../envelope.ts';
import { problems } from '../errors.ts';
import type { CountersRepository } from '../repositories/counters.ts';
import { bearerToken } from './auth.ts';

/** The caps a route can name in its `config.limit`. */
export type LimitName = 'anonymous' | 'anonymousUnlessSignedIn';

declare module 'fastify' {
  interface FastifyContextConfig {
    limit?: LimitName;
  }
}

type Callback = (error: Error | null, result?: { current: number; ttl: number }) => void;

/** @fastify/rate-limit's store over the counters table: one count per route and address for all processes. */
function databaseStore(counters: CountersRepository, now: () => number) {
  return class DatabaseStore {
    private readonly prefix: string;
    // The plugin constructs the root store with its options; each route's child gets the route's address.
    constructor(options: { routeInfo?: { url?: string } } | string) {
      this.prefix = typeof options === 'string' ? options : (options.routeInfo?.url ?? '');
    }
    incr(key: string, callback: Callback, timeWindow: number) {
      const at = now();
      counters.hit(`${this.prefix}:${key}`, timeWindow, at).then(
        ({ hits, resetsAt }) => callback(null, { current: hits, ttl: resetsAt - at }),
        (error: Error) => callback(error),
      );
    }
    // Typed as route options; at run time the merged limit settings with the route under routeInfo.
    child(options: object) {
      return new DatabaseStore((options as { routeInfo?: { url?: string } }).routeInfo?.url ?? '');
    }
  };
}

const signedInRequest = (request: FastifyRequest) => bearerToken(request) !== undefined;

/**
 * Per-address caps of the routes that take no token. A route names its cap in `config.limit`;
 * the numbers come from the settings.
 */
export default fp(
  async (app: FastifyInstance, options: { counters: CountersRepository; now: () => number; anonymousPerMinute: number }) => {
    const anonymous = { max: options.anonymousPerMinute, timeWindow: 60_000 };
    const rules: Record<LimitName, RateLimitOptions> = {
      anonymous,
      // A token given must be live (the route's optionalUser checks it), so only anonymous posts count.
      anonymousUnlessSignedIn: { ...anonymous, allowList: signedInRequest },
    };
    // Runs before the rate-limit plugin's own onRoute hook, which reads config.rateLimit.
    app.addHook('onRoute', (route) => {
      const name = route.config?.limit;
      if (name) route.config = { ...route.config, rateLimit: rules[name] };
    });
    await app.register(rateLimit, {
      global: false,
      store: databaseStore(options.counters, options.now),
      errorResponseBuilder: () => {
        const problem = problems.tooMany();
        return { statusCode: problem.status, ...coded(problem) };
      },
    });
  },
  { name: 'rate-limits', dependencies: ['errors'] },
);
