import { existsSync } from 'node:fs';
import { basename } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import type { PictureFolders } from '../pictures/defaults.js';

const LONG_CACHE = 'public, max-age=31536000, immutable';
const PICTURE = /\.(jpe?g|png|webp|gif)$/i;

/** Pictures get fresh random names when they change, so they may be cached for good. */
export async function servePictures(app: FastifyInstance, folders: PictureFolders): Promise<void> {
  const roots: [string, string][] = [
    ['/Media/', folders.media],
    ['/profil-files/img/avatar/', folders.avatars],
    ['/uploads/category/', folders.covers],
  ];
  for (const [prefix, root] of roots) {
    await app.register(fastifyStatic, {
      root,
      prefix,
      decorateReply: false,
      index: false,
      list: false,
      dotfiles: 'deny',
      allowedPath: (pathName) => PICTURE.test(pathName) && !pathName.slice(1).includes('/'),
      cacheControl: false,
      setHeaders: (res) => {
        res.setHeader('Cache-Control', LONG_CACHE);
      },
    });
  }
}

/** The built app: index.html and the service worker always asked again, hashed assets kept a year. */
export async function serveApp(app: FastifyInstance, appDir: string): Promise<boolean> {
  if (!existsSync(appDir)) return false;
  await app.register(fastifyStatic, {
    root: appDir,
    prefix: '/',
    decorateReply: false,
    index: ['index.html'],
    dotfiles: 'deny',
    cacheControl: false,
    setHeaders: (res, filePath) => {
      const relative = filePath.slice(appDir.length).replaceAll('\\', '/');
      if (relative.startsWith('/assets/') && /-[A-Za-z0-9_-]{8,}\./.test(basename(filePath))) {
        res.setHeader('Cache-Control', LONG_CACHE);
      } else if (filePath.endsWith('.html') || relative === '/sw.js') {
        // The page and the service worker name the hashed files: always asked again.
        res.setHeader('Cache-Control', 'no-cache');
      } else {
        res.setHeader('Cache-Control', 'public, max-age=86400');
      }
    },
  });
  return true;
}
