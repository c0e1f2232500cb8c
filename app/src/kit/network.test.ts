/*
 * Checks how request, uploadFile and downloadFile end when the network hangs, refuses or is
 * absent, and when a GET falls back to an answer held on the device. All three go through
 * fetchWithin, so one table of exchanges runs against the same stubbed fetch. Fake timers stand in
 * for the long time limit, and globals are restored after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { downloadFile } from './files';
import { networkTimeoutMs, registerLocalFile, request, setOfflineAnswers, TransportFailure, uploadFile } from './network';

/** A fetch that hangs until its signal aborts, either before the response or while the body is read. */
function hangingFetch(stage: 'response' | 'body') {
  return (_url: string, init: RequestInit) =>
    new Promise<Response>((resolve, reject) => {
      // Settles only by rejecting, and only when fetchWithin's timer aborts the signal, as a real
      // fetch would.
      const aborted = new Promise<never>((_, fail) => init.signal!.addEventListener('abort', () => fail(new DOMException('aborted', 'AbortError'))));
      if (stage === 'response') {
        aborted.catch(reject);
        return;
      }
      // Both readers share the hanging promise because request and uploadFile read text while
      // downloadFile reads a blob.
      const body = () => aborted;
      resolve({ status: 200, headers: new Headers(), text: body, blob: body } as unknown as Response);
    });
}

const exchanges = {
  request: () => request({ url: '/api/x', method: 'GET' }),
  // The file is registered on each call, since uploadFile throws a plain Error for an unknown path
  // before it fetches anything.
  uploadFile: () => uploadFile({ url: '/api/up', filePath: registerLocalFile(new Blob(['p'])), fieldName: 'file' }),
  downloadFile: () => downloadFile('/media/x.mp3'),
};

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('network time limit', () => {
  it.each(Object.entries(exchanges).flatMap(([name, exchange]) => (['response', 'body'] as const).map((stage) => ({ name, stage, exchange }))))(
    '$name gives up with a time-out when the $stage hangs',
    async ({ stage, exchange }) => {
      vi.stubGlobal('fetch', vi.fn(hangingFetch(stage)));
      // The catch is attached before time moves, so the rejection is already handled when the
      // timers fire.
      const outcome = exchange().catch((failure: unknown) => failure);
      // With the limit at 60000 ms, the exchange must still be open at 59999 and fail at 60000.
      await vi.advanceTimersByTimeAsync(networkTimeoutMs - 1);
      // outcome comes first in the race, so if it had already settled it would win over the plain
      // string.
      expect(await Promise.race([outcome, 'pending'])).toBe('pending');
      await vi.advanceTimersByTimeAsync(1);
      expect(await outcome).toEqual(new TransportFailure('timeout'));
    },
  );

  it.each(Object.entries(exchanges))('%s reports an unreachable server at once', async (_name, exchange) => {
    vi.stubGlobal('fetch', vi.fn().mockRejectedValue(new TypeError('Failed to fetch')));
    const failure = await exchange().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(TransportFailure);
    // No timer has fired, so the signal is not aborted and the failure counts as unreachable.
    expect((failure as TransportFailure).reason).toBe('unreachable');
  });
});

describe('answers from the device', () => {
  const reached = { status: 200, headers: new Headers(), text: async () => 'from the server' } as unknown as Response;
  // The offline source is module state, so it would otherwise carry over into later tests.
  afterEach(() => setOfflineAnswers(undefined));

  it.each([
    { case: 'a GET the server answers', online: true, server: 'up', method: 'GET', answer: 'from the server', asked: true },
    { case: 'a GET while the server is out of reach', online: true, server: 'down', method: 'GET', answer: 'kept', asked: true },
    { case: 'a GET with no network at all', online: false, server: 'up', method: 'GET', answer: 'kept', asked: false },
    { case: 'a POST while the server is out of reach', online: true, server: 'down', method: 'POST', answer: 'failure', asked: true },
  ] as const)('$case: $answer', async ({ online, server, method, answer, asked }) => {
    // The server column matters only if fetch is called: offline, the kept answer returns first,
    // so that row expects no call though its server is up.
    const fetched = vi.fn(async () => (server === 'up' ? reached : Promise.reject(new TypeError('Failed to fetch'))));
    vi.stubGlobal('fetch', fetched);
    vi.stubGlobal('navigator', { ...navigator, onLine: online });
    setOfflineAnswers(async () => 'kept');
    const outcome = await request({ url: '/api/Prictice/GetQuestionList', method }).then(
      (response) => response.body,
      () => 'failure',
    );
    expect(outcome).toBe(answer);
    expect(fetched.mock.calls.length > 0).toBe(asked);
  });

  it('fails as before when the device holds nothing for the request', async () => {
    vi.stubGlobal('fetch', vi.fn().mockRejectedValue(new TypeError('Failed to fetch')));
    // An undefined answer counts as nothing held, so request rethrows the original failure.
    setOfflineAnswers(async () => undefined);
    await expect(request({ url: '/api/x', method: 'GET' })).rejects.toBeInstanceOf(TransportFailure);
  });
});
