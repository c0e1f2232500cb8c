/*
 * Checks how the server answers at the HTTP level: error envelopes, the API description, media
 * files and the pages of the web app. One SQLite server, started before the first test, is shared
 * by all of them, and requests go in through inject without a network port. A small stand-alone
 * folder plays the built web app, so the page and asset tests know exactly which files exist.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type TestServer } from './helpers.ts';

describe('requests and replies', () => {
  let server: TestServer;
  let appDist: string;
  beforeAll(async () => {
    appDist = mkdtempSync(path.join(os.tmpdir(), 'lezhidao-dist-'));
    mkdirSync(path.join(appDist, 'assets'));
    writeFileSync(path.join(appDist, 'index.html'), '<!doctype html><title>乐知岛</title>');
    writeFileSync(path.join(appDist, 'assets', 'index-3f2a.js'), 'console.log(1)');
    // The limit of 2048 bytes is low enough for a short test payload to exceed it.
    server = await startServer('sqlite', { env: { APP_DIST: appDist, BODY_LIMIT_BYTES: '2048' } });
    // Added before the first inject call, which makes the app ready and closes it to new routes.
    // The error text is a marker that the fault test looks for in the reply.
    server.app.get('/api/Test/Fault', async () => {
      throw new Error('database password is hunter2');
    });
  });
  afterAll(async () => {
    // The server stops before the folder it serves from is removed.
    await server.close();
    rmSync(appDist, { recursive: true, force: true });
  });

  // Takes the payload as raw text, so that JSON cut off in the middle reaches the server's parser
  // unchanged.
  const login = (payload: string, contentType = 'application/json') =>
    server.app.inject({ method: 'POST', url: '/api/Auth/Login', payload, headers: { 'content-type': contentType } });

  // The last row sends 4096 letters against the limit of 2048, hence 413; the others fit and fail
  // on their content with 400.
  it.each([
    ['broken JSON', '{"userName": "138', 400],
    ['a wrong type', JSON.stringify({ userName: 13800138000, password: ['x'] }), 400],
    ['a missing field', JSON.stringify({ userName: '13800138000' }), 400],
    ['an oversized body', JSON.stringify({ userName: 'x', password: 'y'.repeat(4096) }), 413],
  ])('answers %s with an envelope and %i, never a 500', async (_case, payload, status) => {
    const reply = await login(payload);
    expect(reply.statusCode).toBe(status);
    // The envelope repeats the HTTP status as its code. The wording of the message is left open.
    expect(reply.json()).toMatchObject({ code: status, data: null, message: expect.any(String) });
  });

  it('keeps the details of a fault to the log', async () => {
    const reply = await server.app.inject({ url: '/api/Test/Fault' });
    expect(reply.statusCode).toBe(500);
    expect(reply.json()).toEqual({ code: 500, message: '服务器繁忙，请稍后再试', data: null });
    // Searches the whole raw body for the marker thrown by the test route.
    expect(reply.body).not.toContain('hunter2');
  });

  it('answers an unknown API path with a 404 envelope', async () => {
    // An unknown path under /api must get JSON, unlike the page paths further down, which get
    // index.html.
    const reply = await server.app.inject({ url: '/api/Prictice/Nothing' });
    expect(reply.statusCode).toBe(404);
    expect(reply.json().code).toBe(404);
  });

  it('describes every endpoint in the OpenAPI document', async () => {
    const paths = Object.keys((await server.app.inject({ url: '/api/openapi.json' })).json().paths);
    // arrayContaining ignores order and allows extra paths, so a new endpoint does not break this
    // test, but a removed or renamed one does.
    expect(paths).toEqual(
      expect.arrayContaining([
        '/api/Auth/Login',
        '/api/Auth/Register',
        '/api/Auth/RegisterApple',
        '/api/Auth/SendCheckCode',
        '/api/Auth/FindPassword',
        '/api/User/ChangePassword',
        '/api/User/UpdateIsWork',
        '/api/Prictice/GetIndexSpecialTitleList',
        '/api/Prictice/GetSimulationTypes',
        '/api/Prictice/GetLessonTitleList',
        '/api/Prictice/GetQuestionList',
        '/api/Prictice/GetSpecialTitleList',
        '/api/Prictice/GetSpecialQuestionList',
        '/api/Prictice/GetMockQuestionList',
        '/api/Prictice/GetSimulationQuestionList',
        '/api/Prictice/GetSightSingingQuestionList',
        '/api/Prictice/GetTryFree',
        '/api/Save/LessonAddGrade_new',
        '/api/Save/LessonError',
        '/api/Save/SpecialError',
        '/api/FeedBack/Submit',
        '/api/FeedBack/UploadImage',
      ]),
    );
  });

  describe('media', () => {
    it('serves bank media with their type, a long lifetime and an ETag', async () => {
      const reply = await server.app.inject({ url: '/media/q/title.svg' });
      expect(reply.statusCode).toBe(200);
      expect(reply.headers['content-type']).toBe('image/svg+xml');
      // Six digits or more means at least 100000 seconds, a little over a day.
      expect(reply.headers['cache-control']).toMatch(/max-age=\d{6,}/);
      // Sending the ETag back shows that an unchanged file is answered with 304 instead of being
      // sent again.
      const again = await server.app.inject({ url: '/media/q/title.svg', headers: { 'if-none-match': String(reply.headers.etag) } });
      expect(again.statusCode).toBe(304);
    });

    it('answers byte ranges of audio', async () => {
      // Both ends of a byte range are included, so 100-199 is 100 bytes. The 1251 in the reply is
      // the full size of the fixture file.
      const reply = await server.app.inject({ url: '/media/s/demo.mp3', headers: { range: 'bytes=100-199' } });
      expect(reply.statusCode).toBe(206);
      expect(reply.headers['content-type']).toBe('audio/mpeg');
      expect(reply.headers['content-range']).toBe('bytes 100-199/1251');
      // Counts raw bytes, as decoding audio to text could change the length.
      expect(reply.rawPayload).toHaveLength(100);
    });

    it('serves the trophy pictures of the lesson list', async () => {
      for (const level of [1, 2, 3]) {
        const reply = await server.app.inject({ url: `/Content/imgs/level${level}@2x.png` });
        // Comparing the pair at once shows both status and type when a picture fails.
        expect([reply.statusCode, reply.headers['content-type']]).toEqual([200, 'image/png']);
      }
    });

    // The same step out of the folder in several spellings: plain dots, dots as %2e, a slash as
    // %2f and a backslash as %5c, from the media root and from folders below it.
    it.each([
      '/media/../lezhidao.sqlite',
      '/media/%2e%2e/lezhidao.sqlite',
      '/media/..%2flezhidao.sqlite',
      '/media/q/..%2f..%2flezhidao.sqlite',
      '/media/uploads/..%2f..%2flezhidao.sqlite',
      '/media/%2e%2e%5clezhidao.sqlite',
    ])('keeps %s inside the media folder', async (url) => {
      const reply = await server.app.inject({ url });
      // The refusal may come from different layers, so any of the three statuses will do.
      expect([400, 403, 404]).toContain(reply.statusCode);
      // A SQLite database file begins with this text, so finding it would mean the file itself was
      // sent.
      expect(reply.body).not.toContain('SQLite format');
    });
  });

  describe('the app', () => {
    // No files exist for the two longer paths; they are routes inside the web app, so the server
    // answers with its start page whatever the query.
    it.each(['/', '/pages/home/index?cid=1', '/pages/lessonanswer/index?category=1&typeid=1&classid=1001'])(
      'answers the page %s with index.html, revalidated every time',
      async (url) => {
        const reply = await server.app.inject({ url });
        expect(reply.statusCode).toBe(200);
        expect(reply.body).toContain('<title>乐知岛</title>');
        // "no-cache" lets a browser keep the page but makes it ask again before each use, so a new
        // build's asset names are picked up.
        expect(reply.headers['cache-control']).toBe('no-cache');
      },
    );

    it('serves fingerprinted assets for a year and answers a missing file with 404', async () => {
      const asset = await server.app.inject({ url: '/assets/index-3f2a.js' });
      expect(asset.headers['cache-control']).toContain('immutable');
      // A missing asset must not fall back to index.html, or the browser would receive HTML where
      // it expects a script.
      expect((await server.app.inject({ url: '/assets/index-0000.js' })).statusCode).toBe(404);
    });

    it('answers the health check', async () => {
      expect((await server.app.inject({ url: '/healthz' })).statusCode).toBe(200);
    });
  });
});
