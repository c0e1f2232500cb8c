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

  // The app keeps downloaded media by address for good, so a bank changes a medium by giving it a new name.
  await app.register(fastifyStatic, { ...common, root: mediaRoot, prefix: '/media/', maxAge: '30d' });
  // Uploads get fresh random names, so they never change.
  await app.register(fastifyStatic, {
    ...common,
    root: uploadRoot,
    prefix: `/media/${uploadsFolder}/`,
    maxAge: '365d',
    immutable: true,
  });
  await app.register(fastifyStatic, { ...common, root: contentFolder, prefix: '/Content/', maxAge: '30d' });
}
