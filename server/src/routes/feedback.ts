import { randomBytes } from 'node:crypto';
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import multipart from '@fastify/multipart';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { fileTypeFromBuffer } from 'file-type';
import { coded, done, ok } from '../envelope.ts';
import { codes } from '../errors.ts';
import { feedbackSchema, uploadSchema } from '../schemas/results.ts';
import { webDomain } from './mediaOrigin.ts';

export const uploadsFolder = 'uploads';

// SVG is left out on purpose: a picture that can carry script must not be served from our origin.
const pictureTypes = new Map([
  ['image/png', 'png'],
  ['image/jpeg', 'jpg'],
  ['image/gif', 'gif'],
  ['image/webp', 'webp'],
]);

/** FeedBack/*: open to everyone, so capped per address. */
const feedbackRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const limit = { limit: 'anonymous' } as const;
  const uploadDir = path.join(app.config.dataDir, uploadsFolder);
  await app.register(multipart, { limits: { fileSize: app.config.limits.uploadBytes, files: 1, fields: 5, parts: 6 } });

  app.post('/FeedBack/Submit', { schema: feedbackSchema, config: limit }, async (request) => {
    await app.repos.results.recordFeedback(request.body.content, request.body.images, app.now());
    return done('提交成功');
  });

  app.post('/FeedBack/UploadImage', { schema: uploadSchema, config: limit }, async (request) => {
    if (!request.isMultipart()) return coded(codes.pictureMissing);
    const part = await request.file();
    if (!part || part.fieldname !== 'file') return coded(codes.pictureMissing);
    // toBuffer refuses a file over the limit with a 413, before anything is written.
    const bytes = await part.toBuffer();
    const detected = await fileTypeFromBuffer(bytes);
    const extension = detected && pictureTypes.get(detected.mime);
    if (!extension) return coded(codes.pictureRefused);
    const name = `${randomBytes(16).toString('hex')}.${extension}`;
    await mkdir(uploadDir, { recursive: true });
    await writeFile(path.join(uploadDir, name), bytes, { flag: 'wx' });
    return ok([`${webDomain(request, app.config.publicOrigin)}${uploadsFolder}/${name}`], '上传成功');
  });
};

export default feedbackRoutes;
