import fp from 'fastify-plugin';
import type { FastifyInstance } from 'fastify';

/** The built page has no inline style or script, so nothing inline is allowed. */
function contentSecurityPolicy(mediaOrigin: string | undefined): string {
  const media = mediaOrigin ? ` ${mediaOrigin}` : '';
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self'",
    `img-src 'self' data: blob:${media}`,
    `media-src 'self' data: blob:${media}`,
    `connect-src 'self'${media}`,
    "font-src 'self' data:",
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/**
 * Headers on every reply: a content policy for the app, no type sniffing, no framing, no
 * referrer, HSTS once the request came over HTTPS, and API replies that no cache keeps.
 */
export default fp(
  async (app: FastifyInstance, options: { publicOrigin: string | undefined }) => {
    const policy = contentSecurityPolicy(options.publicOrigin);
    app.addHook('onSend', async (request, reply) => {
      reply.header('x-content-type-options', 'nosniff');
      reply.header('x-frame-options', 'DENY');
      reply.header('referrer-policy', 'no-referrer');
      if (!reply.hasHeader('content-security-policy')) reply.header('content-security-policy', policy);
      if (request.protocol === 'https') reply.header('strict-transport-security', 'max-age=31536000');
      if (request.url.startsWith('/api/')) reply.header('cache-control', 'no-store');
    });
  },
  { name: 'security-headers' },
);
