import { existsSync } from 'node:fs';
import { createHash } from 'node:crypto';
import { access, readFile, stat } from 'node:fs/promises';
import { basename, join } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { PictureFolders } from '../pictures/defaults.js';
import { withStartReplies } from '../http/page-start.js';
import { REPLY_CACHE_TTL_MS } from '../http/reply-cache.js';
import { answeredUnchanged, etagOf } from '../http/validators.js';
import { originalOfVariant, VARIANT_WIDTHS_TEXT } from '../pictures/variants.js';
import { API_PREFIX } from '../routes/operations.js';
import { appPagePolicy } from './security-headers.js';
import { APP_ADDRESSES, appRootOf, withBaseForDepth } from '../pages/app-addresses.js';
import { listingPreview, withListingPreview } from '../pages/listing-preview.js';
import { ADDED_OPERATIONS } from '../routes/operations.js';

const LONG_CACHE = 'public, max-age=31536000, immutable';
/** The original served for a variant that was never made: its bytes never change either, but a day is enough. */
const FALLBACK_CACHE = 'public, max-age=86400';
const PICTURE = /\.(jpe?g|png|webp|gif)$/i;

async function exists(file: string): Promise<boolean> {
  try {
    await access(file);
    return true;
  } catch {
    return false;
  }
}

/**
 * Pictures get fresh random names when they change, so they may be cached for good. A variant
 * of a picture stored before variants were made (`NAME.w320.webp` beside a lone `NAME`) is
 * answered with the original: the app shows the full picture rather than a broken one.
 */
export async function servePictures(app: FastifyInstance, folders: PictureFolders): Promise<void> {
  const roots: [string, string][] = [
    ['/Media/', folders.media],
    ['/profil-files/img/avatar/', folders.avatars],
    ['/uploads/category/', folders.covers],
  ];
  for (const [prefix, root] of roots) {
    await app.register(async (scope) => {
      await scope.register(fastifyStatic, { root, serve: false, index: false, list: false, dotfiles: 'deny', cacheControl: false });
      scope.get<{ Params: { name: string } }>(`${prefix}:name`, async (request, reply) => {
        const { name } = request.params;
        // One plain file name of a picture: no folder, no dot file (half-written files start with one).
        if (!PICTURE.test(name) || name.startsWith('.') || /[/\\\0]/.test(name)) return reply.callNotFound();
        // Looked for first, so that a "not found" is never sent with a year's cache lifetime.
        if (await exists(join(root, name))) return reply.header('Cache-Control', LONG_CACHE).sendFile(name);
        const original = originalOfVariant(name);
        if (original !== undefined && (await exists(join(root, original)))) {
          return reply.header('Cache-Control', FALLBACK_CACHE).sendFile(original);
        }
        return reply.callNotFound();
      });
    });
  }
}

/** Fills the page's `app:picture-widths` meta: the widths at which this service stores every picture. */
export function withPictureWidths(html: string, widths: string): string {
  return html.replace(/<meta\s+name="app:picture-widths"\s+content="[^"]*"\s*\/?>/, `<meta name="app:picture-widths" content="${widths}" />`);
}

/**
 * Fills the page's `app:operations` meta: the operations this service adds to the protocol
 * that the app uses when they are there (the search, the paged lists, a chat's older lines).
 */
export function withAddedOperations(html: string, names: string): string {
  return html.replace(/<meta\s+name="app:operations"\s+content="[^"]*"\s*\/?>/, `<meta name="app:operations" content="${names}" />`);
}

interface AppPage {
  body: string;
  etag: string;
  /** The hashes of its inline scripts, for its policy. */
  scriptHashes: string[];
  stamp: string;
}

/** The bodies of the page's inline scripts (not those with a `src`, not data blocks). */
function inlineScripts(html: string): string[] {
  return [...html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/g)]
    .filter(([, attributes = '']) => !/\bsrc=/.test(attributes) && !/type="application\/json"/.test(attributes))
    .map(([, , body = '']) => body);
}

/** The app's page as this service serves it, read again whenever a new build replaces it. */
function appPageReader(file: string): () => Promise<AppPage | undefined> {
  let kept: AppPage | undefined;
  return async () => {
    let stamp: string;
    try {
      const info = await stat(file);
      stamp = `${String(info.mtimeMs)}:${String(info.size)}`;
    } catch {
      return undefined;
    }
    if (kept?.stamp !== stamp) {
      const body = withAddedOperations(withPictureWidths(await readFile(file, 'utf8'), VARIANT_WIDTHS_TEXT), ADDED_OPERATIONS.join(','));
      kept = {
        stamp,
        body,
        etag: etagOf(body),
        scriptHashes: inlineScripts(body).map((script) => `sha256-${createHash('sha256').update(script).digest('base64')}`),
      };
    }
    return kept;
  };
}

/**
 * The public reads of the app's first screen: the wall's first page in the head, the kinds'
 * first pages at the end (the app reads them in pages where the service offers `paged-lists`,
 * as this one does).
 */
const START_READS = {
  head: ['annonces/30/voir?page=1'],
  end: ['annonces/vente/30/voir?page=1', 'annonces/offre/30/voir?page=1', 'annonces/demande/30/voir?page=1'],
};

/**
 * The page with the first screen's replies in it, made again when a listing changes and at
 * most every few seconds otherwise (as the wall's own replies are). The replies are asked of
 * this service itself, so they are exactly what the app would read. Its ETag leaves out the
 * view counts, as the wall's does.
 */
function pageWithStartReplies(app: FastifyInstance, page: () => Promise<AppPage | undefined>, now: () => number) {
  let kept: { page: AppPage; version: number; at: number; body: string; etag: string } | undefined;
  /** A start reply and its ETag (which leaves out the view counts, as every wall page's does). */
  const read = async (address: string): Promise<{ json: string; etag: string } | undefined> => {
    const reply = await app.inject({ method: 'GET', url: `${API_PREFIX}/${address}` });
    return reply.statusCode === 200 ? { json: reply.body, etag: reply.headers.etag ?? '' } : undefined;
  };
  return async () => {
    const current = await page();
    if (current === undefined) return undefined;
    const version = await app.repos.listings.version();
    if (kept?.page === current && kept.version === version && now() - kept.at < REPLY_CACHE_TTL_MS) return kept;
    const at = now();
    const etags: string[] = [];
    const replies = async (addresses: readonly string[]) => {
      const found: Record<string, string> = {};
      for (const address of addresses) {
        const reply = await read(address);
        if (reply === undefined) continue;
        found[address] = reply.json;
        etags.push(reply.etag);
      }
      return found;
    };
    const head = await replies(START_READS.head);
    const end = await replies(START_READS.end);
    const body = withStartReplies(current.body, { api: `${API_PREFIX}/`, head, end });
    kept = { page: current, version, at, body, etag: `W/${etagOf([current.etag, ...etags].join(' '))}` };
    return kept;
  };
}

export interface ServeAppOptions {
  /** The app's public address ending in "/", for the absolute addresses of link previews. */
  publicUrl?: string | undefined;
  /** The clock of the page's kept replies; tests move it. */
  now?: () => number;
}

/** The build's compressed copy of a file: what is left when this goes is the file itself. */
const PRECOMPRESSED_COPY = /\.(?:br|gz)$/;
/** Files sent compressed or not by what the browser takes. */
const TEXT_FILE = /\.(?:js|css|svg|json|webmanifest)$/;

/**
 * The built app: index.html and the service worker always asked again, hashed assets kept a
 * year. The app's own addresses (a listing, a category, a search, a tab) are answered with the
 * page too; a listing's carries its link preview.
 */
export async function serveApp(app: FastifyInstance, appDir: string, options: ServeAppOptions = {}): Promise<boolean> {
  if (!existsSync(appDir)) return false;
  const page = pageWithStartReplies(app, appPageReader(join(appDir, 'index.html')), options.now ?? Date.now);
  /** The page as `shape` makes it for this request; `status` 404 still shows the app, which says what is missing. */
  const sendPage = async (request: FastifyRequest, reply: FastifyReply, shape?: (html: string) => string, status = 200) => {
    const current = await page();
    if (current === undefined) return reply.callNotFound();
    const body = shape === undefined ? current.body : shape(current.body);
    const etag = shape === undefined ? current.etag : etagOf(body);
    // The page names the hashed files: always asked again, cheaply when it has not changed.
    void reply.header('Cache-Control', 'no-cache').header('Content-Security-Policy', appPagePolicy(current.page.scriptHashes));
    if (status === 200 && answeredUnchanged(request, reply, etag)) return reply;
    void reply.header('ETag', etag);
    return reply.code(status).type('text/html; charset=utf-8').send(body);
  };
  const servePage = (request: FastifyRequest, reply: FastifyReply) => sendPage(request, reply);
  app.get('/', servePage);
  app.get('/index.html', servePage);
  const pathOf = (request: FastifyRequest) => request.url.split('?')[0] ?? '/';
  for (const address of APP_ADDRESSES) {
    app.get(address, { config: { appPage: true } }, (request, reply) => sendPage(request, reply, (html) => withBaseForDepth(html, pathOf(request))));
  }
  app.get<{ Params: { id: string } }>('/annonce/:id', { config: { appPage: true } }, async (request, reply) => {
    const path = pathOf(request);
    const { id } = request.params;
    // Read without counting a view: a chat app fetching a card is not a visit.
    const listing = /^[1-9]\d{0,14}$/.test(id) ? await app.repos.listings.detail(Number(id)) : undefined;
    if (listing === undefined) return sendPage(request, reply, (html) => withBaseForDepth(html, path), 404);
    const preview = listingPreview(listing, appRootOf(request, options.publicUrl));
    return sendPage(request, reply, (html) => withListingPreview(withBaseForDepth(html, path), preview));
  });
  await app.register(fastifyStatic, {
    root: appDir,
    prefix: '/',
    decorateReply: false,
    index: false,
    dotfiles: 'deny',
    cacheControl: false,
    // The build's best-level copies (NAME.br, NAME.gz) go as they stand to a browser that takes them.
    preCompressed: true,
    setHeaders: (res, sentPath) => {
      const filePath = sentPath.replace(PRECOMPRESSED_COPY, '');
      const relative = filePath.slice(appDir.length).replaceAll('\\', '/');
      if (TEXT_FILE.test(filePath)) res.setHeader('Vary', 'Accept-Encoding');
      if (relative.startsWith('/assets/') && /-[A-Za-z0-9_-]{8,}\./.test(basename(filePath))) {
        res.setHeader('Cache-Control', LONG_CACHE);
      } else if (filePath.endsWith('.html') || relative === '/sw.js') {
        // The service worker names the hashed files too: always asked again.
        res.setHeader('Cache-Control', 'no-cache');
      } else {
        res.setHeader('Cache-Control', 'public, max-age=86400');
      }
    },
  });
  return true;
}
