import { randomBytes } from 'node:crypto';
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import multipart from '@fastify/multipart';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import { coded, done, ok } from '../envelope.ts';
import { codes, problems } from '../errors.ts';
import { feedbackSchema, uploadSchema } from '../schemas/results.ts';
import { pictureOfBytes } from '../services/pictures.ts';
import { webDomain } from './mediaOrigin.ts';

export const uploadsFolder = 'uploads';

/**
 * The one file of an upload form. The form parser reports a broken body (no or wrong boundary,
 * cut short) with errors that carry no status; those are the client's fault. Limits it hits
 * (413) keep their status.
 */
async function readUpload(request: FastifyRequest): Promise<{ field: string; bytes: Buffer } | undefined> {
  try {
    const part = await request.file();
    if (!part) return undefined;
    // toBuffer refuses a file over the limit with a 413, before anything is written.
    return { field: part.fieldname, bytes: await part.toBuffer() };
  } catch (error) {
    const status = (error as { statusCode?: number }).statusCode;
    if (status === 413) throw error;
    throw problems.brokenForm();
  }
}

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
    const upload = await readUpload(request);
    if (!upload || upload.field !== 'file') return coded(codes.pictureMissing);
    const picture = await pictureOfBytes(upload.bytes);
    if (!picture) return coded(codes.pictureRefused);
    const name = `${randomBytes(16).toString('hex')}.${picture.extension}`;
    await mkdir(uploadDir, { recursive: true, mode: 0o700 });
    // Only the server reads uploads; others on the machine have no business with pupils' screenshots.
    await writeFile(path.join(uploadDir, name), upload.bytes, { flag: 'wx', mode: 0o600 });
    return ok([`${webDomain(request, app.config)}${uploadsFolder}/${name}`], '上传成功');
  });
};

export default feedbackRoutes;
