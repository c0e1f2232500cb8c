import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { coded } from '../envelope.ts';
import { problems } from '../errors.ts';
import { pictureOfFile, type Picture } from '../services/pictures.ts';
import { uploadsFolder } from './feedback.ts';
import { mediaFolder } from '../bank/load.ts';

const contentFolder = fileURLToPath(new URL('../../static/Content/', import.meta.url));
const uploadName = /^\/media\/uploads\/([0-9a-f]{32}\.(?:png|jpg|gif|webp))$/;

declare module 'fastify' {
  interface FastifyRequest {
    upload?: Picture;
  }
}

function notFound(reply: FastifyReply) {
  const problem = problems.notFound();
  return reply.status(problem.status).send(coded(problem));
}

/**
 * The bank's media and uploaded pictures under /media/, and the server's own pictures under
 * /Content/. Range requests are answered (iOS Safari plays audio only that way); send keeps every
 * path inside its root.
 */
export default async function mediaRoutes(app: FastifyInstance, options: { dataDir: string }) {
  const mediaRoot = path.join(options.dataDir, mediaFolder);
  const uploadRoot = path.join(options.dataDir, uploadsFolder);
  mkdirSync(mediaRoot, { recursive: true });
  mkdirSync(uploadRoot, { recursive: true, mode: 0o700 });
  const common = { decorateReply: false, index: false, acceptRanges: true, etag: true, lastModified: true } as const;

  // Bank media are named by a digest of their content and uploads by a fresh random name, so
  // neither ever changes under its name.
  const neverChanges = { maxAge: '365d', immutable: true } as const;
  await app.register(fastifyStatic, { ...common, ...neverChanges, root: mediaRoot, prefix: '/media/' });

  // An upload is served only as the picture its bytes are, checked again on every read, and in a
  // sandbox, so a file that only starts like a picture can never act as a page of this origin.
  await app.register(async (uploads) => {
    uploads.addHook('onRequest', async (request, reply) => {
      const name = uploadName.exec(request.url.split('?')[0] ?? '')?.[1];
      const picture = name && (await pictureOfFile(path.join(uploadRoot, name)).catch(() => undefined));
      if (!picture || !name?.endsWith(`.${picture.extension}`)) return notFound(reply);
      request.upload = picture;
    });
    uploads.addHook('onSend', async (request, reply) => {
      if (!request.upload) return;
      reply.header('content-type', request.upload.mime);
      reply.header('content-security-policy', "default-src 'none'; sandbox");
    });
    await uploads.register(fastifyStatic, { ...common, ...neverChanges, root: uploadRoot, prefix: `/media/${uploadsFolder}/` });
  });
  await app.register(fastifyStatic, { ...common, root: contentFolder, prefix: '/Content/', maxAge: '30d' });
}
