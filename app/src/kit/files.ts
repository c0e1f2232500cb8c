import { fetchWithin } from './network';
import { uuid } from './crypto';
import { keptCacheName, keptPrefix } from './keptFileNames';

/**
 * Kept files live in Cache Storage under /kept-files/; the service worker (worker/kept-files-sw.ts)
 * answers those paths from the cache, so an <img> or the audio player can use them after a reload
 * and offline. Without a controlling service worker (plain http origins) nothing can be kept.
 */
const temporaryFiles = new Map<string, Blob>();

export interface DownloadResult {
  status: number;
  /** a temporary path, valid until the app closes or the file is kept */
  tempFilePath: string;
}

/** Rejects with a TransportFailure when no whole response came. */
export async function downloadFile(url: string): Promise<DownloadResult> {
  return fetchWithin(url, {}, async (response) => {
    const blob = await response.blob();
    const tempFilePath = URL.createObjectURL(blob);
    temporaryFiles.set(tempFilePath, blob);
    return { status: response.status, tempFilePath };
  });
}

/**
 * Kept paths load only while the service worker controls this page: after a hard reload, or in a
 * browser that bypasses the worker, they would reach the server, which has no such files.
 */
export function keptFilesServed(): boolean {
  return typeof caches !== 'undefined' && 'serviceWorker' in navigator && navigator.serviceWorker.controller !== null;
}

/** Moves a temporary file into the kept files and answers its lasting path. */
export async function saveFile(tempFilePath: string): Promise<string> {
  const blob = temporaryFiles.get(tempFilePath);
  if (!blob) throw new Error('no such temporary file');
  if (!keptFilesServed()) throw new Error('kept files need a service worker');
  const keptPath = keptPrefix + uuid();
  const cache = await caches.open(keptCacheName);
  await cache.put(keptPath, new Response(blob, { headers: { 'Content-Type': blob.type || 'application/octet-stream' } }));
  temporaryFiles.delete(tempFilePath);
  URL.revokeObjectURL(tempFilePath);
  return keptPath;
}

const workerPath = '/kept-files-sw.js';

/**
 * Installs the service worker that keeps the app shell and serves kept files; harmless where
 * service workers are missing. A version that arrived during an earlier run is waiting: at
 * start-up, under the launch screen, it takes over and the page loads once more from it.
 */
export function registerKeptFiles(): void {
  if (!('serviceWorker' in navigator) || !window.isSecureContext) return;
  const container = navigator.serviceWorker;
  // Only the start that asked reloads: the first worker taking over a page loaded without one
  // changes nothing that page shows.
  let askedToTakeOver = false;
  container.addEventListener('controllerchange', () => {
    if (askedToTakeOver) location.reload();
  });
  void container.getRegistration(workerPath).then((registration) => {
    if (!registration?.waiting || container.controller === null) return;
    askedToTakeOver = true;
    registration.waiting.postMessage({ type: 'SKIP_WAITING' });
  });
  // After the load, so the first visit's precaching does not compete with the page.
  const register = () =>
    container.register(workerPath).catch(() => {
      // The app works without the worker; media then come from the network.
    });
  if (document.readyState === 'complete') void register();
  else window.addEventListener('load', () => void register(), { once: true });
}
