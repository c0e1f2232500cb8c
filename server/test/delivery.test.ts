import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mediaFolder } from '../src/bank/load.ts';
import { startServer, type TestServer } from './helpers.ts';

/**
 * Each sample repeats one piece 200 times, which makes it long and easy to compress; this list
 * alone is 18 × 200 = 3600 characters.
 */
const script = `export const notes = [${'"do", "re", "mi", '.repeat(200)}];\n`;
const page = `<!doctype html><title>乐知岛</title>${'<p>音基练习</p>'.repeat(200)}`;
const staff = `<svg xmlns="http://www.w3.org/2000/svg">${'<path d="M0 0h100"/>'.repeat(200)}</svg>`;

/**
 * An undefined encoding means the body was sent as it is.
 */
function decoded(body: Buffer, encoding: string | undefined): string {
  if (encoding === 'br') return brotliDecompressSync(body).toString();
  if (encoding === 'gzip') return gunzipSync(body).toString();
  return body.toString();
}

describe('compression and cache lifetimes', () => {
  let server: TestServer;
  let appDist: string;
  beforeAll(async () => {
    appDist = mkdtempSync(path.join(os.tmpdir(), 'lezhidao-dist-'));
    mkdirSync(path.join(appDist, 'assets'));
    // Beside each file the build leaves its compressed copies, as the app's build does.
    for (const [name, text] of [['index.html', page], ['assets/index-3f2a.js', script]] as const) {
      writeFileSync(path.join(appDist, name), text);
      writeFileSync(path.join(appDist, `${name}.br`), brotliCompressSync(text));
      writeFileSync(path.join(appDist, `${name}.gz`), gzipSync(text));
    }
    // This file gets no compressed copies beside it.
    writeFileSync(path.join(appDist, 'kept-files-sw.js'), 'self.addEventListener("fetch", () => {});');
    server = await startServer('sqlite', { env: { APP_DIST: appDist } });
    // Can only be written once the server runs, because its data folder is known from
    // server.config; the q folder must exist by then.
    writeFileSync(path.join(server.config.dataDir, mediaFolder, 'q', 'staff-9c1e.svg'), staff);
    // 4096 equal bytes would compress very well, so a reply without encoding cannot be explained
    // by the content being too dense.
    writeFileSync(path.join(server.config.dataDir, mediaFolder, 'q', 'poster-77aa.png'), Buffer.alloc(4096, 7));
  });
  afterAll(async () => {
    await server.close();
    rmSync(appDist, { recursive: true, force: true });
  });

  // Leaving acceptEncoding out sends no header at all, which differs from sending an empty one.
  const get = (url: string, acceptEncoding?: string) =>
    server.app.inject({ url, headers: acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding } });

  // Brotli wins whenever it is offered, even when listed last as in 'gzip, deflate, br'. An offer
  // of only deflate or identity gets the plain bytes.
  it.each([
    ['the page', '/', 'br, gzip', 'br'],
    ['the page', '/pages/home/index?cid=1', 'gzip', 'gzip'],
    ['a built script', '/assets/index-3f2a.js', 'gzip, deflate, br', 'br'],
    ['a built script', '/assets/index-3f2a.js', 'gzip', 'gzip'],
    ['a built script', '/assets/index-3f2a.js', undefined, undefined],
    ['a built script', '/assets/index-3f2a.js', 'identity', undefined],
    ['the API', '/api/openapi.json', 'br', 'br'],
    ['the API', '/api/openapi.json', 'gzip', 'gzip'],
    ['the API', '/api/openapi.json', undefined, undefined],
    ['a bank picture', '/media/q/staff-9c1e.svg', 'br, gzip', 'br'],
    ['a bank picture', '/media/q/staff-9c1e.svg', 'deflate', undefined],
    ['a recording', '/media/s/demo.mp3', 'br, gzip', undefined],
    ['a PNG picture', '/media/q/poster-77aa.png', 'br, gzip', undefined],
  ])('answers %s at %s for Accept-Encoding %s with encoding %s', async (_what, url, acceptEncoding, encoding) => {
    const reply = await get(url, acceptEncoding);
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-encoding']).toBe(encoding);
    // The plain reply is the reference for the decoded one.
    const plain = await get(url);
    expect(decoded(reply.rawPayload, encoding)).toBe(plain.body);
  });

  it('keeps byte ranges of a recording unencoded', async () => {
    // Both ends of a byte range are inclusive, so 0-99 is 100 bytes, counted in the file itself
    // and not in a compressed form.
    const reply = await server.app.inject({ url: '/media/s/demo.mp3', headers: { range: 'bytes=0-99', 'accept-encoding': 'br, gzip' } });
    expect([reply.statusCode, reply.headers['content-encoding'], reply.rawPayload.length]).toEqual([206, undefined, 100]);
  });

  // 31536000 seconds are 365 days. With no-cache a browser may keep a copy but must revalidate it
  // before use, so a new build is picked up.
  it.each([
    ['a bank picture', '/media/q/title.svg', 'public, max-age=31536000, immutable'],
    ['a recording', '/media/s/demo.mp3', 'public, max-age=31536000, immutable'],
    ['a built script', '/assets/index-3f2a.js', 'public, max-age=31536000, immutable'],
    ['the page', '/', 'no-cache'],
    ['the page by name', '/index.html', 'no-cache'],
    ['a page path', '/pages/lesson/index?category=1', 'no-cache'],
    ['the service worker', '/kept-files-sw.js', 'no-cache'],
  ])('gives %s the cache lifetime %s', async (_what, url, cacheControl) => {
    const reply = await get(url, 'br, gzip');
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['cache-control']).toBe(cacheControl);
  });

  // Page paths such as /pages/lesson/index are answered with the page, so this path has to be kept
  // out of that fallback.
  it('answers a kept-file path that reached it with a 404 envelope, never the page', async () => {
    const reply = await get('/kept-files/0b7c2d4e-5f60-4a1b-9c2d-3e4f5a6b7c8d');
    expect(reply.statusCode).toBe(404);
    expect(reply.json()).toMatchObject({ code: 404, data: null });
    expect(reply.body).not.toContain('<title>');
  });
});
