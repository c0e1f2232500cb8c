import { fetchWithin } from './network';
import { uuid } from './crypto';

/**
 * Kept files live in Cache Storage under /kept-files/; the service worker in public/kept-files-sw.js
 * answers those paths from the cache, so an <img> or the audio player can use them after a reload
 * and offline. Without a controlling service worker (plain http origins) nothing can be kept.
 */
const keptCacheName = 'lezhidao-kept-files';
const keptPrefix = '/kept-files/';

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

/** Installs the service worker that serves kept files; harmless where service workers are missing. */
export function registerKeptFiles(): void {
  if (!('serviceWorker' in navigator) || !window.isSecureContext) return;
  navigator.serviceWorker.register('/kept-files-sw.js').catch(() => {
    // The app works without kept files; media then come from the network.
  });
}
