/*
 * Checks that storing a level's medium rejects with a different error class for a full device than
 * for a failing network, with `fetch` and the cache storage both stubbed.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { StorageFull, storeLevelFile } from './levelFiles';
import { TransportFailure } from './network';

function cacheRefusing(error: unknown) {
  const put = vi.fn(async () => {
    throw error;
  });
  vi.stubGlobal('caches', { open: async () => ({ put }) });
  return put;
}

afterEach(() => vi.unstubAllGlobals());

describe('storeLevelFile', () => {
  it.each([
    ['a full device', new DOMException('quota', 'QuotaExceededError'), StorageFull],
    ['a lost network while reading the body', null, TransportFailure],
  ])('tells %s apart from the others', async (_, putError, expected) => {
    if (putError) {
      vi.stubGlobal('fetch', async () => new Response('picture', { status: 200 }));
      cacheRefusing(putError);
    } else {
      vi.stubGlobal('fetch', async () => {
        throw new TypeError('Failed to fetch');
      });
      // The fetch fails first, so this put is never reached; if it were, its plain Error would
      // pass through unchanged and match neither class.
      cacheRefusing(new Error('never written'));
    }
    await expect(storeLevelFile(1, 'https://lzd.example/media/a.svg')).rejects.toBeInstanceOf(expected);
  });
});
