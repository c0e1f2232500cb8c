/// <reference lib="webworker" />
// The app's service worker: keeps the app shell for offline starts and serves the app's kept files
// (see ../files.ts) from Cache Storage.
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute, type PrecacheEntry } from 'workbox-precaching';
import { ExpirationPlugin } from 'workbox-expiration';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { CacheFirst } from 'workbox-strategies';
import { keptCacheName, keptPrefix, levelCachePrefix, levelsChangedMessage } from '../keptFileNames';

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: Array<PrecacheEntry | string> };

/** Addresses the server answers itself (the teacher platform is a site of its own); a page path is anything else. */
const notPages = [/^\/teacher(\/|$)/, /^\/api\//, /^\/media\//, /^\/Content\//, /^\/kept-files\//, /^\/healthz$/];

// Safari plays audio only from partial (206) answers to its range requests.
async function partial(kept: Response, range: string): Promise<Response> {
  const match = /^bytes=(\d*)-(\d*)$/.exec(range);
  if (!match) return kept;
  const body = await kept.blob();
  const start = match[1] === '' ? Math.max(body.size - Number(match[2]), 0) : Number(match[1]);
  const end = match[1] !== '' && match[2] !== '' ? Math.min(Number(match[2]), body.size - 1) : body.size - 1;
  if (start > end) return new Response('', { status: 416, headers: { 'Content-Range': `bytes */${body.size}` } });
  return new Response(body.slice(start, end + 1), {
    status: 206,
    headers: {
      'Content-Type': kept.headers.get('Content-Type') ?? 'application/octet-stream',
      'Content-Range': `bytes ${start}-${end}/${body.size}`,
      'Content-Length': String(end - start + 1),
      'Accept-Ranges': 'bytes',
    },
  });
}

async function answerKept(request: Request, pathname: string): Promise<Response> {
  const cache = await caches.open(keptCacheName);
  const kept = await cache.match(pathname);
  if (!kept) return new Response('', { status: 404 });
  const range = request.headers.get('Range');
  return range ? partial(kept, range) : kept;
}

// Whether any level is downloaded: without one, media go to the network untouched, and fail
// offline as they always did. Unknown until the first look, and then looked at again whenever
// the app says a level came or went.
let levelsHeld: boolean | undefined;
const lookForLevels = () =>
  caches.keys().then((names) => {
    levelsHeld = names.some((name) => name.startsWith(levelCachePrefix));
  });
void lookForLevels();

/** The entry of a downloaded level for this request, a byte range of it when one is asked. */
async function fromLevels(request: Request): Promise<Response | undefined> {
  for (const name of await caches.keys()) {
    if (!name.startsWith(levelCachePrefix)) continue;
    const kept = await (await caches.open(name)).match(request.url);
    if (!kept) continue;
    const range = request.headers.get('Range');
    return range ? partial(kept, range) : kept;
  }
  return undefined;
}

/** A medium of a downloaded level comes from the device, online or not: its name changes with its content. */
async function answerMedium(request: Request): Promise<Response> {
  return (await fromLevels(request)) ?? fetch(request);
}

/**
 * The sounds the pages play themselves (the silent clip, the note walk's click) keep their names
 * across versions: from the network, and from a downloaded level when the network cannot answer.
 */
async function answerAppSound(request: Request): Promise<Response> {
  try {
    return await fetch(request);
  } catch (failure) {
    const kept = await fromLevels(request);
    if (kept) return kept;
    throw failure;
  }
}

// Registered before the precache routes, so kept paths never reach them.
self.addEventListener('fetch', (event) => {
  const url = new URL(event.request.url);
  if (url.origin !== self.location.origin || event.request.method !== 'GET') return;
  if (url.pathname.startsWith(keptPrefix)) event.respondWith(answerKept(event.request, url.pathname));
  else if (url.pathname.startsWith('/media/') && levelsHeld !== false) event.respondWith(answerMedium(event.request));
  else if (url.pathname.startsWith('/static/audio/') && levelsHeld !== false) event.respondWith(answerAppSound(event.request));
});

precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();
registerRoute(new NavigationRoute(createHandlerBoundToURL('index.html'), { denylist: notPages }));
// The app's large pictures, kept as they are shown: their names change with their content.
registerRoute(
  ({ request, url }) => request.destination === 'image' && url.origin === self.location.origin && url.pathname.startsWith('/assets/'),
  new CacheFirst({ cacheName: 'lezhidao-pictures', plugins: [new ExpirationPlugin({ maxEntries: 60 })] }),
);

// A new version waits until the app starts again, so an open app never mixes two versions; the
// app asks it to take over at start-up. The first version takes over at once: there is none to
// mix with, and kept files need a controlling worker from the first run on.
self.addEventListener('message', (event) => {
  const type = (event.data as { type?: string } | null)?.type;
  if (type === 'SKIP_WAITING') void self.skipWaiting();
  if (type === levelsChangedMessage) event.waitUntil(lookForLevels());
});
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()));
