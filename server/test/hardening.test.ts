/*
 * Sends a server malformed, oversized, misdated or repeated requests, then checks the reply and
 * often what was stored. Most requests go through `inject`, which needs no port; cases about raw
 * bytes, timeouts or connection counts use sockets to a listening server. Suites that start their
 * server in `beforeAll` share its state between cases, while those with `beforeEach` start afresh.
 * Some suites run on each of `backends`, the others on sqlite alone. Limits come from `env`; login
 * pauses, locks and hourly counts are passed with `server.clock.advance`, whereas socket tests
 * wait in real time.
 */
import { mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { loggerOptions } from '../src/app.ts';
import { loadConfig } from '../src/config.ts';
import { sqliteFileName } from '../src/db/connect.ts';
import { backends, bearer, login, mobile, password, register, sendCode, signUp, startServer, type TestServer } from './helpers.ts';

// A 1x1 PNG.
const png = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==', 'base64');
/**
 * Begins like a GIF and goes on as a page, so a check of the leading signature alone would take it
 * for a picture.
 */
const gifThenHtml = Buffer.concat([Buffer.from('GIF89a'), Buffer.from([1, 0, 1, 0, 0, 0, 0]), Buffer.from('<html><script>alert(1)</script></html>\n')]);

/**
 * Builds a one-file form by hand, so `bytes` go out untouched and the part declares image/png
 * whatever they hold. A test can therefore send content that disagrees with its declared type and
 * file name. The blank line after the part's headers and the line break before the closing
 * boundary belong to the format: they mark where the file starts and ends.
 */
function form(bytes: Buffer, filename = 'shot.png') {
  const boundary = 'lezhidao-form';
  const head = `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${filename}"\r\nContent-Type: image/png\r\n\r\n`;
  return {
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
    payload: Buffer.concat([Buffer.from(head), bytes, Buffer.from(`\r\n--${boundary}--\r\n`)]),
  };
}

/**
 * The message must hold at least one Chinese character, so a framework's default English error
 * text cannot pass for the server's own envelope.
 */
const envelopeOf = (status: number) => ({ code: status, data: null, message: expect.stringMatching(/[\u4e00-\u9fff]/) });

/** Writes raw bytes to a listening server and resolves with what came back once it closes the connection. */
function rawExchange(port: number, chunks: string[], waitMs: number): Promise<{ text: string; closedAfterMs: number }> {
  return new Promise((resolve, reject) => {
    const started = Date.now();
    const socket = net.connect(port, '127.0.0.1');
    let text = '';
    socket.on('connect', () => chunks.forEach((chunk) => socket.write(chunk)));
    socket.on('data', (data) => (text += data.toString()));
    // A failed connection rejects first; the `close` that follows finds the promise settled and
    // changes nothing.
    socket.on('error', reject);
    socket.on('close', () => resolve({ text, closedAfterMs: Date.now() - started }));
    // Upper bound on the wait. Destroying the socket also fires `close`, so the promise resolves
    // with whatever has arrived, and a server that never hangs up shows as a `closedAfterMs` of
    // about `waitMs`. `unref` keeps a pending timer from holding the process open.
    setTimeout(() => socket.destroy(), waitMs).unref();
  });
}

describe('faults of the client answered with 4xx envelopes', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startServer('sqlite');
  });
  afterAll(() => server.close());

  // Each row breaks the agreement between header and body in another way. Every one must end in a
  // reply: a parser still waiting for a closing boundary would leave `inject` waiting too.
  it.each([
    ['a body that is only the boundary', 'multipart/form-data; boundary=xyz', '--xyz'],
    ['no boundary', 'multipart/form-data', '--xyz\r\n\r\n'],
    ['a mismatched boundary', 'multipart/form-data; boundary=abc', '--xyz\r\nContent-Disposition: form-data; name="file"\r\n\r\nx\r\n--xyz--\r\n'],
    ['a very long boundary', `multipart/form-data; boundary=${'b'.repeat(2000)}`, `--${'b'.repeat(2000)}\r\n`],
    ['a truncated body', 'multipart/form-data; boundary=xyz', '--xyz\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n\x89PNG'],
    ['LF-only line ends', 'multipart/form-data; boundary=xyz', '--xyz\nContent-Disposition: form-data; name="file"; filename="a.png"\n\nabc\n--xyz--\n'],
  ])('a broken upload form: %s', async (_case, contentType, payload) => {
    const reply = await server.app.inject({ method: 'POST', url: '/api/FeedBack/UploadImage', headers: { 'content-type': contentType }, payload });
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toEqual(envelopeOf(400));
  });

  // The paths cover static content, media and the API, which must all give the same 404 envelope
  // and not a default page.
  it.each(['/Content/nope', '/Content/imgs/nope', '/media/nope', '/api/nope'])('a missing path %s', async (url) => {
    const reply = await server.app.inject({ url });
    expect(reply.statusCode).toBe(404);
    expect(reply.json()).toEqual(envelopeOf(404));
  });

  it.each([
    ['an account form', '/api/Auth/Login', 413],
    ['a wrong-answer report, which may list a long paper', '/api/Save/SpecialError', 200],
  ])('a 20 KiB body for %s: %i', async (_case, url, status) => {
    // '101,' 5000 times is 20,000 characters, and the other fields add a little. Both routes get
    // the same body, so the different statuses show that the size limit depends on the route.
    const payload = { userName: mobile, password, quesIds: '101,'.repeat(5000), answers: '' };
    expect((await server.app.inject({ method: 'POST', url, payload })).statusCode).toBe(status);
  });

  // Shared by the tests whose requests fail before a handler runs, where headers set inside
  // handlers would be absent.
  const securityHeaders = { 'x-content-type-options': 'nosniff', 'x-frame-options': 'DENY', 'referrer-policy': 'no-referrer', 'cache-control': 'no-store' };

  it('a URL that cannot be decoded', async () => {
    // `%zz` is not a valid percent escape, so decoding the path fails before a handler can be
    // chosen.
    const reply = await server.app.inject({ url: '/api/Prictice/%zz' });
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toEqual(envelopeOf(400));
    expect(reply.headers).toMatchObject(securityHeaders);
  });

  describe('on a real connection', () => {
    let port: number;
    beforeAll(async () => {
      // Port 0 lets the system pick a free port. The outer suite's server is the one that listens;
      // its `inject` tests work the same beside the open port.
      await server.app.listen({ port: 0, host: '127.0.0.1' });
      const address = server.app.server.address();
      // `address()` can also be a string or null by its type, so it is narrowed before the port is
      // read.
      port = typeof address === 'object' && address ? address.port : 0;
    });
    // Takes what stands before the first blank line and leaves out the status line. Names are
    // lowercased to match the keys of `securityHeaders`, and each line is cut at its first colon
    // only, so a value that holds colons stays whole.
    const headersOf = (text: string) =>
      Object.fromEntries(
        text
          .slice(0, text.indexOf('\r\n\r\n'))
          .split('\r\n')
          .slice(1)
          .map((line) => [line.slice(0, line.indexOf(':')).toLowerCase(), line.slice(line.indexOf(':') + 1).trim()]),
      );

    // Node's HTTP parser gives up on both requests before there is one to route, so hooks on
    // routed requests cannot add the envelope or the headers. `inject` goes round that parser,
    // which is why these bytes are sent over a socket.
    it.each([
      ['headers too large', `GET /healthz HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`, 431],
      ['a broken request line', 'GET /healthz HTTP/9\r\n\r\n', 400],
    ])('%s: an envelope with the security headers', async (_case, request, status) => {
      const { text } = await rawExchange(port, [request], 5000);
      expect(text).toMatch(new RegExp(`^HTTP/1\\.1 ${status}`));
      expect(headersOf(text)).toMatchObject(securityHeaders);
      // Adding 4 steps over the two line breaks that end the headers. The whole rest is parsed as
      // JSON, so the body must not be chunked and nothing may follow it.
      expect(JSON.parse(text.slice(text.indexOf('\r\n\r\n') + 4))).toEqual(envelopeOf(status));
    });

    it('an API request in absolute form is not stored by a cache either', async () => {
      // In absolute form the request target starts with the scheme and host, so a test for a
      // leading `/api/` on the raw URL would not match. `Connection: close` makes the server hang
      // up after its reply, which is what `rawExchange` waits for.
      const { text } = await rawExchange(port, [`GET http://127.0.0.1:${port}/api/Prictice/GetTryFree HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n`], 5000);
      expect(text).toMatch(/^HTTP\/1\.1 200/);
      expect(headersOf(text)['cache-control']).toBe('no-store');
    });
  });

  it.each([
    ['an account form', '/api/Auth/Login', 4000],
    ['a wrong-answer report', '/api/Save/SpecialError', 10_000],
    ['feedback', '/api/FeedBack/Submit', 10_000],
  ])('a body nested thousands deep in %s: 400, not a crash', async (_case, url, depth) => {
    // The text is well-formed JSON, so a 400 cannot be put down to a syntax error; the depth is
    // what is refused. Depth also costs size: 10,000 levels take 20,000 brackets, about the size
    // that the account form above answers with 413, while 4000 levels take only 8000.
    const payload = `{"userName":"13800138000","password":"x","quesIds":"","answers":"","content":"","images":"","deep":${'['.repeat(depth)}${']'.repeat(depth)}}`;
    const reply = await server.app.inject({ method: 'POST', url, headers: { 'content-type': 'application/json' }, payload });
    expect([reply.statusCode, reply.json()]).toEqual([400, envelopeOf(400)]);
  });
});

describe.each(backends)('text the database cannot store, on %s', (backend) => {
  let server: TestServer;
  beforeEach(async () => {
    server = await startServer(backend);
  });
  afterEach(() => server.close());

  it('is refused before the SMS code is spent', async () => {
    const checkCode = await sendCode(server);
    const body = { invitCode: '0', realName: '小\u0000明', userName: mobile, password, checkCode };
    // The first pass keeps the NUL in the name, the second moves it to the invitation code. Both
    // carry the same SMS code, so the clean registration afterwards succeeds only if neither of
    // them used it up.
    for (const change of [{}, { realName: '', invitCode: 'T\u0000' }]) {
      const reply = await server.app.inject({ method: 'POST', url: '/api/Auth/Register', payload: { ...body, ...change } });
      expect([reply.statusCode, reply.json()]).toEqual([400, envelopeOf(400)]);
    }
    const clean = await server.app.inject({ method: 'POST', url: '/api/Auth/Register', payload: { ...body, realName: '小明' } });
    expect(clean.json().code).toBe(1);
  });

  // A lone half of a UTF-16 pair, as JSON can carry it ("\ud800"): both databases would mangle it.
  const lone = '\ud800';
  const miss = { questionId: 101, source: 'special', place: '音程', answer: { kind: 'choice', letters: 'A' }, missedAt: Date.parse('2026-03-01T08:00:00Z') };
  it.each([
    ['a name at registration', { method: 'POST', url: '/api/Auth/Register', payload: { invitCode: '0', realName: `小${lone}明`, userName: mobile, password, checkCode: '0000' } }],
    ['feedback text', { method: 'POST', url: '/api/FeedBack/Submit', payload: { content: `好${lone}`, images: '' } }],
    ["an exam's band", { method: 'POST', url: '/api/Save/ExamResult', payload: { kind: 'mock', category: 1, score: 80, band: `良${lone}`, parts: [] }, signedIn: true }],
    ["an exam part's name", { method: 'POST', url: '/api/Save/ExamResult', payload: { kind: 'mock', category: 1, score: 80, band: '良好', parts: [{ name: `\udc00乐理`, score: 40 }] }, signedIn: true }],
    ["a book miss's place", { method: 'POST', url: '/api/Book/Misses', payload: { misses: [{ ...miss, place: `第一课${lone}` }] }, signedIn: true }],
    ['an invitation code', { method: 'POST', url: '/api/User/BindTeacher', payload: { invitCode: `T${lone}` }, signedIn: true }],
    ['a wrong-answer report', { method: 'POST', url: '/api/Save/SpecialError', payload: { quesIds: '101', answers: `101-${lone}` } }],
  ])('a lone surrogate in %s', async (_case, request) => {
    // The `in` test asks whether the row has the key, so rows without an account just leave it
    // out. The idempotency key goes along in either case.
    const headers = 'signedIn' in request ? { ...bearer(await signUp(server)), 'idempotency-key': 'bad-text' } : { 'idempotency-key': 'bad-text' };
    const reply = await server.app.inject({ ...request, headers } as never);
    expect([reply.statusCode, reply.json()]).toEqual([400, envelopeOf(400)]);
    expect(await server.stored.answerReports(null)).toEqual([]);
  });

  it('keeps a pair that is whole: emoji are text like any other', async () => {
    const reply = await server.app.inject({ method: 'POST', url: '/api/FeedBack/Submit', payload: { content: '谢谢😀', images: '' } });
    expect(reply.json().code).toBe(200);
    expect(await server.stored.feedback()).toEqual([{ content: '谢谢😀', images: '' }]);
  });

  // The NUL arrives in two ways: inside a JSON body, or as `%00` in a query string, where it
  // exists only after URL decoding. A check on bodies alone would let the paper id through.
  it.each([
    ['a login name', { method: 'POST', url: '/api/Auth/Login', payload: { userName: '138\u00000', password } }],
    ['feedback text', { method: 'POST', url: '/api/FeedBack/Submit', payload: { content: 'a\u0000b', images: '' } }],
    ['a paper id', { url: '/api/Prictice/GetSimulationQuestionList?id=%00', signedIn: true }],
  ])('in %s', async (_case, request) => {
    const headers = 'signedIn' in request ? bearer(await signUp(server)) : {};
    const reply = await server.app.inject({ ...request, headers } as never);
    expect([reply.statusCode, reply.json()]).toEqual([400, envelopeOf(400)]);
    expect(await server.stored.feedback()).toEqual([]);
  });
});

describe('connections near the cap', () => {
  let server: TestServer;
  let port: number;
  const sockets: net.Socket[] = [];
  beforeEach(async () => {
    // The total is capped at 40, while 1000 per address is out of reach here, so a dropped
    // connection can only be the work of the total.
    server = await startServer('sqlite', { env: { MAX_CONNECTIONS: '40', MAX_CONNECTIONS_PER_ADDRESS: '1000' } });
    await server.app.listen({ port: 0, host: '127.0.0.1' });
    const address = server.app.server.address();
    port = typeof address === 'object' && address ? address.port : 0;
  });
  afterEach(async () => {
    // `splice(0)` empties the shared array while handing over its sockets, so the next test starts
    // with none. They are destroyed before `close`, which then has no half-sent requests left to
    // deal with.
    for (const socket of sockets.splice(0)) socket.destroy();
    await server.close();
  });

  /** A connection from `from` (any 127.x address reaches the server) that has sent `text` and waits. */
  const open = (from: string, text: string) =>
    new Promise<{ socket: net.Socket; closed: Promise<void> }>((resolve, reject) => {
      const socket = net.connect({ port, host: '127.0.0.1', localAddress: from });
      sockets.push(socket);
      // Listening starts before the connection is made, so a drop that comes early is still
      // recorded.
      const closed = new Promise<void>((done) => socket.once('close', () => done()));
      socket.once('error', () => {});
      // Resolves only once the text has been written, so callers that await `open` in turn get
      // connections in a known order of age.
      socket.once('connect', () => socket.write(text, () => resolve({ socket, closed })));
      // Counts only until the promise has resolved. A later reset of a dropped connection still
      // finds a listener here, so Node does not throw it as an unhandled `error` event.
      socket.once('error', reject);
    });
  // Stops inside a header value, so the server cannot regard the headers as finished.
  const half = 'GET /healthz HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Slow: ';
  const settle = () => new Promise((resolve) => setTimeout(resolve, 100));

  it('drops the oldest half-sent request, never one being served, to answer a new address', async () => {
    // Headers done, body still coming: a request the server is in the middle of.
    const uploading = await open('127.0.0.2', 'POST /api/FeedBack/Submit HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{');
    const slow: Array<{ closed: Promise<void> }> = [];
    // The upload plus 39 of these make 40, exactly the cap. Opening them one after another makes
    // `slow[0]` the oldest half-sent request. They are spread over eight local addresses, with
    // last parts 3 to 10, and the newcomer below uses 99, which holds no connection yet.
    for (let index = 0; index < 39; index += 1) slow.push(await open(`127.0.0.${3 + (index % 8)}`, half));
    await settle();

    const reply = await new Promise<string>((resolve) => {
      let text = '';
      const socket = net.connect({ port, host: '127.0.0.1', localAddress: '127.0.0.99' }, () => socket.write('GET /healthz HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n'));
      socket.on('data', (data) => (text += data.toString()));
      socket.on('close', () => resolve(text));
      // If the newcomer is cut off, the promise still resolves with the text so far, and the
      // status check fails at once instead of the test timing out.
      socket.on('error', () => resolve(text));
    });
    expect(reply).toMatch(/^HTTP\/1\.1 200/);
    // Gives the connection another 100 ms to close; one that has not closed by then counts as
    // open.
    const state = (entry: { closed: Promise<void> }) => Promise.race([entry.closed.then(() => 'dropped'), settle().then(() => 'open')]);
    // Only one place is needed for one newcomer, so the oldest slow request goes and the next
    // oldest stays. The upload is older than both and must survive because its headers are
    // complete.
    expect(await state(slow[0] as { closed: Promise<void> })).toBe('dropped');
    expect(await state(slow[1] as { closed: Promise<void> })).toBe('open');
    expect(await state(uploading)).toBe('open');
  });
});

describe.each(backends)('times from the phone, on %s', (backend) => {
  let server: TestServer;
  let token: string;
  beforeEach(async () => {
    server = await startServer(backend);
    token = await signUp(server);
  });
  afterEach(() => server.close());

  const day = 24 * 60 * 60_000;
  // The caller names the idempotency key. Tests that post twice use two keys, so that the second
  // request is not taken for a repeat of the first.
  const post = (url: string, payload: object, key: string) =>
    server.app.inject({ method: 'POST', url: `/api/${url}`, payload, headers: { ...bearer(token), 'idempotency-key': key } });
  const miss = (missedAt: number) => ({ misses: [{ questionId: 101, source: 'special', place: '音程', answer: { kind: 'choice', letters: 'A' }, missedAt }] });
  // Reads the book back through the API and keeps only the times, which also shows whether an
  // entry exists at all: an empty list means nothing was booked.
  const booked = async () =>
    ((await server.app.inject({ url: '/api/Book/List', headers: bearer(token) })).json().data.entries as Array<{ lastMissedAt: number }>).map((entry) => entry.lastMissedAt);

  // The times are functions because this table is built before any server, and so any clock,
  // exists. The accepted rows also differ in what is stored: a month ago stays as sent, while an
  // hour ahead becomes `Math.min(now + 3600000, now)`, which is `now`.
  it.each([
    ['the epoch', (now: number) => 0 * now, 400],
    ['a year and more ago', (now: number) => now - 367 * day, 400],
    ['a month ago, sent from the outbox today', (now: number) => now - 30 * day, 200],
    ['a phone clock an hour ahead', (now: number) => now + 60 * 60_000, 200],
  ])('a miss dated %s', async (_case, at, status) => {
    const reply = await post('Book/Misses', miss(at(server.clock.now)), 'miss-1');
    expect(reply.statusCode).toBe(status);
    // Never dated later than the server's clock.
    expect(await booked()).toEqual(status === 200 ? [Math.min(at(server.clock.now), server.clock.now)] : []);
  });

  // Zero is a real number but falsy, so a check written as `if (madeAt)` would treat it as not
  // given and let the result in.
  it.each([
    ['Save/LessonAddGrade_new', { LeiMuid: '1', pTitleid: 1001, rightNum: 18, pTypeid: 1, madeAt: 0 }],
    ['Save/ExamResult', { kind: 'mock', category: 1, score: 80, band: '良好', parts: [], madeAt: 0 }],
    ['Save/SpecialRun', { topicId: 2001, rightNum: 3, total: 5, madeAt: 0 }],
    ['Save/LessonError', { quesIds: '101', answers: '101-C', madeAt: 0 }],
  ])('a result of %s made at the epoch is refused and not stored', async (url, payload) => {
    expect((await post(url, payload, 'made-1')).statusCode).toBe(400);
    const userId = Number((await server.app.repos.accounts.findUser(mobile))?.id);
    expect([await server.stored.lessonAttempts(userId), await server.stored.answerReports(userId)]).toEqual([[], []]);
  });

  it.each([
    ['Book/Review', { questionId: 101, right: true, answeredAt: 0 }],
    ['Book/Remove', { questionId: 101, removedAt: 0 }],
  ])('%s dated at the epoch is refused and leaves the book as it was', async (url, payload) => {
    // Books a miss from the day before, so there is an entry that a wrongly accepted request could
    // change or remove. The same single time must come back afterwards.
    await post('Book/Misses', miss(server.clock.now - day), 'miss-1');
    expect((await post(url, payload, 'later')).statusCode).toBe(400);
    expect(await booked()).toEqual([server.clock.now - day]);
  });
});

describe.each(backends)('fair limits on %s', (backend) => {
  let server: TestServer;
  beforeEach(async () => {
    // Three failures are allowed for one number and six for one address as a whole, low enough for
    // a test to reach each separately.
    server = await startServer(backend, { env: { LOGIN_MAX_FAILURES: '3', LOGIN_MAX_FAILURES_PER_ADDRESS: '6' } });
  });
  afterEach(() => server.close());

  // `from` is handed to `inject` as the peer's address, so one test can play several clients
  // without real connections.
  const post = (url: string, payload: object, options: { token?: string; from?: string } = {}) =>
    server.app.inject({ method: 'POST', url: `/api/${url}`, payload, headers: options.token ? bearer(options.token) : {}, remoteAddress: options.from });

  it("a stranger's wrong passwords lock the stranger's address, not the owner", async () => {
    await register(server);
    for (let attempt = 0; attempt < 3; attempt += 1) await post('Auth/Login', { userName: mobile, password: 'guess-1' }, { from: '203.0.113.7' });
    // Here the password is right, so the refusal comes from the earlier failures. The owner then
    // gets in with the same number and password from elsewhere, which a lock kept by number alone
    // would prevent.
    const stranger = await post('Auth/Login', { userName: mobile, password }, { from: '203.0.113.7' });
    expect(stranger.json().message).toBe('登录失败次数过多，请稍后再试');
    const owner = await post('Auth/Login', { userName: mobile, password }, { from: '198.51.100.2' });
    expect(owner.json().code).toBe(200);
  });

  it('slows down the guesses of one number from one address before it locks them', async () => {
    await register(server);
    const from = { from: '203.0.113.7' };
    // Two failures stay under the lock at three, so the 1004 that follows is the pause between
    // guesses. One second on the server's clock ends it, and the same request then succeeds.
    for (let attempt = 0; attempt < 2; attempt += 1) await post('Auth/Login', { userName: mobile, password: 'guess-1' }, from);
    expect((await post('Auth/Login', { userName: mobile, password }, from)).json().code).toBe(1004);
    server.clock.advance(1000);
    expect((await post('Auth/Login', { userName: mobile, password }, from)).json().code).toBe(200);
  });

  it('an address that tries many numbers is capped as a whole', async () => {
    // Six numbers fail once each, so none comes near its own limit of 3, but together they reach
    // the address's 6. The number tried next has no failure of its own and is refused all the
    // same.
    for (let index = 0; index < 6; index += 1) await post('Auth/Login', { userName: `1390000000${index}`, password: 'guess-1' }, { from: '203.0.113.7' });
    await register(server);
    expect((await post('Auth/Login', { userName: mobile, password }, { from: '203.0.113.7' })).json().code).toBe(1004);
  });

  it('counts wrong codes per number for the hour, across resends', async () => {
    const registerWith = (checkCode: string) => post('Auth/Register', { invitCode: '0', realName: '', userName: mobile, password, checkCode });
    for (let round = 0; round < 5; round += 1) {
      const checkCode = await sendCode(server);
      // Sends a code that is sure to be wrong: 0000, or 1111 in the case where 0000 was the one
      // sent.
      expect((await registerWith(checkCode === '0000' ? '1111' : '0000')).json().code).toBe(1002);
      server.clock.advance(61_000);
    }
    // The five rounds moved the clock by 5 × 61 = 305 seconds, so their failures still fall within
    // the hour. Even the right code from a new message is then refused, which shows that resending
    // does not clear the count; an hour later it is accepted.
    expect((await registerWith(await sendCode(server))).json().code).toBe(1002);
    server.clock.advance(60 * 60_000);
    expect((await registerWith(await sendCode(server))).json().code).toBe(1);
  });

  it('keeps the code when the change it allows is not made', async () => {
    await register(server);
    const checkCode = await sendCode(server);
    // The number is already registered, so this fails for a reason other than the SMS code.
    // `FindPassword` then accepts the very same code, which it could not if the failed attempt had
    // spent it.
    const taken = await post('Auth/Register', { invitCode: '0', realName: '', userName: mobile, password, checkCode });
    expect(taken.json().code).toBe(0);
    const recovered = await post('Auth/FindPassword', { userName: mobile, password: 'new-pass-1', password2: 'new-pass-1', checkCode });
    expect(recovered.json().code).toBe(200);
  });

  it('counts wrong old passwords of a password change like failed logins', async () => {
    const token = await signUp(server);
    for (let attempt = 0; attempt < 3; attempt += 1) {
      expect((await post('User/ChangePassword', { oldPwd: 'guess-1', newPwd: 'next-pass-1' }, { token })).json().code).toBe(1001);
      // Past the pause that follows each failure, so every guess is checked.
      server.clock.advance(5000);
    }
    // The old password is right this time and the answer is still a refusal, because three wrong
    // ones came before. The login from another address then shows two things: the password is
    // unchanged, and this lock does not keep the owner out.
    const locked = await post('User/ChangePassword', { oldPwd: password, newPwd: 'next-pass-1' }, { token });
    expect(locked.json()).toEqual({ code: 1013, message: '原密码错误次数过多，请稍后再试', data: null });
    expect(await login(server, mobile, password, '198.51.100.2')).toBeTruthy();
  });

  it.each([
    ['Auth/Register', (checkCode: string) => ({ invitCode: '0', realName: '', userName: '13911112222', password: 'abc12', checkCode })],
    ['Auth/FindPassword', (checkCode: string) => ({ userName: mobile, password: '12345', password2: '12345', checkCode })],
  ])('%s refuses a password under 6 characters and keeps the code', async (url, body) => {
    // `FindPassword` needs an account to recover, so `mobile` is registered first; the
    // registration row uses another number, which is still free.
    await register(server);
    const number = url === 'Auth/Register' ? '13911112222' : mobile;
    const checkCode = await sendCode(server, number);
    expect((await post(url, body(checkCode))).json()).toEqual({ code: 1012, message: '密码长度至少为6位', data: null });
    // Repeats the request with the same SMS code and a long password. The only answer ruled out is
    // 1002, the one a wrong or spent code gets.
    expect((await post(url, { ...body(checkCode), password: 'long-enough', password2: 'long-enough' })).json().code).not.toBe(1002);
  });

  // In the second row each `e` is followed by a combining accent, so three visible letters have a
  // `length` of 6. They pass a plain length check and are refused only if characters are counted
  // as a reader sees them, or after composing each pair into one.
  it.each([
    ['five digits', '12345'],
    ['six code points that are three characters', 'e\u0301'.repeat(3)],
  ])('ChangePassword refuses a new password under 6 characters: %s', async (_case, newPwd) => {
    const token = await signUp(server);
    expect((await post('User/ChangePassword', { oldPwd: password, newPwd }, { token })).json().code).toBe(1012);
    // `login` uses the original password here, so its success shows that the refused change left
    // the account alone.
    expect(await login(server)).toBeTruthy();
  });

  it('logout ends the session on the server', async () => {
    const token = await signUp(server);
    const url = '/api/Prictice/GetSpecialTitleList?category=1&pricticeType=1';
    expect((await server.app.inject({ url, headers: bearer(token) })).statusCode).toBe(200);
    expect((await post('User/Logout', {}, { token })).json()).toMatchObject({ code: 200 });
    // The token is the same one that worked two steps earlier and the clock has not moved, so the
    // 401 must come from the logout and not from expiry. The new login that follows shows that
    // only the session ended.
    expect((await server.app.inject({ url, headers: bearer(token) })).statusCode).toBe(401);
    expect(await login(server)).toBeTruthy();
  });

  // The two accepted numbers have eleven digits and start with 9 or 0. Chinese mobile numbers
  // start with 1, so refusing every guest number that does keeps guests from occupying a number
  // that someone may later register.
  it.each([
    ['a mobile number', '13800138000', 1008],
    ['any number starting with 1', '10000000000', 1008],
    ['ten digits', '9812345600', 1008],
    ['a guest number', '98123456007', 1],
    ['a guest number from a zero', '08123456007', 1],
  ])('guest registration takes %s: %i', async (_case, userName, code) => {
    expect((await post('Auth/RegisterApple', { invitCode: '0', realName: '游客', userName, password: '907315' })).json().code).toBe(code);
  });

  it('refuses a password change for a guest account and leaves the guest as it was', async () => {
    const guest = { invitCode: '0', realName: '游客', userName: '98123456007', password: '907315' };
    await post('Auth/RegisterApple', guest);
    const token = await login(server, guest.userName, guest.password);
    // The old password is right and the new one has eight characters, so neither the check of the
    // old password nor the length rule can be what refuses this; the kind of account is.
    const reply = await post('User/ChangePassword', { oldPwd: guest.password, newPwd: 'chosen-1' }, { token });
    expect(reply.json()).toEqual({ code: 1011, message: '游客账号不能修改密码，请先用手机号注册', data: null });
    expect(await login(server, guest.userName, guest.password)).toBeTruthy();
  });
});

describe('headers', () => {
  let server: TestServer;
  let appDist: string;
  beforeAll(async () => {
    appDist = mkdtempSync(path.join(os.tmpdir(), 'lezhidao-dist-'));
    writeFileSync(path.join(appDist, 'index.html'), `<!doctype html><title>乐知岛</title><script type="module" src="/assets/a.js"></script>`);
    // With TRUST_PROXY on, the server goes by `x-forwarded-proto`. The HSTS cases below depend on
    // that, since `inject` has no TLS of its own.
    server = await startServer('sqlite', { env: { APP_DIST: appDist, TRUST_PROXY: 'true', PUBLIC_ORIGIN: 'https://lezhi.example' } });
  });
  afterAll(async () => {
    // The server closes before its folder is deleted, so it never serves from a directory that is
    // already gone.
    await server.close();
    rmSync(appDist, { recursive: true, force: true });
  });

  it('the page: a strict policy that allows nothing inline, no framing, no sniffing, no referrer', async () => {
    // The folder holds only index.html, so this path matches no file and has to be answered with
    // the page itself.
    const reply = await server.app.inject({ url: '/pages/home/index' });
    const policy = String(reply.headers['content-security-policy']);
    // The ending `(;|$)` requires `'self'` to be the last source in its directive. A plain
    // substring check would also accept `'self'` followed by further sources.
    expect(policy).toMatch(/style-src 'self'(;|$)/);
    expect(policy).toMatch(/script-src 'self'(;|$)/);
    expect(policy).not.toContain('unsafe-inline');
    expect(policy).toContain("frame-ancestors 'none'");
    expect(reply.headers).toMatchObject({ 'x-content-type-options': 'nosniff', 'x-frame-options': 'DENY', 'referrer-policy': 'no-referrer' });
  });

  // 31536000 seconds are 365 days of 86400 seconds. Over plain http the header must be absent
  // altogether, which is what `undefined` checks.
  it.each([
    ['https', 'max-age=31536000'],
    ['http', undefined],
  ])('HSTS when the request came over %s: %s', async (scheme, hsts) => {
    const reply = await server.app.inject({ url: '/healthz', headers: { 'x-forwarded-proto': scheme } });
    expect(reply.headers['strict-transport-security']).toBe(hsts);
  });

  // `no-store` forbids keeping a copy at all, while `no-cache` allows one that must be checked
  // with the server before each use. The unknown API path is included because error replies need
  // the same header.
  it('API replies are never stored by a cache; the page is revalidated', async () => {
    expect((await server.app.inject({ url: '/api/Prictice/GetTryFree' })).headers['cache-control']).toBe('no-store');
    expect((await server.app.inject({ url: '/api/nope' })).headers['cache-control']).toBe('no-store');
    expect((await server.app.inject({ url: '/' })).headers['cache-control']).toBe('no-cache');
  });
});

describe('uploads and the data folder', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startServer('sqlite', { env: { PUBLIC_ORIGIN: 'https://lezhi.example' } });
  });
  afterAll(() => server.close());

  // A function, because `server` is assigned only in `beforeAll`, after this line has run.
  const uploadDir = () => path.join(server.config.dataDir, 'uploads');

  const html = Buffer.from('<html><script>alert(1)</script></html>');
  // The same pictures serve both tables below: they must be accepted whole and refused once a page
  // is added, so the addition alone explains a refusal.
  const pictures = {
    gif: Buffer.from('R0lGODlhAgACAIAAAExpccwAACH5BAUAAAAALAAAAAACAAIAAAICjFMAOw==', 'base64'),
    jpeg: Buffer.from(
      '/9j/2wBDAAYEBQYFBAYGBQYHBwYIChAKCgkJChQODwwQFxQYGBcUFhYaHSUfGhsjHBYWICwgIyYnKSopGR8tMC0oMCUoKSj/2wBDAQcHBwoIChMKChMoGhYaKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCj/wAARCAACAAIDASIAAhEBAxEB/8QAFQABAQAAAAAAAAAAAAAAAAAAAAf/xAAUEAEAAAAAAAAAAAAAAAAAAAAA/8QAFQEBAQAAAAAAAAAAAAAAAAAABgf/xAAUEQEAAAAAAAAAAAAAAAAAAAAA/9oADAMBAAIRAxEAPwCTADC6v//Z',
      'base64',
    ),
    webp: Buffer.from('UklGRjwAAABXRUJQVlA4IDAAAADQAQCdASoCAAIAAUAmJaACdLoB+AADsAD+91kv/kFpXLeAP/4yp8ZU+Mqf8XMAAAA=', 'base64'),
  };
  // Writes the RIFF size at byte 4, which counts everything after the first 8 bytes, so the header
  // agrees with the longer file and a size check alone finds nothing odd. It changes the buffer in
  // place; the one passed in is a new copy from `concat`, so `pictures.webp` stays whole.
  const riffSized = (bytes: Buffer) => (bytes.writeUInt32LE(bytes.length - 8, 4), bytes);

  // The GIF and JPEG rows with an added page end in the proper closing bytes again: the GIF's
  // trailer is taken off and put back after the page, and the JPEG gets a second end marker.
  // Looking at the first and last bytes is therefore not enough; the blocks between have to be
  // followed.
  it.each([
    ['a GIF header followed by a page', gifThenHtml],
    ['a GIF with a page before its trailer', Buffer.concat([pictures.gif.subarray(0, -1), html, Buffer.from([0x3b])])],
    ['a JPEG with a page after its end', Buffer.concat([pictures.jpeg, html, Buffer.from([0xff, 0xd9])])],
    ['a WebP with a page after its image', riffSized(Buffer.concat([pictures.webp, html.subarray(0, 38)]))],
  ])('refuses %s', async (_case, bytes) => {
    const reply = await server.app.inject({ method: 'POST', url: '/api/FeedBack/UploadImage', ...form(bytes, 'x.gif') });
    expect(reply.json().code).toBe(3001);
  });

  it.each(Object.entries(pictures))('stores a whole %s', async (_type, bytes) => {
    // `form` declares each of these as image/png under the name shot.png although none is a PNG,
    // so acceptance has to rest on the bytes.
    expect((await server.app.inject({ method: 'POST', url: '/api/FeedBack/UploadImage', ...form(bytes) })).json().code).toBe(200);
  });

  it('serves an upload only as the picture its bytes are, in a sandbox', async () => {
    const stored = (await server.app.inject({ method: 'POST', url: '/api/FeedBack/UploadImage', ...form(png) })).json();
    // The upload answers with a full URL, of which `inject` needs only the path.
    const served = await server.app.inject({ url: new URL(stored.data[0]).pathname });
    expect(served.headers).toMatchObject({ 'content-type': 'image/png', 'x-content-type-options': 'nosniff' });
    expect(served.headers['content-security-policy']).toContain('sandbox');
    mkdirSync(uploadDir(), { recursive: true });
    // These files are written straight into the folder, past the checks of the upload route. The
    // first is no whole picture and the second is a real PNG named .gif. Both must give 404, so
    // the bytes are compared with the name when serving as well as when storing.
    for (const [name, bytes] of [['0123456789abcdef0123456789abcdef.gif', gifThenHtml], ['fedcba9876543210fedcba9876543210.gif', png]] as const) {
      writeFileSync(path.join(uploadDir(), name), bytes);
      expect((await server.app.inject({ url: `/media/uploads/${name}` })).statusCode).toBe(404);
    }
  });

  it("keeps the data folder, the database and uploads to the server's own user", async () => {
    const stored = (await server.app.inject({ method: 'POST', url: '/api/FeedBack/UploadImage', ...form(png) })).json();
    // The mask drops the file type bits that `stat` reports along with the permissions, leaving
    // numbers such as 0o600 to compare.
    const mode = (file: string) => statSync(file).mode & 0o777;
    expect(mode(server.config.dataDir)).toBe(0o700);
    expect(mode(path.join(server.config.dataDir, sqliteFileName))).toBe(0o600);
    expect(mode(path.join(uploadDir(), path.basename(stored.data[0])))).toBe(0o600);
  });
});

describe('logs', () => {
  it('name no mobile number and no code', async () => {
    const lines: string[] = [];
    // `done` has to be called for each chunk, or the stream would hold back every later line and
    // the log would look shorter than it is.
    const stream = new Writable({ write: (chunk, _encoding, done) => (lines.push(String(chunk)), done()) });
    const config = loadConfig({ LOG_LEVEL: 'info' });
    // Takes the app's own logger options and replaces only where the output goes, so the redaction
    // being tested is the one the app uses.
    const server = await startServer('sqlite', { app: { server: { logger: { ...(loggerOptions(config) as object), stream } } } });
    try {
      const code = await sendCode(server);
      await server.app.inject({ method: 'POST', url: '/api/Auth/Register', payload: { invitCode: '0', realName: '', userName: mobile, password, checkCode: code } });
      const log = lines.join('');
      // Shows first that the request was logged at all; on an empty log the two checks for absence
      // would pass without proving anything.
      expect(log).toContain('SendCheckCode?mobile=[redacted]');
      expect(log).not.toContain(mobile);
      // The quotes matter: a few bare digits could turn up by chance in a time or a port number,
      // while a logged field value would stand in quotes.
      expect(log).not.toContain(`"${code}"`);
    } finally {
      await server.close();
    }
  });
});

describe('slow clients', () => {
  let server: TestServer;
  let port: number;
  beforeAll(async () => {
    // These limits run in real time, so they are kept to 1.5 seconds at most to let the tests
    // finish quickly.
    server = await startServer('sqlite', { env: { HEADERS_TIMEOUT_MS: '500', REQUEST_TIMEOUT_MS: '1000', IDLE_TIMEOUT_MS: '1500' } });
    await server.app.listen({ port: 0, host: '127.0.0.1' });
    const address = server.app.server.address();
    port = typeof address === 'object' && address ? address.port : 0;
  });
  afterAll(() => server.close());

  it('holds only so many connections of one address, and still answers others', async () => {
    const capped = await startServer('sqlite', { env: { MAX_CONNECTIONS_PER_ADDRESS: '5' } });
    try {
      await capped.app.listen({ port: 0, host: '127.0.0.1' });
      const address = capped.app.server.address();
      const cappedPort = typeof address === 'object' && address ? address.port : 0;
      const closed: boolean[] = [];
      const sockets = Array.from({ length: 8 }, (_, index) => {
        // The blank line that ends the headers is left out, so there is nothing to answer yet and
        // each accepted connection stays occupied.
        const socket = net.connect({ port: cappedPort, host: '127.0.0.1', localAddress: '127.0.0.2' }, () => socket.write('GET /healthz HTTP/1.1\r\nHost: x\r\n'));
        socket.on('error', () => {});
        socket.on('close', () => (closed[index] = true));
        return socket;
      });
      await new Promise((resolve) => setTimeout(resolve, 300));
      // Eight connections against a cap of five leave three to be closed. `closed` is filled by
      // index and has gaps for those still open, which the filter skips.
      expect(closed.filter(Boolean)).toHaveLength(3);
      // `fetch` connects from a different local address than the eight sockets, so it is counted
      // separately and still gets its reply.
      expect((await fetch(`http://127.0.0.1:${cappedPort}/healthz`)).status).toBe(200);
      for (const socket of sockets) socket.destroy();
    } finally {
      await capped.close();
    }
  });

  it.each([
    ['unfinished headers', ['GET /healthz HTTP/1.1\r\nHost: x\r\n']],
    ['an unfinished body', ['POST /api/Auth/Login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"userName"']],
    ['nothing at all', []],
  ])('cannot hold a connection open with %s', async (_case, chunks) => {
    // `rawExchange` itself hangs up only after 10 seconds, so a time under 5 seconds shows that
    // the server closed the connection. The longest limit set is 1.5 seconds; the rest is room for
    // a slow machine.
    const { closedAfterMs } = await rawExchange(port, chunks, 10_000);
    expect(closedAfterMs).toBeLessThan(5000);
  });
});
