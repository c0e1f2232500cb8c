/*
 * Checks that one server hands out two built sites, the app from the root and the teacher platform
 * under /teacher/. Setup writes a tiny build of each into a temporary folder and passes the
 * folders in as settings. Each page and script contains its site's name, so the reply text shows
 * which build answered.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type TestServer } from './helpers.ts';

describe('the teacher platform beside the app on one port', () => {
  let server: TestServer;
  let root: string;
  beforeAll(async () => {
    root = mkdtempSync(path.join(os.tmpdir(), 'lezhidao-sites-'));
    for (const [site, page] of [['app', '<title>app</title>'], ['teacher', '<title>teacher</title>']] as const) {
      mkdirSync(path.join(root, site, 'assets'), { recursive: true });
      writeFileSync(path.join(root, site, 'index.html'), page);
      writeFileSync(path.join(root, site, 'assets', `${site}-1a2b.js`), `console.log("${site}")`);
    }
    server = await startServer('sqlite', { env: { APP_DIST: path.join(root, 'app'), TEACHER_DIST: path.join(root, 'teacher') } });
  });
  afterAll(async () => {
    await server.close();
    rmSync(root, { recursive: true, force: true });
  });

  // A path with no file behind it, such as /teacher/pupil/12, gets its site's index page. A
  // missing file under assets must give a JSON 404 instead, as a browser would otherwise load the
  // HTML page as a script.
  it.each([
    ['/teacher/', 200, 'teacher'],
    ['/teacher/class', 200, 'teacher'],
    ['/teacher/pupil/12', 200, 'teacher'],
    ['/teacher/assets/teacher-1a2b.js', 200, 'console.log("teacher")'],
    ['/pages/mine/index', 200, 'app'],
    ['/assets/app-1a2b.js', 200, 'console.log("app")'],
    ['/teacher/assets/missing-0000.js', 404, '"code":404'],
  ])('%s answers %i with the right site', async (url, status, text) => {
    const reply = await server.app.inject({ url });
    expect(reply.statusCode).toBe(status);
    expect(reply.body).toContain(text);
  });

  // Without the trailing slash, relative addresses in the page would resolve against the root,
  // where the app lives.
  it('sends /teacher to /teacher/', async () => {
    const reply = await server.app.inject({ url: '/teacher' });
    expect([reply.statusCode, reply.headers.location]).toEqual([302, '/teacher/']);
  });
});
