import { fetchWithin } from './network';

export { isOnline } from './network';
import { levelCacheName, levelCachePrefix, levelsChangedMessage } from './keptFileNames';

/**
 * A downloaded level lives in a cache of its own: its media under their own addresses, which the
 * service worker answers from there, and its lists under answer paths, which `readLevelAnswer`
 * reads when the network is away. Dropping the cache frees all of it at once.
 */
const answerPath = (key: string) => `/level-answers/${key}`;
const digestHeader = 'X-Level-Digest';

function available(): boolean {
  return typeof caches !== 'undefined';
}

const told = new Set<number>();
/** The worker serves media from level caches only while it knows one exists. */
function tellWorker(): void {
  navigator.serviceWorker?.controller?.postMessage({ type: levelsChangedMessage });
}

async function openLevel(category: number): Promise<Cache> {
  const cache = await caches.open(levelCacheName(category));
  if (!told.has(category)) {
    told.add(category);
    tellWorker();
  }
  return cache;
}

/** The device refused to keep more: the phone's storage (or what the browser grants this app) is full. */
export class StorageFull extends Error {
  constructor() {
    super('storage full');
    this.name = 'StorageFull';
  }
}

const isQuotaError = (error: unknown) => error instanceof DOMException && (error.name === 'QuotaExceededError' || error.code === 22);

/** Writes an entry; a full device rejects with StorageFull, never with a network failure. */
async function keep(cache: Cache, address: string, response: Response): Promise<void> {
  try {
    await cache.put(address, response);
  } catch (error) {
    throw isQuotaError(error) ? new StorageFull() : error;
  }
}

/**
 * Fetches one medium into the level's cache; answers its size. Rejects with a TransportFailure on
 * any status but 200 and on a lost network, with StorageFull when the device has no room for it.
 */
export async function storeLevelFile(category: number, address: string): Promise<number> {
  const cache = await openLevel(category);
  const body = await fetchWithin(address, {}, async (response) => {
    if (response.status !== 200) throw new Error(`download answered ${response.status}`);
    return response.blob();
  });
  // Written whole or not at all: a file cut off midway is never in the cache.
  await keep(cache, address, new Response(body, { headers: { 'Content-Type': body.type || 'application/octet-stream', 'Content-Length': String(body.size) } }));
  return body.size;
}

/** The full address of one of the app's own files, as a level's cache files it. */
export const appFileAddress = (path: string) => new URL(path, location.href).href;

/** The addresses of every medium and list the level's cache holds. */
export async function levelEntries(category: number): Promise<{ files: Set<string>; answers: Map<string, string> }> {
  const files = new Set<string>();
  const answers = new Map<string, string>();
  if (!available()) return { files, answers };
  const cache = await openLevel(category);
  for (const request of await cache.keys()) {
    const url = new URL(request.url);
    if (url.pathname.startsWith('/level-answers/')) {
      const response = await cache.match(request);
      answers.set(decodeURI(url.pathname.slice('/level-answers/'.length)) + url.search, response?.headers.get(digestHeader) ?? '');
    } else files.add(request.url);
  }
  return { files, answers };
}

/** Files a list under its key with the digest it was downloaded at. */
export async function putLevelAnswer(category: number, key: string, digest: string, text: string): Promise<void> {
  const cache = await openLevel(category);
  await keep(cache, answerPath(key), new Response(text, { headers: { 'Content-Type': 'application/json', [digestHeader]: digest } }));
}

/** Removes media (by address) and lists (by key) that the level no longer has. */
export async function removeLevelEntries(category: number, files: Iterable<string>, answerKeys: Iterable<string>): Promise<void> {
  const cache = await openLevel(category);
  await Promise.all([...[...files].map((address) => cache.delete(address)), ...[...answerKeys].map((key) => cache.delete(answerPath(key)))]);
}

/** The list filed under this key in any downloaded level, or undefined. */
export async function readLevelAnswer(key: string): Promise<string | undefined> {
  if (!available()) return undefined;
  for (const name of await caches.keys()) {
    if (!name.startsWith(levelCachePrefix)) continue;
    const response = await (await caches.open(name)).match(answerPath(key));
    if (response) return response.text();
  }
  return undefined;
}

export async function dropLevel(category: number): Promise<void> {
  if (!available()) return;
  // Entry by entry first: a deleted cache that something still has open keeps its space until
  // that lets go; its deleted entries do not.
  const cache = await caches.open(levelCacheName(category));
  await Promise.all((await cache.keys()).map((request) => cache.delete(request)));
  await caches.delete(levelCacheName(category));
  told.delete(category);
  tellWorker();
}

export interface StorageEstimate {
  /** bytes this app's origin holds */
  usage: number;
  /** bytes it may hold in all */
  quota: number;
}

/** What the browser says this app uses and may use; undefined where it does not say. */
export async function storageEstimate(): Promise<StorageEstimate | undefined> {
  if (!navigator.storage?.estimate) return undefined;
  const { usage = 0, quota = 0 } = await navigator.storage.estimate();
  return { usage, quota };
}

/** Asks that the app's files be kept when the phone runs short of space; true when they will be. */
export async function persistStorage(): Promise<boolean> {
  if (!navigator.storage?.persist) return false;
  if (await navigator.storage.persisted()) return true;
  return navigator.storage.persist().catch(() => false);
}
