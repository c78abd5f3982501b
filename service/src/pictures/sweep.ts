import { opendir, stat, unlink } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import { SWEEP_ALL } from '../db/migrations/011_pictures_in_progress.js';
import type { Database } from '../db/schema.js';
import type { PictureFolders } from './defaults.js';
import { removePictureLeftovers } from './picture-files.js';

/** Names given by `writePicture`: 32 hex digits, then anything (an extension, a size). */
const STORED_NAME = /^([0-9a-f]{32})/;
/** A write that never reached its rename. */
const TEMPORARY = /^\..*\.tmp$/;
/** Rows read at a time when every picture a row names is looked at. */
const ROWS_AT_ONCE = 10_000;

type Folder = 'media' | 'avatars';

/**
 * Older than this, a write that no row names belongs to no instance at work, on any instance that
 * shares the folders and the database: a photo's row is committed within moments of its files
 * being written.
 */
export const SWEEP_AGE_MS = 60 * 60 * 1000;

function stem(name: string): string | undefined {
  return STORED_NAME.exec(name)?.[1];
}

/**
 * The pictures being written: each is named here before its files exist, and forgotten once the
 * row that names it is committed or the write has cleaned up after itself. After a crash, the
 * next start looks only at the names left here, whatever the size of the database.
 */
export class PictureJournal {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly folders: PictureFolders,
    // The clock of the files' own times, not the service's (which tests may set).
    private readonly now: () => number = Date.now,
  ) {}

  async begin(dir: string, names: readonly string[]): Promise<void> {
    if (names.length === 0) return;
    const folder = this.folderOf(dir);
    const began = this.now();
    await this.db.insertInto('pictures_in_progress').values(names.map((name) => ({ name, folder, began_at: began }))).execute();
  }

  async end(names: readonly string[]): Promise<void> {
    if (names.length === 0) return;
    await this.db.deleteFrom('pictures_in_progress').where('name', 'in', [...names]).execute();
  }

  /**
   * Removes the files of the writes that a crash cut short: those named here for over
   * `SWEEP_AGE_MS` that no row names (younger ones may be another instance's, at work now).
   * While asked (`SWEEP_ALL`), also looks at every file of the picture folders, until a pass
   * leaves no file that no row names waiting to grow old enough. Gives the number of pictures
   * and temporary files removed.
   */
  async mend(): Promise<number> {
    const now = this.now();
    const before = now - SWEEP_AGE_MS;
    const entries = await this.db.selectFrom('pictures_in_progress').select(['name', 'folder', 'began_at']).execute();
    let removed = 0;
    const writes = entries.filter((entry) => entry.name !== SWEEP_ALL && entry.began_at < before);
    if (writes.length > 0) {
      const named = await namedByRows(this.db, writes.map((entry) => entry.name));
      for (const entry of writes) {
        if (named.has(entry.name)) continue;
        await removePictureLeftovers(entry.folder === 'avatars' ? this.folders.avatars : this.folders.media, entry.name);
        removed += 1;
      }
    }
    let sweptAll = false;
    if (entries.some((entry) => entry.name === SWEEP_ALL)) {
      const pass = await sweepFolders(this.db, this.folders, { now });
      removed += pass.removed;
      sweptAll = !pass.waiting;
    }
    const done = [...writes.map((entry) => entry.name), ...(sweptAll ? [SWEEP_ALL] : [])];
    await this.end(done);
    return removed;
  }

  private folderOf(dir: string): Folder {
    if (dir === this.folders.avatars) return 'avatars';
    if (dir === this.folders.media) return 'media';
    throw new RangeError('not a folder of stored pictures');
  }
}

/** Which of `names` a row names (a listing's photo, a message's photo, a user's picture). */
async function namedByRows(db: Kysely<Database>, names: readonly string[]): Promise<Set<string>> {
  const list = [...names];
  const found = [
    ...(await db.selectFrom('annonce_medias').select('nom as name').where('nom', 'in', list).execute()),
    ...(await db.selectFrom('annonces').select('photo_principale as name').where('photo_principale', 'in', list).execute()),
    ...(await db.selectFrom('commentaire_medias').select('nom as name').where('nom', 'in', list).execute()),
    ...(await db.selectFrom('users').select('avatar as name').where('avatar', 'in', list).execute()),
  ];
  return new Set(found.map((row) => row.name ?? ''));
}

/** Every picture name of one table's column, read a page of rows at a time, by id. */
async function eachName(
  read: (after: number) => Promise<{ id: number; name: string | null }[]>,
  visit: (name: string) => void,
): Promise<void> {
  let after = 0;
  for (;;) {
    const rows = await read(after);
    for (const row of rows) if (row.name !== null) visit(row.name);
    const last = rows.at(-1);
    if (last === undefined || rows.length < ROWS_AT_ONCE) return;
    after = last.id;
  }
}

/**
 * One pass over the picture folders: removes temporary files and stored pictures that no row
 * names, once they are `olderThanMs` old (younger ones may be another instance's write under
 * way). The files are listed before the rows are read: a file whose row commits meanwhile is
 * then seen as named. Only the stems of the files found are held, and rows are read a page at
 * a time, so it holds little whatever the size of the database. Files with other names (the
 * placeholders, the covers) are left alone. Gives the number of files removed.
 */
export async function sweepPictureFolders(
  db: Kysely<Database>,
  folders: PictureFolders,
  options: { olderThanMs?: number; now?: number } = {},
): Promise<number> {
  return (await sweepFolders(db, folders, options)).removed;
}

/** The pass of `sweepPictureFolders`; `waiting`: files too young to go that no row names. */
async function sweepFolders(
  db: Kysely<Database>,
  folders: PictureFolders,
  { olderThanMs = SWEEP_AGE_MS, now = Date.now() }: { olderThanMs?: number; now?: number },
): Promise<{ removed: number; waiting: boolean }> {
  const files = new Map<string, { dir: string; name: string; old: boolean }[]>();
  const before = now - olderThanMs;
  const isOld = async (dir: string, name: string): Promise<boolean> =>
    stat(join(dir, name)).then((stats) => stats.mtimeMs < before, () => false);
  let removed = 0;
  let waiting = false;
  for (const dir of new Set([folders.media, folders.avatars])) {
    for await (const entry of await opendir(dir)) {
      const found = stem(entry.name);
      if (TEMPORARY.test(entry.name)) {
        if (!(await isOld(dir, entry.name))) waiting = true;
        else {
          await unlink(join(dir, entry.name)).catch(() => undefined);
          removed += 1;
        }
        continue;
      }
      if (found === undefined) continue;
      const same = files.get(found) ?? [];
      same.push({ dir, name: entry.name, old: await isOld(dir, entry.name) });
      files.set(found, same);
    }
  }
  if (files.size === 0) return { removed, waiting };
  const keep = (name: string): void => {
    const found = stem(name);
    if (found !== undefined) files.delete(found);
  };
  const limit = ROWS_AT_ONCE;
  await eachName((after) => db.selectFrom('annonce_medias').select(['id', 'nom as name']).where('id', '>', after).orderBy('id').limit(limit).execute(), keep);
  await eachName((after) => db.selectFrom('annonces').select(['id', 'photo_principale as name']).where('id', '>', after).orderBy('id').limit(limit).execute(), keep);
  await eachName((after) => db.selectFrom('commentaire_medias').select(['id', 'nom as name']).where('id', '>', after).orderBy('id').limit(limit).execute(), keep);
  await eachName((after) => db.selectFrom('users').select(['id', 'avatar as name']).where('id', '>', after).orderBy('id').limit(limit).execute(), keep);
  for (const same of files.values()) {
    for (const file of same) {
      if (!file.old) {
        waiting = true;
        continue;
      }
      await unlink(join(file.dir, file.name)).catch(() => undefined);
      removed += 1;
    }
  }
  return { removed, waiting };
}

/**
 * Mends at start, before any request, then every hour: a write cut short that was still too
 * young at start goes at a later pass, without waiting for another restart.
 */
export async function mendPicturesRegularly(app: FastifyInstance, journal: PictureJournal): Promise<void> {
  const mend = async (): Promise<void> => {
    const removed = await journal.mend();
    if (removed > 0) app.log.info({ files: removed }, 'leftover picture files removed');
  };
  await mend();
  const mender = setInterval(() => {
    mend().catch((error: unknown) => { app.log.warn({ err: error }, 'picture sweep failed'); });
  }, SWEEP_AGE_MS).unref();
  app.addHook('onClose', (_instance, closed) => {
    clearInterval(mender);
    closed();
  });
}
