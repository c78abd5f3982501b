/*
 * The app shell, kept on the phone so the app opens on a poor link or none.
 * - The page itself (index.html) comes from the network first; the copy kept
 *   here serves when the network fails or is too slow.
 * - Hashed build files (assets/name-HASH.ext) never change: kept once fetched.
 * - The few unhashed files of the shell (manifest, logo, loading picture) come
 *   from the network, and from here when it fails.
 * - Nothing else is touched: the service's operations (/api/) and every
 *   picture of the service go to the network as usual.
 * - The code of every other screen and overlay (LATER_CODE), with the app's
 *   pictures those screens show (SCREEN_PICTURES), is fetched into
 *   the same cache when the app posts { type: 'cache-code' }: it does so once
 *   the wall's photos are in and the network has gone quiet, and never when
 *   the user asked to save data. A later outage then cannot break a screen.
 * Each build writes its own id below, so a new deploy installs a new worker,
 * which takes over at once and deletes the caches of the old one: a bad
 * deploy is replaced by the next one, never stuck.
 */
const BUILD_ID = '__BUILD_ID__';
const SHELL_FILES = ['./manifest.webmanifest', './assets/imgs/logo.png', './assets/imgs/loader.gif'];
/** The app's own pictures that later screens show (sign-in banner, empty state): kept with LATER_CODE. */
const SCREEN_PICTURES = ['./assets/imgs/bannerlog.png', './assets/imgs/empty_state.jpg'];
const PRECACHE = ['./'].concat(SHELL_FILES, JSON.parse('__PRECACHE__'));
const CACHE = 'shell-' + BUILD_ID;
/** Code of the screens and overlays that the first screen does not need (build files, hashed). */
const LATER_CODE = JSON.parse('__LATER_CODE__');
/** After this long without an answer, the kept page is shown. */
const PAGE_WAIT_MS = 4000;

const scope = new URL(self.registration.scope);
const at = (path) => new URL(path, scope).href;
const SHELL = new Set(SHELL_FILES.concat(SCREEN_PICTURES).map(at));
const HASHED = /\/assets\/[^/]+-[A-Za-z0-9_-]{8}\.(?:js|css|woff2?|svg|png|jpe?g|webp)$/;

self.addEventListener('install', (event) => {
  event.waitUntil(
    caches
      .open(CACHE)
      .then((cache) => cache.addAll(PRECACHE.map(at)))
      .then(() => self.skipWaiting()),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) => Promise.all(names.filter((name) => name.startsWith('shell-') && name !== CACHE).map((name) => caches.delete(name))))
      .then(() => self.clients.claim()),
  );
});

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== scope.origin || !url.pathname.startsWith(scope.pathname)) return;
  if (url.pathname.startsWith(scope.pathname + 'api/')) return;
  const isPage = url.pathname === scope.pathname || url.pathname === scope.pathname + 'index.html';
  if (request.mode === 'navigate' && isPage) {
    event.respondWith(pageFirstFromNetwork(request));
  } else if (HASHED.test(url.pathname)) {
    event.respondWith(keptOrFetched(request));
  } else if (SHELL.has(url.origin + url.pathname)) {
    event.respondWith(fetchedOrKept(request, url.origin + url.pathname));
  }
});

// ---- Code of later screens, kept ahead ---------------------------------------

self.addEventListener('message', (event) => {
  if (event.data && event.data.type === 'cache-code') event.waitUntil(cacheLaterCode());
});

let cachingCode;
/**
 * Fetches, one file at a time so the link stays usable, each file of
 * LATER_CODE not kept yet. A file that fails is left for the next request.
 */
function cacheLaterCode() {
  cachingCode ??= (async () => {
    const cache = await caches.open(CACHE);
    for (const file of LATER_CODE.concat(SCREEN_PICTURES)) {
      const url = at(file);
      if (await cache.match(url)) continue;
      try {
        const response = await fetch(url);
        if (response.ok) await cache.put(url, response);
      } catch {
        // Offline again: what is kept stays kept.
      }
    }
  })().finally(() => {
    cachingCode = undefined;
  });
  return cachingCode;
}

// ---- Fetch strategies -------------------------------------------------------

async function pageFirstFromNetwork(request) {
  const cache = await caches.open(CACHE);
  const fromNetwork = fetch(request).then((response) => {
    const html = (response.headers.get('content-type') || '').includes('text/html');
    if (response.ok && html) void cache.put(at('./'), response.clone());
    return response;
  });
  const kept = await cache.match(at('./'));
  if (!kept) return fromNetwork;
  const slow = new Promise((resolve) => setTimeout(() => resolve(kept), PAGE_WAIT_MS));
  return Promise.race([fromNetwork.catch(() => kept), slow]);
}

async function fetchedOrKept(request, key) {
  try {
    return await fetch(request);
  } catch (error) {
    const kept = await caches.match(key);
    if (kept) return kept;
    throw error;
  }
}

async function keptOrFetched(request) {
  const cache = await caches.open(CACHE);
  const kept = await cache.match(request);
  if (kept) return kept;
  const response = await fetch(request);
  if (response.ok) void cache.put(request, response.clone());
  return response;
}
