/*
 * Runs two suites on each entry of `backends`: one sends invitation codes over HTTP and counts the
 * reply codes, the other asks for one level's bundle through `inject`. A new server starts before
 * each test, so no count carries over. The limits under test are set low through `env`, and an
 * hour passes by advancing the server's clock, not by waiting. Where requests go out together,
 * they would slip past a limit that reads its count first and writes it later.
 */
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openTeacherAccount } from '../src/services/teachers.ts';
import { backends, bearer, mobile, password, signUp, startServer, together, listening, type TestServer } from './helpers.ts';

/**
 * These two are values of `code` in the JSON reply, which is what `post` returns, not HTTP
 * statuses.
 */
const unknownCode = 1006;
const usedUp = 1014;

describe.each(backends)('invitation codes guessed on %s', (backend) => {
  let server: TestServer;
  let base: string;
  beforeEach(async () => {
    // The anonymous limit is set far above what a test sends, so a refusal comes from one of the
    // two guess limits.
    server = await startServer(backend, { env: { INVITE_GUESSES_PER_HOUR: '5', INVITE_GUESSES_PER_ADDRESS_PER_HOUR: '12', ANONYMOUS_PER_MINUTE: '100000' } });
    const opened = await openTeacherAccount(server.app.repos.teachers, { mobile: '13912345678', name: '王老师', className: '一班', code: 'K7PQ2M', now: server.clock.now });
    // A string here means no account was opened; without the throw, K7PQ2M would fail later as
    // just another unknown code.
    if (typeof opened === 'string') throw new Error(opened);
    base = await listening(server);
  });
  afterEach(() => server.close());

  const post = async (url: string, body: object, token?: string) => {
    const reply = await fetch(base + url, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(token ? bearer(token) : {}) },
      body: JSON.stringify(body),
    });
    return ((await reply.json()) as { code: number }).code;
  };
  // The helper's pupils have no name yet; binding asks for one.
  const bind = (token: string, invitCode: string) => post('User/BindTeacher', { invitCode, realName: '小明' }, token);
  // Different codes, from G00000 upwards (index 7 gives G00007), none of them equal to K7PQ2M.
  const guesses = (count: number) => Array.from({ length: count }, (_, index) => `G${String(index).padStart(5, '0')}`);

  it('looks up no more wrong codes of one pupil than the hour allows, sent together', async () => {
    const token = await signUp(server);
    const codes = await together(40, (index) => bind(token, guesses(40)[index] as string));
    expect(codes.filter((code) => code === unknownCode)).toHaveLength(5);
    expect(codes.filter((code) => code === usedUp)).toHaveLength(35);
    // The right code waits for the hour too: a guesser cannot tell a hit from a refusal.
    expect(await bind(token, 'K7PQ2M')).toBe(usedUp);
    server.clock.advance(60 * 60_000);
    expect(await bind(token, 'K7PQ2M')).toBe(200);
  });

  it('gives a right code its try back, so a pupil who mistypes then types it right loses nothing', async () => {
    const token = await signUp(server);
    // Four wrong codes leave one of the five tries. If the right code used that one up, WRONG1
    // would be answered with `usedUp`.
    for (const code of guesses(4)) expect(await bind(token, code)).toBe(unknownCode);
    expect(await bind(token, 'K7PQ2M')).toBe(200);
    expect(await bind(token, 'WRONG1')).toBe(unknownCode);
  });

  it('caps the wrong codes of one address across its accounts', async () => {
    const tokens = [await signUp(server, '13800000001'), await signUp(server, '13800000002'), await signUp(server, '13800000003')];
    // `index % 3` deals five codes to each pupil, so none passes the limit of 5; the three
    // refusals among 15 come from the address's limit of 12.
    const codes = await together(15, (index) => bind(tokens[index % 3] as string, guesses(15)[index] as string));
    expect(codes.filter((code) => code === unknownCode)).toHaveLength(12);
  });

  it('counts wrong codes at registration the same, per number, before the SMS code is looked at', async () => {
    // No SMS code was ever sent here, so `unknownCode` in reply shows that the invitation code is
    // judged first.
    const register = (invitCode: string) => post('Auth/Register', { invitCode, realName: '小明', userName: mobile, password, checkCode: '0000' });
    const codes = await together(20, (index) => register(guesses(20)[index] as string));
    expect(codes.filter((code) => code === unknownCode)).toHaveLength(5);
    expect(codes.filter((code) => code === usedUp)).toHaveLength(15);
  });
});

describe.each(backends)("a level's download asked for again and again on %s", (backend) => {
  let server: TestServer;
  beforeEach(async () => {
    server = await startServer(backend, { env: { LEVEL_BUNDLES_PER_HOUR: '3' } });
  });
  afterEach(() => server.close());

  const fetchBundle = (token: string, encoding?: string) =>
    server.app.inject({ url: '/api/Offline/GetLevelBundle?category=1', headers: { ...bearer(token), ...(encoding ? { 'accept-encoding': encoding } : {}) } });

  it('is one kept reply for every pupil, its compressed bytes equal to the text compressed afresh', async () => {
    const first = await signUp(server, '13800000001');
    const second = await signUp(server, '13800000002');
    const plain = await fetchBundle(first);
    // `br` has the default weight of 1 against 0.5 for gzip, so it must win although it is named
    // second.
    const [br, gzip] = await Promise.all([fetchBundle(second, 'gzip;q=0.5, br'), fetchBundle(second, 'gzip')]);
    expect([br.headers['content-encoding'], gzip.headers['content-encoding'], plain.headers['content-encoding']]).toEqual(['br', 'gzip', undefined]);
    // `rawPayload` keeps the bytes as sent; `body` is decoded as text, which would spoil
    // compressed data.
    expect(brotliDecompressSync(br.rawPayload).toString()).toBe(plain.body);
    expect(gunzipSync(gzip.rawPayload).toString()).toBe(plain.body);
    expect(plain.json().data.list.length).toBeGreaterThan(0);
  });

  it("answers an account's burst up to its share and refuses the rest", async () => {
    const token = await signUp(server);
    const replies = await Promise.all(Array.from({ length: 12 }, () => fetchBundle(token, 'br')));
    // Sorting makes the result independent of which of the 12 requests finished first.
    expect(replies.map((reply) => reply.statusCode).sort()).toEqual([...Array(3).fill(200), ...Array(9).fill(429)]);
    // Another pupil has a share of their own.
    expect((await fetchBundle(await signUp(server, '13800000009'))).statusCode).toBe(200);
  });
});
