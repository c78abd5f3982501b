import { readdir, stat, unlink } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import type { PictureFolders } from './defaults.js';

/** Names given by `writePicture`: 32 hex digits, then anything (an extension, a size). */
const STORED_NAME = /^([0-9a-f]{32})/;
/** A write that never reached its rename. */
const TEMPORARY = /^\..*\.tmp$/;

/**
 * Older than this, a file that no row names belongs to no write under way, on any instance that
 * shares the folder: a photo's row is committed within moments of its files being written.
 */
export const SWEEP_AGE_MS = 60 * 60 * 1000;

function stem(name: string): string | undefined {
  return STORED_NAME.exec(name)?.[1];
}

/** The stems of every picture a row names. */
async function referencedStems(db: Kysely<Database>): Promise<Set<string>> {
  const names = [
    ...(await db.selectFrom('annonce_medias').select('nom as name').execute()),
    ...(await db.selectFrom('annonces').select('photo_principale as name').execute()),
    ...(await db.selectFrom('commentaire_medias').select('nom as name').execute()),
    ...(await db.selectFrom('users').select('avatar as name').execute()),
  ];
  const stems = new Set<string>();
  for (const { name } of names) {
    const found = name === null ? undefined : stem(name);
    if (found !== undefined) stems.add(found);
  }
  return stems;
}

/** Files of ours (temporary or stored) last written before `before`, by folder. */
async function oldFiles(dirs: readonly string[], before: number): Promise<{ dir: string; name: string }[]> {
  const found: { dir: string; name: string }[] = [];
  for (const dir of dirs) {
    for (const name of await readdir(dir)) {
      if (!TEMPORARY.test(name) && stem(name) === undefined) continue;
      const written = await stat(join(dir, name)).then((stats) => stats.mtimeMs, () => undefined);
      if (written !== undefined && written < before) found.push({ dir, name });
    }
  }
  return found;
}

/**
 * Removes what a crash can leave in the picture folders: temporary files and stored pictures
 * whose row was never committed. Only files older than `olderThanMs` go, so that a photo that
 * another instance sharing the folders is writing at this moment stays. The files are listed
 * before the rows are read: a file whose row commits meanwhile is then seen as named. Files with
 * other names (the placeholders, the covers) are left alone.
 */
export async function sweepPictureFolders(
  db: Kysely<Database>,
  folders: PictureFolders,
  { olderThanMs = SWEEP_AGE_MS, now = Date.now() }: { olderThanMs?: number; now?: number } = {},
): Promise<number> {
  const candidates = await oldFiles([...new Set([folders.media, folders.avatars])], now - olderThanMs);
  if (candidates.length === 0) return 0;
  const stems = await referencedStems(db);
  let removed = 0;
  for (const { dir, name } of candidates) {
    const found = stem(name);
    if (TEMPORARY.test(name) || (found !== undefined && !stems.has(found))) {
      await unlink(join(dir, name)).catch(() => undefined);
      removed += 1;
    }
  }
  return removed;
}

/**
 * Sweeps at start, before any request, then every hour: what a crash left that was still too
 * young at start goes at a later sweep, without waiting for another restart.
 */
export async function sweepPicturesRegularly(app: FastifyInstance, folders: PictureFolders): Promise<void> {
  const sweep = async (): Promise<void> => {
    const swept = await sweepPictureFolders(app.db, folders);
    if (swept > 0) app.log.info({ files: swept }, 'leftover picture files removed');
  };
  await sweep();
  const sweeper = setInterval(() => {
    sweep().catch((error: unknown) => { app.log.warn({ err: error }, 'picture sweep failed'); });
  }, SWEEP_AGE_MS).unref();
  app.addHook('onClose', (_instance, closed) => {
    clearInterval(sweeper);
    closed();
  });
}
