// Serves the app's kept files (see src/kit/files.ts) from Cache Storage.
const keptCacheName = 'lezhidao-kept-files';
const keptPrefix = '/kept-files/';

// Together with clients.claim() below, this lets a newly installed worker take over pages that are
// already open, without waiting for a reload.
self.addEventListener('install', () => self.skipWaiting());
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()));

// Safari plays audio only from partial (206) answers to its range requests.
async function partial(kept, range) {
  const match = /^bytes=(\d*)-(\d*)$/.exec(range);
  if (!match) return kept;
  const body = await kept.blob();
  // An empty first number means a suffix range: "bytes=-500" of a 2000-byte file starts at 1500,
  // and a suffix longer than the file starts at 0.
  const start = match[1] === '' ? Math.max(body.size - Number(match[2]), 0) : Number(match[1]);
  // Both ends are inclusive, so an end past the file is cut to size - 1, and "bytes=500-" runs to
  // that last byte.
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

async function answer(request, pathname) {
  const cache = await caches.open(keptCacheName);
  const kept = await cache.match(pathname);
  if (!kept) return new Response('', { status: 404 });
  const range = request.headers.get('Range');
  return range ? partial(kept, range) : kept;
}

self.addEventListener('fetch', (event) => {
  const url = new URL(event.request.url);
  // Returning without respondWith leaves the request to the browser's normal handling.
  if (url.origin !== self.location.origin || !url.pathname.startsWith(keptPrefix)) return;
  event.respondWith(answer(event.request, url.pathname));
});
