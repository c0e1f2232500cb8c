// Serves the app's kept files (see src/kit/files.ts) from Cache Storage.
const keptCacheName = 'lezhidao-kept-files';
const keptPrefix = '/kept-files/';

self.addEventListener('install', () => self.skipWaiting());
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()));

self.addEventListener('fetch', (event) => {
  const url = new URL(event.request.url);
  if (url.origin !== self.location.origin || !url.pathname.startsWith(keptPrefix)) return;
  event.respondWith(
    caches
      .open(keptCacheName)
      .then((cache) => cache.match(url.pathname))
      .then((kept) => kept ?? new Response('', { status: 404 })),
  );
});
