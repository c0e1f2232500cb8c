import compress from '@fastify/compress';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

/**
 * Compresses replies on the fly for clients that accept it: the API's JSON and the bank's SVG
 * pictures. Types that are compressed already (MP3, PNG, WebP) and partial answers pass as they
 * are, and files that a build compressed beforehand are sent as they lie. Must be registered
 * before the static file routes so its hook sees their streams.
 */
export default fp(
  async (app: FastifyInstance) => {
    await app.register(compress, {
      global: true,
      encodings: ['br', 'gzip'],
      // Request bodies are never compressed by the app; accepting them would only add work.
      globalDecompression: false,
    });
  },
  { name: 'compression' },
);
