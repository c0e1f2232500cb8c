import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import fp from 'fastify-plugin';
import type { FastifyInstance } from 'fastify';

/**
 * Hashes of the inline <style> and <script> blocks of the built page, so the policy can allow
 * exactly those and nothing else inline.
 */
export function inlineHashes(html: string): { styles: string[]; scripts: string[] } {
  const hashes = (pattern: RegExp) =>
    [...html.matchAll(pattern)].map((match) => `'sha256-${createHash('sha256').update(match[1] ?? '').digest('base64')}'`);
  return {
    styles: hashes(/<style[^>]*>([\s\S]*?)<\/style>/gi),
    scripts: hashes(/<script(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/gi),
  };
}

export function contentSecurityPolicy(html: string | undefined, mediaOrigin: string | undefined): string {
  const { styles, scripts } = html ? inlineHashes(html) : { styles: [], scripts: [] };
  const media = mediaOrigin ? ` ${mediaOrigin}` : '';
  return [
    "default-src 'self'",
    ['script-src', "'self'", ...scripts].join(' '),
    ['style-src', "'self'", ...styles].join(' '),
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
  async (app: FastifyInstance, options: { appDist: string; publicOrigin: string | undefined }) => {
    const indexFile = path.join(options.appDist, 'index.html');
    const policy = contentSecurityPolicy(existsSync(indexFile) ? readFileSync(indexFile, 'utf8') : undefined, options.publicOrigin);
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
