/*
 * Fills the picture folders with the files that replies may name before anyone has uploaded one:
 * two neutral pictures drawn from SVG, and a cover per category. Each picture is written as a JPEG
 * first, then its variants are written beside it under the same base name. Files already on disk
 * are left alone, so both exported preparation steps can be run repeatedly. The folders must be
 * made before the covers are drawn.
 */
import { access, mkdir, writeFile } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';
import sharp from 'sharp';
import { cachedVariants } from './demo-cache.js';
import { categoryCover } from './demo-pictures.js';
import { makeVariants, writeVariants } from './variants.js';

/** Shown for a listing without photos. */
export const PLACEHOLDER_PHOTO = 'sans-photo.jpg';
/** Shown for an account without a picture of its own. */
export const DEFAULT_AVATAR = 'avatar-defaut.jpg';

async function exists(file: string): Promise<boolean> {
  try {
    await access(file);
    return true;
  } catch {
    return false;
  }
}

/**
 * Sizes follow r, a fifth of the shorter side. For the 160 by 160 avatar r is 32: a head centred
 * at (80, 64) and shoulders centred at y 152, whose lower part falls outside the image and is cut
 * off.
 */
function placeholderSvg(width: number, height: number, round: boolean): string {
  const r = Math.min(width, height) / 5;
  const shape = round
    ? `<circle cx="${width / 2}" cy="${height * 0.4}" r="${r}" fill="#bdbdbd"/>` +
      `<ellipse cx="${width / 2}" cy="${height * 0.95}" rx="${r * 2}" ry="${r * 1.4}" fill="#bdbdbd"/>`
    : `<rect x="${width / 2 - r * 1.4}" y="${height / 2 - r}" width="${r * 2.8}" height="${r * 2}" rx="${r / 4}" fill="#bdbdbd"/>` +
      `<circle cx="${width / 2}" cy="${height / 2}" r="${r * 0.6}" fill="#eeeeee"/>`;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">` +
    `<rect width="100%" height="100%" fill="#eeeeee"/>${shape}</svg>`;
}

async function ensure(file: string, width: number, height: number, round: boolean): Promise<void> {
  // A picture put there by hand is kept; a changed drawing appears only once the old file is
  // removed.
  if (await exists(file)) return;
  const bytes = await sharp(Buffer.from(placeholderSvg(width, height, round))).jpeg({ quality: 70 }).toBuffer();
  await writeFile(file, bytes);
  await writeVariants(dirname(file), basename(file), await makeVariants(bytes));
}

export interface PictureFolders {
  media: string;
  avatars: string;
  covers: string;
}

export function pictureFolders(dataDir: string): PictureFolders {
  return {
    media: join(dataDir, 'Media'),
    avatars: join(dataDir, 'profil-files', 'img', 'avatar'),
    covers: join(dataDir, 'uploads', 'category'),
  };
}

/** Creates the picture folders and the two neutral pictures that replies may name. */
export async function preparePictureFolders(folders: PictureFolders): Promise<void> {
  // Must finish first: `writeFile` does not create missing parent folders.
  await Promise.all(Object.values(folders).map((dir: string) => mkdir(dir, { recursive: true })));
  await ensure(join(folders.media, PLACEHOLDER_PHOTO), 480, 360, false);
  await ensure(join(folders.avatars, DEFAULT_AVATAR), 160, 160, true);
}

/** Draws the covers that are missing, so a fresh database shows its categories with pictures. */
export async function ensureCategoryCovers(dir: string, categories: readonly { id: number; cover: string }[]): Promise<void> {
  for (const category of categories) {
    const file = join(dir, category.cover);
    // The name is tested before the disk is touched: "velo-2.jpg" passes, while "sub/velo.jpg" and
    // "velo.png" are skipped without an error.
    if (!/^[\w.-]+\.jpg$/.test(category.cover) || (await exists(file))) continue;
    const cover = await categoryCover(category.id);
    await writeFile(file, cover);
    await writeVariants(dir, category.cover, await cachedVariants(cover));
  }
}
