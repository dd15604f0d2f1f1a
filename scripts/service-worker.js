// The web app's service worker, written into the build as /sw.js by scripts/build-web.mjs, which puts
// `BUILD` (this build's version and its files) in front of it. It keeps the app's own files (the page,
// its scripts, the icon font and the icons) so the app starts without the network and can tell the
// user the shop's service is out of reach; the service's answers (/api/…) are never kept. Each build
// keeps its files under a cache of its own; a new build's worker takes over at once and drops the
// old caches.
/* global BUILD */
const CACHE = `korvane-${BUILD.version}`;
const PAGE = '/';
// A page that does not come within this time comes from the cache (a network that neither answers
// nor fails, as on a lost Wi-Fi).
const PAGE_WAIT_MS = 5000;
// Pages that came from the cache (the service out of reach) take their files from it too. A page
// from the network leaves its files to the browser's own cache: a script the worker hands over is
// compiled afresh on every start, several hundred milliseconds of a phone's main thread, while one
// from the browser's cache comes with its compiled code.
const offlinePages = new Set();

self.addEventListener('install', (event) => {
  event.waitUntil(
    caches
      .open(CACHE)
      .then((cache) => cache.addAll(BUILD.files))
      .then(() => self.skipWaiting()),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((keys) => Promise.all(keys.filter((k) => k.startsWith('korvane-') && k !== CACHE).map((k) => caches.delete(k))))
      .then(() => self.clients.claim()),
  );
});

function isApi(url) {
  return url.pathname === '/api' || url.pathname.startsWith('/api/');
}

/** The page from the network while it answers, so a new build shows at once; else the kept one. */
async function page(request, clientId) {
  const cached = async () => {
    const kept = await caches.open(CACHE).then((cache) => cache.match(PAGE));
    if (kept && clientId) offlinePages.add(clientId);
    return kept;
  };
  let timer;
  const late = new Promise((resolve) => {
    timer = setTimeout(() => resolve(null), PAGE_WAIT_MS);
  });
  try {
    const answer = await Promise.race([fetch(request), late]);
    // A proxy's error page (the service behind it is down) is no page of the app.
    if (answer && answer.status < 500) return answer;
    return (await cached()) ?? answer ?? fetch(request);
  } catch (err) {
    const kept = await cached();
    if (kept) return kept;
    throw err;
  } finally {
    clearTimeout(timer);
  }
}

/** A file of the build from the cache; anything else of ours (the camera's decoder, a map) from the network. */
async function file(request) {
  const kept = await caches.open(CACHE).then((cache) => cache.match(request));
  return kept ?? fetch(request);
}

self.addEventListener('fetch', (event) => {
  const { request } = event;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin || isApi(url)) return;
  if (request.mode === 'navigate') event.respondWith(page(request, event.resultingClientId));
  else if (offlinePages.has(event.clientId)) event.respondWith(file(request));
});
