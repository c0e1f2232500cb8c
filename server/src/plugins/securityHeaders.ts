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

/** The headers every reply carries whatever it is, also those written before Fastify sees a request. */
export const fixedSecurityHeaders = {
  'x-content-type-options': 'nosniff',
  'x-frame-options': 'DENY',
  'referrer-policy': 'no-referrer',
  'content-security-policy': contentSecurityPolicy(undefined),
} as const;

/** The path of a request line, also of an absolute-form one (`GET http://host/api/...`). */
export function requestPath(url: string): string {
  if (url.startsWith('/')) return url;
  try {
    return new URL(url).pathname;
  } catch {
    return url;
  }
}

/**
 * Headers on every reply: a content policy for the app, no type sniffing, no framing, no
 * referrer, HSTS once the request came over HTTPS, and API replies that no cache keeps.
 */
export default fp(
  async (app: FastifyInstance, options: { publicOrigin: string | undefined }) => {
    const policy = contentSecurityPolicy(options.publicOrigin);
    app.addHook('onSend', async (request, reply) => {
      reply.header('x-content-type-options', fixedSecurityHeaders['x-content-type-options']);
      reply.header('x-frame-options', fixedSecurityHeaders['x-frame-options']);
      reply.header('referrer-policy', fixedSecurityHeaders['referrer-policy']);
      if (!reply.hasHeader('content-security-policy')) reply.header('content-security-policy', policy);
      if (request.protocol === 'https') reply.header('strict-transport-security', 'max-age=31536000');
      if (requestPath(request.url).startsWith('/api/')) reply.header('cache-control', 'no-store');
    });
  },
  { name: 'security-headers' },
);
