/*
 * Checks a cache that keeps what a loader returned under a key until a version number read from
 * outside changes. The clock is a variable moved by hand, so no test waits, and counting the
 * loader's calls shows which reads came from the cache.
 */
import { describe, expect, it, vi } from 'vitest';
import { createContentCache } from '../src/repositories/contentCache.ts';

describe('the bank content cache', () => {
  // Shared by the tests and never reset; each test builds its own cache.
  let at = 0;
  const now = () => at;

  it('reads once, and again when another process imported a bank', async () => {
    let version = 1;
    const cache = createContentCache({ readVersion: async () => version, now, recheckMs: 2000 });
    const load = vi.fn(async () => `lesson of bank ${version}`);
    expect(await cache.memo('lesson', load)).toBe('lesson of bank 1');
    version = 2;
    expect(await cache.memo('lesson', load)).toBe('lesson of bank 1');
    // One millisecond past recheckMs, so the changed version is noticed.
    at += 2001;
    expect(await cache.memo('lesson', load)).toBe('lesson of bank 2');
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('stays within its size however many keys are asked for', async () => {
    const cache = createContentCache({ readVersion: async () => 1, now, maxEntries: 3 });
    const load = vi.fn(async () => undefined);
    for (const id of [1, 2, 3, 4, 1]) await cache.memo(`paper:${id}`, load);
    // Keys 1, 2 and 3 fill the cache, 4 pushes 1 out, and asking for 1 again makes the fifth load.
    expect(load).toHaveBeenCalledTimes(5);
  });

  it('forgets everything when cleared, and never keeps a failed read', async () => {
    const cache = createContentCache({ readVersion: async () => 1, now });
    const failing = vi.fn().mockRejectedValueOnce(new Error('database gone')).mockResolvedValue('lesson');
    await expect(cache.memo('lesson', failing)).rejects.toThrow('database gone');
    expect(await cache.memo('lesson', failing)).toBe('lesson');
    cache.clear();
    await cache.memo('lesson', failing);
    // The failed read, the retry and the read after clear.
    expect(failing).toHaveBeenCalledTimes(3);
  });
});
