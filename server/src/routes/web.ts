import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { coded } from '../envelope.ts';
import { problems } from '../errors.ts';

// Kept files exist only in the app's service worker; one that reaches the server is missing, not a page.
// /Content/ holds the server's own pictures: a miss there is a missing file too.
const notPages = /^\/(api|media|Content|kept-files)(\/|$)|^\/healthz$/;
const teacherPages = /^\/teacher(\/|$)/;
// A missing file (a name with an extension) stays a 404: answering HTML for a script breaks the page.
const fileName = /\/[^/]*\.[^/]*$/;

/**
 * The built app from `appDist`, and the history fallback: a GET for a page path (not a file) is
 * answered with index.html so a page such as /pages/home/index?cid=1 survives a reload.
 */
export default async function webRoutes(app: FastifyInstance, options: { appDist: string; teacherDist: string }) {
  const indexFile = path.join(options.appDist, 'index.html');
  const teacherIndexFile = path.join(options.teacherDist, 'index.html');
  const site = (root: string, prefix: string, decorateReply: boolean) => ({
    root,
    prefix,
    wildcard: true,
    index: 'index.html',
    decorateReply,
    maxAge: 0,
    // The build leaves brotli and gzip copies beside each file; the client's Accept-Encoding picks one.
    preCompressed: true,
    setHeaders(reply: { header: (name: string, value: string) => unknown }, filePath: string) {
      // Vite fingerprints everything under assets/; the page itself and the service worker must be revalidated.
      const relative = path.relative(root, filePath).split(path.sep);
      if (relative[0] === 'assets') reply.header('cache-control', 'public, max-age=31536000, immutable');
      else reply.header('cache-control', 'no-cache');
    },
  });
  await app.register(fastifyStatic, site(options.appDist, '/', true));
  // The teacher platform: a build of its own under /teacher/.
  await app.register(fastifyStatic, site(options.teacherDist, '/teacher/', false));
  app.get('/teacher', async (_request, reply) => reply.redirect('/teacher/'));

  // Read by this handler itself: the not-found handler also answers paths of other file routes,
  // whose replies have no sendFile.
  app.setNotFoundHandler(async (request, reply) => {
    const pathname = request.url.split('?')[0] ?? '/';
    const isPage = (request.method === 'GET' || request.method === 'HEAD') && !notPages.test(pathname) && !fileName.test(pathname);
    const pageFile = teacherPages.test(pathname) ? teacherIndexFile : indexFile;
    if (isPage && existsSync(pageFile)) {
      return reply.header('cache-control', 'no-cache').type('text/html; charset=utf-8').send(await readFile(pageFile));
    }
    const problem = problems.notFound();
    return reply.status(problem.status).send(coded(problem));
  });
}
