import type { IDBPDatabase } from 'idb';

/**
 * Values too large for the key-value storage (a pupil's wrong-answer book), kept in IndexedDB as
 * structured clones: no JSON text to build or parse on the main thread, and no share of the small
 * storage quota. Where IndexedDB is missing (private modes, tests) they live for the run only.
 */
const storeName = 'values';
let opened: Promise<IDBPDatabase | null> | undefined;
const inMemory = new Map<string, unknown>();

function database(): Promise<IDBPDatabase | null> {
  // The library loads with the first value read, not with the start of the app.
  opened ??= typeof indexedDB === 'undefined'
    ? Promise.resolve(null)
    : import('idb').then(({ openDB }) => openDB('lzd-kept', 1, { upgrade: (db) => void db.createObjectStore(storeName) })).catch(() => null);
  return opened;
}

export async function readKept<T>(key: string): Promise<T | undefined> {
  const db = await database();
  if (!db) return inMemory.get(key) as T | undefined;
  try {
    return (await db.get(storeName, key)) as T | undefined;
  } catch {
    return undefined;
  }
}

/** Writes a value; false when the device would not keep it (full storage). */
export async function writeKept(key: string, value: unknown): Promise<boolean> {
  const db = await database();
  if (!db) {
    inMemory.set(key, value);
    return true;
  }
  try {
    await db.put(storeName, value, key);
    return true;
  } catch {
    return false;
  }
}

export async function removeKept(key: string): Promise<void> {
  const db = await database();
  inMemory.delete(key);
  await db?.delete(storeName, key).catch(() => undefined);
}
