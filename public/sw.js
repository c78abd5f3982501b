/*
 * The app shell, kept on the phone so the app opens on a poor link or none.
 * - The page itself (index.html) comes from the network first; the copy kept
 *   here serves when the network fails or is too slow, without the replies
 *   the service put into it (they would be old: the app reads them afresh,
 *   and gets the kept wall below when there is no network).
 * - Hashed build files (assets/name-HASH.ext) never change: kept once fetched.
 * - The few unhashed files of the shell (manifest, logo, loading picture, the
 *   pictures of later screens) come from the network, and from here when it
 *   fails, once they have been fetched.
 * - The first page of the wall (public listings, never a user's own data)
 *   is kept, with the pictures the app showed (the page the service serves
 *   may hold it: it is kept from there too): opened without network, or on
 *   a link too slow to answer within a few seconds, the app shows the kept
 *   copy at once and is told so (a message to the page); the fresh reply,
 *   whenever it comes, replaces the copy for next time.
 * - Nothing else is touched: the service's other operations (/api/) go to
 *   the network as usual.
 * - The code of other screens is kept as the app fetches it: when a screen
 *   is opened, or fetched ahead by the app (the few a user opens next, never
 *   when saving data). Nothing is fetched here on the app's behalf.
 * - The app's own addresses (annonce/57, recherche?q=…) are pages too: from
 *   the network first (the service's page carries the listing's preview);
 *   without it, the kept page, told where the app's root is.
 * Each build writes its own id below, so a new deploy installs a new worker,
 * which takes over at once (a bad deploy is replaced by the next one, never
 * stuck); each open page says which version it runs (a 'running' message,
 * also when asked with 'which-build'), and one that runs another is told
 * this one's ('version'), on which it offers to load it. The shell caches of
 * older versions stay while a page that runs one is open, so its next screen
 * still finds its code; a cache no open page runs is deleted. The kept
 * wall and its pictures are data, not code: they outlive deploys.
 */
const BUILD_ID = '__BUILD_ID__';
/** Kept at install: the page already asked for them, so they come from the browser's cache. */
const SHELL_FILES = ['./manifest.webmanifest', './assets/imgs/logo.png'];
/** The app's own pictures that the first screen may not show (loading, sign-in banner, empty state): kept once fetched. */
const SCREEN_PICTURES = ['./assets/imgs/loader.gif', './assets/imgs/bannerlog.png', './assets/imgs/empty_state.jpg'];
const PRECACHE = ['./'].concat(SHELL_FILES, JSON.parse('__PRECACHE__'));
const CACHE = 'shell-' + BUILD_ID;
/** After this long without an answer, the kept page is shown. */
const PAGE_WAIT_MS = 4000;

const scope = new URL(self.registration.scope);
const at = (path) => new URL(path, scope).href;
const SHELL = new Set(SHELL_FILES.concat(SCREEN_PICTURES).map(at));
/** The kept wall: the first page of the feed, asked with or without `?page=1`. */
const FEED_CACHE = 'kept-feed';
const FEED_PATH = scope.pathname + 'api/v1/annonces/30/voir';
/** On a link this slow, the kept wall is shown while the fresh one is still on its way. */
const FEED_WAIT_MS = 3000;
/** Pictures are never changed under the same name: once kept, they are not asked again. */
const PICTURE_CACHE = 'kept-pictures';
const PICTURE_ROOTS = ['Media/', 'profil-files/img/avatar/', 'uploads/category/'].map((root) => scope.pathname + root);
/** About three pages of the wall; the oldest go first. */
const PICTURES_KEPT = 90;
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
    self.clients
      .claim()
      .then(askEveryPage)
      .then(keepFirstWall)
      .then(dropUnusedShells),
  );
});

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== scope.origin || !url.pathname.startsWith(scope.pathname)) return;
  if (url.pathname === FEED_PATH && (url.search === '' || url.search === '?page=1')) {
    const answer = feedOrKeptCopy(event);
    event.respondWith(answer.then((outcome) => outcome.response));
    event.waitUntil(answer.then((outcome) => outcome.settled));
    return;
  }
  if (url.pathname.startsWith(scope.pathname + 'api/')) return;
  if (PICTURE_ROOTS.some((root) => url.pathname.startsWith(root))) {
    event.respondWith(keptPictureOrFetched(request));
    return;
  }
  const isPage = url.pathname === scope.pathname || url.pathname === scope.pathname + 'index.html';
  const later = (work) => event.waitUntil(work);
  if (request.mode === 'navigate' && isPage) {
    event.respondWith(pageFirstFromNetwork(request, undefined, later));
  } else if (request.mode === 'navigate' && isAppAddress(url)) {
    event.respondWith(pageFirstFromNetwork(request, url, later));
  } else if (HASHED.test(url.pathname)) {
    event.respondWith(keptOrFetched(request));
  } else if (SHELL.has(url.origin + url.pathname)) {
    event.respondWith(fetchedOrKept(request, url.origin + url.pathname));
  }
});

// ---- Messages of the pages -----------------------------------------------------

self.addEventListener('message', (event) => {
  if (event.data && event.data.type === 'running' && event.source) {
    const build = String(event.data.build);
    clientBuilds.set(event.source.id, build);
    // A page of another version learns that this one is there (it offers to load it).
    if (build !== BUILD_ID) event.source.postMessage({ type: 'version', build: BUILD_ID });
    event.waitUntil(dropUnusedShells());
  }
});

// ---- Versions -----------------------------------------------------------------

/** The version each open page runs, as it said; after a restart of this worker, pages are asked again. */
const clientBuilds = new Map();

/**
 * Deletes the shell caches of older versions that no open page runs. A page
 * whose version is not known yet is asked (it answers 'running'); until it
 * has, nothing is deleted.
 */
async function dropUnusedShells() {
  const pages = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
  const unknown = pages.filter((page) => !clientBuilds.has(page.id));
  if (unknown.length > 0) {
    unknown.forEach((page) => page.postMessage({ type: 'which-build' }));
    return;
  }
  const used = new Set([CACHE].concat(pages.map((page) => 'shell-' + clientBuilds.get(page.id))));
  const names = await caches.keys();
  await Promise.all(names.filter((name) => name.startsWith('shell-') && !used.has(name)).map((name) => caches.delete(name)));
}

/** Every open page says which version it runs; those of another learn of this one. */
async function askEveryPage() {
  const pages = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
  pages.forEach((page) => page.postMessage({ type: 'which-build' }));
}

/** A hashed file of an older version, kept while a page that runs it is open. */
async function keptByOlderVersion(request) {
  const names = (await caches.keys()).filter((name) => name.startsWith('shell-') && name !== CACHE);
  for (const name of names) {
    const kept = await (await caches.open(name)).match(request);
    if (kept) return kept;
  }
  return undefined;
}

// ---- Fetch strategies -------------------------------------------------------

/** A page of the app's addresses: under the scope, not a file, not the service's. */
function isAppAddress(url) {
  const path = url.pathname.slice(scope.pathname.length);
  const last = path.split('/').pop() || '';
  return !path.startsWith('api/') && !path.startsWith('assets/') && !PICTURE_ROOTS.some((root) => url.pathname.startsWith(root)) && !last.includes('.');
}

/**
 * The page from the network, kept for next time when it is the root's; the
 * kept page when the network fails or is too slow, without the replies the
 * service put into it. At one of the app's addresses (`address`), the kept
 * page is told where the app's root is, since its files are named from there.
 * A fresh page that holds the wall keeps its wall too; `later` extends the
 * worker's life to that work.
 */
async function pageFirstFromNetwork(request, address, later) {
  const cache = await caches.open(CACHE);
  const fromNetwork = fetch(request).then((response) => {
    const html = (response.headers.get('content-type') || '').includes('text/html');
    if (response.ok && html) {
      if (!address) void cache.put(at('./'), response.clone());
      later(response.clone().text().then(keepWallOfPage).catch(() => undefined));
    }
    return response;
  });
  const rootPage = await cache.match(at('./'));
  const kept = rootPage ? await keptPage(rootPage, address) : undefined;
  if (!kept) return fromNetwork;
  const slow = new Promise((resolve) => setTimeout(() => resolve(kept), PAGE_WAIT_MS));
  return Promise.race([fromNetwork.catch(() => kept), slow]);
}

/** The kept page as served: without old replies, and at an app address told where the root is. */
async function keptPage(page, address) {
  let html = withoutStartReplies(await page.text());
  if (address) html = html.replace(/<head(\s[^>]*)?>/i, (head) => head + '<base href="' + scope.href + '">');
  // The body is a new one, already decoded.
  const headers = new Headers(page.headers);
  headers.delete('content-length');
  headers.delete('content-encoding');
  return new Response(html, { status: page.status, statusText: page.statusText, headers });
}

/** The page's data blocks (`data-app-start`): replies of the time it was kept. */
const START_BLOCK = /<script type="application\/json" data-app-start>([\s\S]*?)<\/script>/g;

function withoutStartReplies(html) {
  return html.replace(START_BLOCK, '');
}

/** The wall's first page held in a page the service served, if it holds one. */
function wallOfPage(html) {
  for (const [, json] of html.matchAll(START_BLOCK)) {
    try {
      const block = JSON.parse(json);
      const reply = block.replies && block.replies['annonces/30/voir?page=1'];
      if (reply && new URL(block.api, scope.origin).href === at('api/v1/')) return reply;
    } catch {
      // Not a block of ours: nothing to keep from it.
    }
  }
  return undefined;
}

/** A page fresh from the service that holds the wall: its wall is the one kept now. */
async function keepWallOfPage(html) {
  const reply = wallOfPage(html);
  if (reply === undefined) return;
  const cache = await caches.open(FEED_CACHE);
  const key = at(FEED_PATH.slice(scope.pathname.length) + '?page=1');
  await keep(cache, key, new Response(JSON.stringify(reply), { headers: { 'content-type': 'application/json; charset=utf-8' } }));
}

async function fetchedOrKept(request, key) {
  try {
    const response = await fetch(request);
    if (response.ok) void caches.open(CACHE).then((cache) => cache.put(key, response.clone()));
    return response;
  } catch (error) {
    const kept = await caches.match(key);
    if (kept) return kept;
    throw error;
  }
}

async function keptOrFetched(request) {
  const cache = await caches.open(CACHE);
  const kept = (await cache.match(request)) || (await keptByOlderVersion(request));
  if (kept) return kept;
  const response = await fetch(request);
  if (response.ok) void cache.put(request, response.clone());
  return response;
}

/**
 * The wall's first page from the network, kept for next time; the kept copy
 * when the network fails, answers with an error, or is slower than
 * FEED_WAIT_MS. The page is told which one it got.
 */
async function feedOrKeptCopy(event) {
  const cache = await caches.open(FEED_CACHE);
  // With or without `?page=1`, it is the same page.
  const key = at(FEED_PATH.slice(scope.pathname.length) + '?page=1');
  const fresh = fetch(event.request);
  const settled = fresh.then((response) => (response.ok ? keep(cache, key, response.clone()) : undefined)).catch(() => undefined);
  const kept = await cache.match(key);
  if (!kept) {
    void tellPage(event, undefined);
    return { response: fresh, settled };
  }
  const keptAnswer = { response: kept, keptAt: Number(kept.headers.get('x-kept-at')) || undefined };
  const answer = await Promise.race([
    fresh.then((response) => (response.ok ? { response, keptAt: undefined } : keptAnswer), () => keptAnswer),
    new Promise((resolve) => setTimeout(() => resolve(keptAnswer), FEED_WAIT_MS)),
  ]);
  await tellPage(event, answer.keptAt ?? (answer.response === kept ? 0 : undefined));
  return { response: answer.response, settled };
}

/**
 * The first visit asked for its wall before this worker was there: keep one
 * now, so that the next start without network still shows it. The page kept
 * at install holds it when the service put it there; else it is asked for.
 */
async function keepFirstWall() {
  const cache = await caches.open(FEED_CACHE);
  const key = at(FEED_PATH.slice(scope.pathname.length) + '?page=1');
  if (await cache.match(key)) return;
  const page = await caches.open(CACHE).then((shell) => shell.match(at('./')));
  if (page) {
    await keepWallOfPage(await page.text());
    if (await cache.match(key)) return;
  }
  try {
    const response = await fetch(key, { credentials: 'omit' });
    if (response.ok) await keep(cache, key, response);
  } catch {
    // No network now: the next wall asked for is kept instead.
  }
}

/** Keeps a copy of a fresh reply, stamped with the time it came. */
async function keep(cache, key, response) {
  const json = (response.headers.get('content-type') || '').includes('application/json');
  if (!json) return;
  const headers = new Headers(response.headers);
  // The kept body is already decoded.
  headers.delete('content-encoding');
  headers.delete('content-length');
  headers.set('x-kept-at', String(Date.now()));
  const body = await response.arrayBuffer();
  await cache.put(key, new Response(body, { status: response.status, statusText: response.statusText, headers }));
}

/** `keptAt`: when the copy shown was kept (0 when unknown), or undefined when the page got the fresh wall. */
async function tellPage(event, keptAt) {
  const client = event.clientId ? await self.clients.get(event.clientId) : undefined;
  client?.postMessage({ type: 'kept-feed', kept: keptAt !== undefined, keptAt: keptAt || undefined });
}

let picturesSinceTrim = 0;

async function keptPictureOrFetched(request) {
  const cache = await caches.open(PICTURE_CACHE);
  const kept = await cache.match(request);
  if (kept) return kept;
  const response = await fetch(request);
  if (response.ok) {
    void cache.put(request, response.clone()).then(() => {
      picturesSinceTrim += 1;
      if (picturesSinceTrim >= 10) {
        picturesSinceTrim = 0;
        return trimPictures(cache);
      }
      return undefined;
    });
  }
  return response;
}

/** Keys come back in the order they were put: the oldest pictures go first. */
async function trimPictures(cache) {
  const keys = await cache.keys();
  await Promise.all(keys.slice(0, Math.max(0, keys.length - PICTURES_KEPT)).map((key) => cache.delete(key)));
}
