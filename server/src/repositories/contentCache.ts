/**
 * Bank content changes only by an import, so reads are kept in memory. An import in this process
 * clears them at once; one from another process (the command line, another API server) is seen
 * within `recheckMs`, when the bank's import time is read again.
 */
export function createContentCache(options: { readVersion: () => Promise<number>; now: () => number; recheckMs?: number; maxEntries?: number }) {
  const { readVersion, now, recheckMs = 2000, maxEntries = 5000 } = options;
  let entries = new Map<string, Promise<unknown>>();
  let version: number | undefined;
  let checkedAt = 0;
  let checking: Promise<void> | undefined;

  async function recheck() {
    const latest = await readVersion();
    if (latest !== version) entries = new Map();
    version = latest;
    checkedAt = now();
  }

  return {
    async memo<T>(key: string, load: () => Promise<T>): Promise<T> {
      if (now() - checkedAt > recheckMs) {
        checking ??= recheck().finally(() => (checking = undefined));
        await checking;
      }
      let entry = entries.get(key) as Promise<T> | undefined;
      if (!entry) {
        // Keys come from query parameters; misses are kept too, so the table is capped.
        if (entries.size >= maxEntries) entries = new Map();
        const table = entries;
        entry = load();
        table.set(key, entry);
        entry.catch(() => table.delete(key));
      }
      return entry;
    },
    clear() {
      entries = new Map();
      checkedAt = 0;
    },
  };
}

type ContentCache = ReturnType<typeof createContentCache>;

/** Wraps a read so that its answer is kept per name and arguments. */
export function memoizer(cache: ContentCache) {
  return <A extends Array<string | number>, R>(name: string, read: (...args: A) => Promise<R>) =>
    (...args: A): Promise<R> =>
      cache.memo(`${name}:${JSON.stringify(args)}`, () => read(...args));
}
