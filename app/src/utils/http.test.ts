// @vitest-environment node
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { showToast } from '../kit/feedback';
import { getCurrentPages, navigateTo, reportLoadFailure, topPageId, type PageEntry } from '../kit/pageStack';
import { globalData } from '../app';
import { get, getNotAuth, post, postNotAuth, type FailureHandler } from './http';
import { getToken, getUserName, setToken, setUserName } from './store';

// Vitest hoists both calls above the imports, so http.ts and these tests share the same automatic
// mocks, whose functions return undefined until a test sets a value.
vi.mock('../kit/feedback');
vi.mock('../kit/pageStack');

// Node has no localStorage; the kit storage needs only these three operations.
const stored = new Map<string, string>();
// A missing key must read as null, as in a browser, while Map.get would give undefined. The
// imports are evaluated before this stub exists, so it serves only reads made later.
vi.stubGlobal('localStorage', {
  getItem: (key: string) => stored.get(key) ?? null,
  setItem: (key: string, value: string) => stored.set(key, value),
  removeItem: (key: string) => stored.delete(key),
});

/**
 * What the server received, kept as sent: a header the client left out is undefined, and a request
 * without a body has ''.
 */
interface Seen {
  method: string;
  authorization: string | undefined;
  contentType: string | undefined;
  body: string;
}

let server: Server;
/**
 * Filled in by beforeAll, whereas the it.each tables are built earlier, when tests are collected.
 * Table rows may therefore read it only inside functions.
 */
let base: string;
let seen: Seen[];
/**
 * Sent with every answered status, so a 500 carries a valid envelope too and only the status can
 * decide where the reply goes.
 */
const envelope = { code: 200, message: 'ok', data: { list: [1, 2] } };

// The path names the status to answer; /hang never answers.
async function answer(request: IncomingMessage, respond: (status: number, body: string) => void) {
  let body = '';
  for await (const chunk of request) body += chunk;
  // Recorded once the whole body is in and before any reply, /hang included. A new entry therefore
  // means that the request arrived complete, not that the client has its answer.
  seen.push({ method: request.method!, authorization: request.headers.authorization, contentType: request.headers['content-type'], body });
  if (request.url === '/hang') return;
  respond(Number(request.url!.slice(1)), JSON.stringify(envelope));
}

beforeAll(async () => {
  server = createServer((request, response) => {
    void answer(request, (status, body) => response.writeHead(status, { 'Content-Type': 'application/json' }).end(body));
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(async () => {
  // server.close calls back only after every connection has ended, so a connection still open
  // would hold up the teardown.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});
beforeEach(() => {
  seen = [];
  stored.clear();
  // Drops recorded calls but keeps return values set with mockReturnValue.
  vi.clearAllMocks();
  // With an empty stack no login page is on top, so openLoginPage navigates. The bare mock's
  // undefined would make its `.at(-1)` throw.
  vi.mocked(getCurrentPages).mockReturnValue([]);
  Object.assign(globalData, { logined: true, userName: '13800138000' });
});

/** The outcome of a request: what the promise did, or what the failure handler received. */
function outcome(start: (onFail: FailureHandler) => Promise<unknown>) {
  // The client's promise stays pending on failure, so awaiting it alone would hang; whichever of
  // the two routes fires first settles this one. A 401 or 403 that is not quiet takes neither
  // route and needs `untilSeen`.
  return new Promise<{ resolved?: unknown; failed?: { status?: number } }>((resolve) => {
    start((response) => resolve({ failed: { status: response?.status } })).then((reply) => resolve({ resolved: reply }));
  });
}

/** Waits until the server has seen `count` requests, for outcomes that never settle. */
async function untilSeen(count: number) {
  await vi.waitFor(() => expect(seen).toHaveLength(count));
  // The request is counted before it is answered, so this pause gives the client time to act on
  // the reply.
  await new Promise((resolve) => setTimeout(resolve, 20));
}

describe('HTTP client against a real server', () => {
  it.each([
    ['get with a token', () => (setToken('tk-1'), (onFail: FailureHandler) => get(`${base}/200`, { onFail })), 'GET', 'Bearer tk-1'],
    // "Bearer " with nothing after it; HTTP trims the trailing blank of a header value on the wire.
    ['get without a stored token', () => (onFail: FailureHandler) => get(`${base}/200`, { onFail }), 'GET', 'Bearer'],
    ['getNotAuth', () => (setToken('tk-1'), (onFail: FailureHandler) => getNotAuth(`${base}/200`, { onFail })), 'GET', undefined],
  ])('resolves the envelope of a 200 for %s', async (_, prepare, method, authorization) => {
    // `prepare` runs here, after beforeEach emptied the storage, so a token it sets is still there
    // when the request is built.
    const result = await outcome(prepare());
    expect(result).toEqual({ resolved: envelope });
    expect(seen[0]).toMatchObject({ method, authorization, body: '' });
  });

  it('sends a JSON body with post and none with post without a body', async () => {
    setToken('tk-2');
    await outcome((onFail) => post(`${base}/200`, { userName: 'a&b', password: 'x' }, { onFail }));
    await outcome((onFail) => post(`${base}/200`, undefined, { onFail }));
    await outcome((onFail) => postNotAuth(`${base}/200`, { content: '好' }, { onFail }));
    // The & arrives unescaped because the body is JSON, not a form. Leaving the body out also
    // leaves out the content type.
    expect(seen).toEqual([
      { method: 'POST', authorization: 'Bearer tk-2', contentType: 'application/json', body: '{"userName":"a&b","password":"x"}' },
      { method: 'POST', authorization: 'Bearer tk-2', contentType: undefined, body: '' },
      { method: 'POST', authorization: undefined, contentType: 'application/json', body: '{"content":"好"}' },
    ]);
  });

  // 201 is a success in HTTP, yet only 200 resolves the promise.
  it.each([201, 500])('hands a %s to the failure handler, envelope or not', async (status) => {
    expect(await outcome((onFail) => get(`${base}/${status}`, { onFail }))).toEqual({ failed: { status } });
    expect(showToast).not.toHaveBeenCalled();
  });

  it('opens the login page on 401 and keeps the token', async () => {
    setToken('tk-3');
    const onFail = vi.fn();
    const reply = vi.fn();
    get(`${base}/401`, { onFail }).then(reply);
    await untilSeen(1);
    expect(navigateTo).toHaveBeenCalledWith('/pages/login/index');
    expect(getToken()).toBe('tk-3');
    expect(onFail).not.toHaveBeenCalled();
    expect(reply).not.toHaveBeenCalled();
  });

  it('stacks no second login page when the login page is already on top', async () => {
    // Only the last entry of the stack is compared with the login path, so one entry is enough.
    vi.mocked(getCurrentPages).mockReturnValueOnce([{ route: { path: '/pages/login/index' } } as PageEntry]);
    get(`${base}/401`);
    await untilSeen(1);
    expect(navigateTo).not.toHaveBeenCalled();
  });

  it('logs out at once on 403 and opens the login page 2000 ms later', async () => {
    setToken('tk-4');
    setUserName('13800138000');
    const onFail = vi.fn();
    // Faked before the request so that the logout delay lands on the fake clock. setImmediate
    // stays real, because the socket traffic and the polling below need the event loop.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    try {
      post(`${base}/403`, {}, { onFail });
      // vi.waitFor would move the fake clock; poll on the real event loop instead.
      while (vi.mocked(showToast).mock.calls.length === 0) await new Promise((resolve) => setImmediate(resolve));
      expect(showToast).toHaveBeenCalledWith(expect.objectContaining({ title: '您的账号在其他地方登陆，您被迫下线！' }));
      // The toast, the clearing of the store and the hook run in one synchronous stretch, so once
      // the toast is seen the logout is complete.
      expect([getToken(), getUserName()]).toEqual(['', '']);
      expect(globalData).toMatchObject({ logined: false, userName: '未登录' });
      // 1999 ms leaves the 2000 ms timer one short; the single millisecond after it fires the
      // timer.
      vi.advanceTimersByTime(1999);
      expect(navigateTo).not.toHaveBeenCalled();
      vi.advanceTimersByTime(1);
      expect(navigateTo).toHaveBeenCalledWith('/pages/login/index');
      expect(onFail).not.toHaveBeenCalled();
    } finally {
      // Runs even when an expectation fails; otherwise later tests would wait on a stopped clock.
      vi.useRealTimers();
    }
  });

  it.each([
    ['a refused session', '403'],
    ['an expired token', '401'],
  ])('leaves a quiet post\'s %s alone, keeping a login made meanwhile', async (_name, status) => {
    setToken('tk-old');
    setUserName('13800138000');
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    try {
      const onFail = vi.fn();
      post(`${base}/${status}`, undefined, { quiet: true, onFail });
      // The post above has already read tk-old for its header, and no answer can arrive before
      // this line, so this plays the login made meanwhile.
      setToken('tk-new');
      while (onFail.mock.calls.length === 0) await new Promise((resolve) => setImmediate(resolve));
      // Well past the 2000 ms logout delay, so a login page scheduled by mistake would show.
      vi.advanceTimersByTime(5000);
      expect(showToast).not.toHaveBeenCalled();
      expect(navigateTo).not.toHaveBeenCalled();
      expect([getToken(), getUserName()]).toEqual(['tk-new', '13800138000']);
      expect(globalData).toMatchObject({ logined: true });
    } finally {
      vi.useRealTimers();
    }
  });

  it('gives up after 60000 ms with the network toast', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const result = outcome((onFail) => get(`${base}/hang`, { onFail }));
      // The request has to be under way before the clock jumps, or the test would not show a
      // hanging server being given up.
      await vi.waitFor(() => expect(seen).toHaveLength(1));
      vi.advanceTimersByTime(60000);
      expect(await result).toEqual({ failed: { status: undefined } });
      // topPageId returns undefined here, so this GET belongs to no page and its failure goes to
      // the toast.
      expect(showToast).toHaveBeenCalledWith(expect.objectContaining({ title: '网络故障,请检测网络' }));
    } finally {
      vi.useRealTimers();
    }
  });

  it('reports a page\'s data that could not be fetched to that page, and a refused post with the network toast', async () => {
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    // Closing the server frees a port that was just in use, so connecting to it is refused.
    await new Promise((resolve) => closed.close(resolve));
    // Read synchronously when a GET is sent: 7 is captured before the mock changes to 8.
    vi.mocked(topPageId).mockReturnValue(7);
    const sent = outcome((onFail) => getNotAuth(`http://127.0.0.1:${port}/200`, { onFail }));
    // The page on top when the request went out, though another opened meanwhile.
    vi.mocked(topPageId).mockReturnValue(8);
    expect(await sent).toEqual({ failed: { status: undefined } });
    expect(vi.mocked(reportLoadFailure).mock.calls).toEqual([[7]]);
    expect(showToast).not.toHaveBeenCalled();
    await outcome((onFail) => postNotAuth(`http://127.0.0.1:${port}/200`, {}, { onFail }));
    // Still the one call from the GET: a POST carries no page id, so its failure takes the toast
    // instead.
    expect(vi.mocked(reportLoadFailure).mock.calls).toEqual([[7]]);
    expect(showToast).toHaveBeenCalledWith(expect.objectContaining({ title: '网络故障,请检测网络' }));
  });
});
