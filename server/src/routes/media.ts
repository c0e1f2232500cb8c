import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { uploadsFolder } from './feedback.ts';

export const mediaFolder = 'media';
const contentFolder = fileURLToPath(new URL('../../static/Content/', import.meta.url));

/**
 * The bank's media and uploaded pictures under /media/, and the server's own pictures under
 * /Content/. Range requests are answered (iOS Safari plays audio only that way); send keeps every
 * path inside its root.
 */
export default async function mediaRoutes(app: FastifyInstance, options: { dataDir: string }) {
  const mediaRoot = path.join(options.dataDir, mediaFolder);
  const uploadRoot = path.join(options.dataDir, uploadsFolder);
  mkdirSync(mediaRoot, { recursive: true });
  mkdirSync(uploadRoot, { recursive: true });
  const common = { decorateReply: false, index: false, acceptRanges: true, etag: true, lastModified: true } as const;

  // Bank media are named by a digest of their content and uploads by a fresh random name, so
  // neither ever changes under its name.
  const neverChanges = { maxAge: '365d', immutable: true } as const;
  await app.register(fastifyStatic, { ...common, ...neverChanges, root: mediaRoot, prefix: '/media/' });
  await app.register(fastifyStatic, { ...common, ...neverChanges, root: uploadRoot, prefix: `/media/${uploadsFolder}/` });
  await app.register(fastifyStatic, { ...common, root: contentFolder, prefix: '/Content/', maxAge: '30d' });
}
