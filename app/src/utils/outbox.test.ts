import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TransportFailure, type HttpResponse, type RequestOptions } from '../kit/network';
import { clearStorage } from '../kit/testing';
import { getResultOutbox, setResultOutbox, setToken, setUserName, type PendingResult } from './store';

vi.mock('../kit/network', async (original) => ({
  ...(await original<typeof import('../kit/network')>()),
  request: vi.fn(),
  onNetworkBack: vi.fn(),
}));

const reply = (status: number): HttpResponse => ({ status, headers: {}, body: '{"code":200,"message":"","data":null}' });
const report = { quesIds: '1,2', answers: '2-B' };

/** A fresh app run: the outbox module loaded anew over the same device storage. */
async function launch() {
  vi.resetModules();
  const network = await import('../kit/network');
  const outbox = await import('./outbox');
  const { recordLogin } = await import('../composables/loginState');
  const sent: Array<{ at: number; options: RequestOptions; stored: PendingResult[] }> = [];
  const answers: Array<(options: RequestOptions) => Promise<HttpResponse>> = [];
  vi.mocked(network.request).mockImplementation((options) => {
    sent.push({ at: Date.now(), options, stored: getResultOutbox() });
    return (answers.shift() ?? (() => new Promise<HttpResponse>(() => {})))(options);
  });
  const networkBack = () => vi.mocked(network.onNetworkBack).mock.calls.at(-1)?.[0]();
  return { outbox, sent, answers, networkBack, recordLogin };
}

const fail = () => Promise.reject(new TransportFailure('unreachable'));
const answer = (status: number) => () => Promise.resolve(reply(status));

beforeEach(() => {
  vi.useFakeTimers({ now: 0 });
  clearStorage();
  setToken('token-1');
  setUserName('13800138000');
});
afterEach(() => {
  vi.clearAllTimers();
  vi.useRealTimers();
});

describe('result outbox', () => {
  it('stores a result with its key before it is sent, and send the key and token with it', async () => {
    const { outbox, sent } = await launch();
    outbox.postResult('/api/Save/LessonError', report);
    const [first] = sent;
    expect(first?.stored).toEqual([{ key: expect.any(String), url: '/api/Save/LessonError', body: report, owner: '13800138000' }]);
    expect(first?.options).toMatchObject({
      method: 'POST',
      json: report,
      headers: { 'Idempotency-Key': first?.stored[0]?.key, Authorization: 'Bearer token-1' },
    });
  });

  it('sends a post without a token when it is anonymous', async () => {
    const { outbox, sent } = await launch();
    outbox.postResultNotAuth('/api/Save/SpecialError', report);
    expect(Object.keys(sent[0]?.options.headers ?? {})).toEqual(['Idempotency-Key']);
  });

  it.each([
    ['a transport failure', fail, 1],
    ['a server error', answer(500), 1],
    ['too many requests', answer(429), 1],
    ['an expired login', answer(401), 1],
    ['a replaced login', answer(403), 1],
    ['an acknowledgement', answer(200), 0],
    ['a refusal that a retry cannot change', answer(400), 0],
  ])('keeps or drop the result after %s', async (_case, outcome, kept) => {
    const { outbox, answers } = await launch();
    answers.push(outcome);
    outbox.postResult('/api/Save/LessonError', report);
    await vi.advanceTimersByTimeAsync(0);
    expect(getResultOutbox()).toHaveLength(kept);
  });

  it('tries again with growing pauses, with the same key, until the server answers', async () => {
    const { outbox, sent, answers } = await launch();
    answers.push(fail, answer(502), fail, answer(200));
    outbox.postResult('/api/Save/LessonAddGrade_new', { pTitleid: 3, rightNum: 17 });
    await vi.advanceTimersByTimeAsync(60_000);
    expect(sent.map((attempt) => attempt.at)).toEqual([0, 2000, 6000, 14000]);
    expect(new Set(sent.map((attempt) => attempt.options.headers?.['Idempotency-Key'])).size).toBe(1);
    expect(getResultOutbox()).toEqual([]);
  });

  it('grows the pause up to ten minutes', async () => {
    const { outbox } = await launch();
    expect([1, 2, 3, 9, 30].map(outbox.retryPauseMs)).toEqual([2000, 4000, 8000, 512_000, 600_000]);
  });

  it('does not make one post wait for another', async () => {
    const { outbox, sent } = await launch();
    outbox.postResult('/api/Save/LessonAddGrade_new', { pTitleid: 3 });
    outbox.postResult('/api/Save/LessonError', report);
    expect(sent.map((attempt) => attempt.options.url)).toEqual(['/api/Save/LessonAddGrade_new', '/api/Save/LessonError']);
  });

  it('sends what an earlier run left unsent when the app starts', async () => {
    setResultOutbox([
      { key: 'k-1', url: '/api/Save/LessonError', body: report, owner: '13800138000' },
      { key: 'k-2', url: '/api/Save/SpecialError', body: report, owner: null },
    ]);
    const { outbox, sent, answers } = await launch();
    answers.push(answer(200), answer(200));
    expect(sent).toEqual([]);
    outbox.startResultOutbox();
    expect(sent.map((attempt) => attempt.options.headers?.['Idempotency-Key'])).toEqual(['k-1', 'k-2']);
    await vi.advanceTimersByTimeAsync(0);
    expect(getResultOutbox()).toEqual([]);
  });

  it('sends at once when the network returns instead of waiting out the pause', async () => {
    const { outbox, sent, answers, networkBack } = await launch();
    outbox.startResultOutbox();
    answers.push(fail, fail, fail, answer(200));
    outbox.postResult('/api/Save/LessonError', report);
    await vi.advanceTimersByTimeAsync(6000);
    expect(sent).toHaveLength(3);
    networkBack();
    await vi.advanceTimersByTimeAsync(0);
    expect(sent.map((attempt) => attempt.at)).toEqual([0, 2000, 6000, 6000]);
    expect(getResultOutbox()).toEqual([]);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(sent).toHaveLength(4);
  });

  it('does not send a result twice at once when the network returns while it is under way', async () => {
    const { outbox, sent, networkBack } = await launch();
    outbox.startResultOutbox();
    outbox.postResult('/api/Save/LessonError', report);
    networkBack();
    expect(sent).toHaveLength(1);
  });

  it("holds a result back while another user is logged in, and send it with its owner's new login", async () => {
    const { outbox, sent, answers } = await launch();
    answers.push(fail, answer(200));
    outbox.postResult('/api/Save/LessonError', report);
    setUserName('13911112222');
    setToken('token-2');
    await vi.advanceTimersByTimeAsync(6000);
    expect(sent).toHaveLength(1);
    setUserName('13800138000');
    setToken('token-3');
    await vi.advanceTimersByTimeAsync(8000);
    expect(sent.map((attempt) => attempt.options.headers?.Authorization)).toEqual(['Bearer token-1', 'Bearer token-3']);
    expect(getResultOutbox()).toEqual([]);
  });

  it('sends a waiting result the moment its owner logs in again', async () => {
    const { outbox, sent, answers, recordLogin } = await launch();
    answers.push(fail, answer(200));
    outbox.postResult('/api/Save/LessonError', report);
    recordLogin('token-2', '13911112222', '');
    await vi.advanceTimersByTimeAsync(30_000);
    expect(sent).toHaveLength(1);
    recordLogin('token-3', '13800138000', '');
    expect(sent.map((attempt) => [attempt.at, attempt.options.headers?.Authorization])).toEqual([
      [0, 'Bearer token-1'],
      [30_000, 'Bearer token-3'],
    ]);
    await vi.advanceTimersByTimeAsync(0);
    expect(getResultOutbox()).toEqual([]);
  });

  it('joins a post to one of the same address still waiting, never to one on its way', async () => {
    const { outbox, sent, answers } = await launch();
    const join = (waiting: { ids: number[] }, added: { ids: number[] }) => ({ ids: [...waiting.ids, ...added.ids] });
    answers.push(fail);
    const first = outbox.postResultJoined('/api/Book/Misses', { ids: [1] }, join);
    await vi.advanceTimersByTimeAsync(0);
    // the first failed and waits for its next try: the second rides with it
    const second = outbox.postResultJoined('/api/Book/Misses', { ids: [2] }, join);
    expect([second.key, second.body]).toEqual([first.key, { ids: [1, 2] }]);
    expect(getResultOutbox().map((entry) => entry.body)).toEqual([{ ids: [1, 2] }]);
    await vi.advanceTimersByTimeAsync(2000);
    expect(sent.at(-1)?.options.json).toEqual({ ids: [1, 2] });
    // now on its way: a third goes on its own
    const third = outbox.postResultJoined('/api/Book/Misses', { ids: [3] }, join);
    expect(third.key).not.toBe(first.key);
    expect(getResultOutbox().map((entry) => entry.body)).toEqual([{ ids: [1, 2] }, { ids: [3] }]);
  });

  it('holds a joined post for a moment, stored at once, so that those made meanwhile ride with it', async () => {
    const { outbox, sent } = await launch();
    const join = (waiting: { ids: number[] }, added: { ids: number[] }) => ({ ids: [...waiting.ids, ...added.ids] });
    outbox.postResultJoined('/api/Book/Misses', { ids: [1] }, join, 1500);
    expect(getResultOutbox()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1000);
    outbox.postResultJoined('/api/Book/Misses', { ids: [2] }, join, 1500);
    expect(sent).toEqual([]);
    await vi.advanceTimersByTimeAsync(500);
    expect(sent.map((entry) => entry.options.json)).toEqual([{ ids: [1, 2] }]);
  });
});
