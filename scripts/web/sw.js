// The web app's service worker: keeps one web export (every file of it, checked against its content
// hash) so that the app opens and loads its screens without a network. scripts/web/precache.mjs
// writes the export's file list in front of this file as dist/sw.js; nothing else is cached here:
// the backend's answers (/api/) and the local backend's /__dev pages never pass through.
const { build, files, shell } = self.__KALVORA_BUILD;
const CACHE_PREFIX = 'kalvora-web-';
const CACHE = `${CACHE_PREFIX}${build}`;
const REVISIONS = new Map(files.map((file) => [file.url, file.revision]));
const PASS_THROUGH = ['/api/', '/__dev/'];
// Files fetched at once while installing: a few, so that the page's own requests are not held back.
const PARALLEL_FETCHES = 4;

const isPassedThrough = (pathname) => PASS_THROUGH.some((prefix) => pathname.startsWith(prefix) || `${pathname}/` === prefix);

async function sha256(response) {
  const digest = await crypto.subtle.digest('SHA-256', await response.clone().arrayBuffer());
  return [...new Uint8Array(digest)].map((byte) => byte.toString(16).padStart(2, '0')).join('');
}

/** The file as this build has it: from an earlier build's cache when unchanged, otherwise fetched. */
async function fetchChecked(url, revision) {
  const kept = await caches.match(url);
  if (kept && (await sha256(kept)) === revision) return kept;
  const response = await fetch(url, { cache: 'no-cache' });
  // A server that already holds a newer export must not get its files mixed into this build's.
  if (!response.ok || (await sha256(response)) !== revision) throw new Error(`${url} is not the file of build ${build}`);
  // A redirected answer cannot answer a page's navigation: keep its content and headers only.
  if (!response.redirected) return response;
  return new Response(await response.blob(), { status: response.status, statusText: response.statusText, headers: response.headers });
}

async function precache() {
  const cache = await caches.open(CACHE);
  const queue = [...files];
  const worker = async () => {
    for (let file = queue.shift(); file; file = queue.shift()) {
      if (!(await cache.match(file.url))) await cache.put(file.url, await fetchChecked(file.url, file.revision));
    }
  };
  await Promise.all(Array.from({ length: PARALLEL_FETCHES }, worker));
}

self.addEventListener('install', (event) => {
  // Browsers that can send requests to the network without starting this worker do so for the backend.
  if (typeof event.addRoutes === 'function' && typeof URLPattern === 'function') {
    const routes = PASS_THROUGH.map((prefix) => ({ condition: { urlPattern: new URLPattern({ pathname: `${prefix}*` }) }, source: 'network' }));
    event.waitUntil(event.addRoutes(routes).catch(() => undefined));
  }
  // Every chunk's name carries its content hash: a page of an earlier build that is still open never
  // gets this build's code under its names (what it has not loaded comes from the server, as without a
  // worker), so the new build can take over at once, and the next load is the new build.
  event.waitUntil(precache().then(() => self.skipWaiting()));
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      const names = await caches.keys();
      await Promise.all(names.filter((name) => name.startsWith(CACHE_PREFIX) && name !== CACHE).map((name) => caches.delete(name)));
      await self.registration.navigationPreload?.enable();
      await self.clients.claim();
    })(),
  );
});

/**
 * The page from the network when there is one: an online page is the server's current build, whose
 * files the server has (a cached page first would be the older build while a newer worker installs).
 * Without a network, this build's page, whose files are all in this cache.
 */
async function navigate(event) {
  try {
    return (await event.preloadResponse) ?? (await fetch(event.request));
  } catch (error) {
    const cached = await caches.match(shell, { cacheName: CACHE });
    if (cached) return cached;
    throw error;
  }
}

self.addEventListener('fetch', (event) => {
  const { request } = event;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin || isPassedThrough(url.pathname)) return;
  if (request.mode === 'navigate') {
    event.respondWith(navigate(event));
    return;
  }
  if (url.search !== '' || !REVISIONS.has(url.pathname)) return;
  event.respondWith(caches.match(url.pathname, { cacheName: CACHE }).then((cached) => cached ?? fetch(request)));
});
