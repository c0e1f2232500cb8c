/*
 * Checks how a content encoding is chosen from the Accept-Encoding header, and that question lists
 * are sent compressed with stable bytes. The server tests use the uncompressed reply as the
 * reference text and compare each compressed reply with it. They share one server, so later
 * requests may be answered from replies kept earlier.
 */
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { acceptedEncoding, precompressed } from '../src/services/precompressed.ts';
import { bearer, signUp, startServer, type TestServer } from './helpers.ts';

describe('acceptedEncoding', () => {
  // The rows fix the rules: a weight of 0 rules an encoding out, the higher weight wins, and br
  // wins a tie. In 'br;q=0.5, gzip' the gzip entry has the default weight 1 and beats 0.5. A star
  // stands for encodings not named, so '*, br;q=0' leaves gzip.
  it.each([
    [undefined, undefined],
    ['', undefined],
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['BR;Q=0.5', 'br'],
    ['br;q=0.5, gzip', 'gzip'],
    ['*', 'br'],
    ['*, br;q=0', 'gzip'],
    ['deflate', undefined],
    ['identity', undefined],
    ['gzip;q=0, br;q=0', undefined],
  ])('answers %s with %s', (acceptEncoding, encoding) => {
    expect(acceptedEncoding(acceptEncoding)).toBe(encoding);
  });
});

describe('kept replies of the question lists', () => {
  let server: TestServer;
  let token: string;
  beforeAll(async () => {
    server = await startServer('sqlite');
    token = await signUp(server);
  });
  afterAll(() => server.close());

  // An undefined acceptEncoding leaves the header out altogether, which differs from sending an
  // empty one.
  const get = (url: string, acceptEncoding?: string, host?: string) =>
    server.app.inject({
      url: `/api/${url}`,
      headers: { ...bearer(token), ...(acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding }), ...(host ? { host } : {}) },
    });

  const lists = [['a lesson', 'Prictice/GetQuestionList?category=1&pricticeType=1&classId=1001']] as const;

  it.each(lists.flatMap(([what, url]) => (['br', 'gzip'] as const).map((encoding) => [what, url, encoding] as const)))(
    'sends %s in %s as the bytes a fresh compression of its text makes, the same bytes every time',
    async (_what, url, encoding) => {
      const plain = await get(url);
      expect(plain.statusCode).toBe(200);
      expect(plain.headers['content-encoding']).toBeUndefined();
      expect(JSON.parse(plain.body).code).toBe(200);
      const first = await get(url, encoding === 'br' ? 'gzip, deflate, br' : 'gzip');
      // The second request words its header differently but must lead to the same encoding and the
      // same bytes.
      const again = await get(url, encoding === 'br' ? 'br' : 'gzip, deflate');
      expect([first.headers['content-encoding'], again.headers['content-encoding'], first.headers.vary]).toEqual([encoding, encoding, 'accept-encoding']);
      // rawPayload is needed for the comparison, because reading compressed bytes as text would
      // damage them.
      expect(first.rawPayload.equals(await precompressed(plain.body).bytes(encoding))).toBe(true);
      expect(again.rawPayload.equals(first.rawPayload)).toBe(true);
      const decoded = encoding === 'br' ? brotliDecompressSync(first.rawPayload) : gunzipSync(first.rawPayload);
      expect(decoded.toString()).toBe(plain.body);
    },
  );

  it('keeps one reply per media origin', async () => {
    // Injected requests reach port 0; a Host naming this machine there is taken as given.
    const url = lists[0][1];
    // The reply text contains an absolute media address built from the Host header. If both hosts
    // shared one kept reply, the second request would receive the address of the first.
    const local = await get(url, 'br', '127.0.0.1:0');
    const named = await get(url, 'br', 'localhost:0');
    const text = (reply: typeof local) => brotliDecompressSync(reply.rawPayload).toString();
    expect(text(local)).toContain('"webDomain":"http://127.0.0.1:0/media/"');
    expect(text(named)).toContain('"webDomain":"http://localhost:0/media/"');
  });
});
