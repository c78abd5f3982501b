import { readdir, unlink } from 'node:fs/promises';
import { join } from 'node:path';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import type { PictureFolders } from './defaults.js';

/** Names given by `writePicture`: 32 hex digits, then anything (an extension, a size). */
const STORED_NAME = /^([0-9a-f]{32})/;
/** A write that never reached its rename. */
const TEMPORARY = /^\..*\.tmp$/;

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

/**
 * At start, before any request: removes what a crash can leave in the picture folders, that is
 * temporary files and stored pictures whose row was never committed. Files with other names
 * (the placeholders, the covers) are left alone.
 */
export async function sweepPictureFolders(db: Kysely<Database>, folders: PictureFolders): Promise<number> {
  const stems = await referencedStems(db);
  let removed = 0;
  for (const dir of new Set([folders.media, folders.avatars])) {
    for (const name of await readdir(dir)) {
      const found = stem(name);
      if (TEMPORARY.test(name) || (found !== undefined && !stems.has(found))) {
        await unlink(join(dir, name)).catch(() => undefined);
        removed += 1;
      }
    }
  }
  return removed;
}
