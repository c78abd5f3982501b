import { randomBytes } from 'node:crypto';
import { copyFile, link, mkdir, rename, unlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { temporaryName } from './temporary-name.js';
import { makeVariants, variantNames, writeVariants, type PictureVariant } from './variants.js';

/** A fresh random name for a stored picture: 32 hex digits, never used before. */
export function newPictureName(): string {
  return `${randomBytes(16).toString('hex')}.jpg`;
}

/**
 * Writes bytes under dir (atomic: temp file + rename) with a fresh random name or the one given,
 * then its smaller variants (made here unless given, as the demo data does for copies of one
 * picture); returns the file name. When a variant cannot be made, nothing stays behind.
 */
export async function writePicture(
  dir: string,
  bytes: Buffer,
  variants?: readonly PictureVariant[],
  fileName: string = newPictureName(),
): Promise<string> {
  assertPlainFileName(fileName);
  const made = variants ?? (await makeVariants(bytes));
  await mkdir(dir, { recursive: true });
  const temporary = join(dir, temporaryName(fileName));
  try {
    await writeFile(temporary, bytes, { flag: 'wx' });
    await rename(temporary, join(dir, fileName));
  } catch (error) {
    await unlink(temporary).catch(() => undefined);
    throw error;
  }
  try {
    await writeVariants(dir, fileName, made);
  } catch (error) {
    await unlink(join(dir, fileName)).catch(() => undefined);
    throw error;
  }
  return fileName;
}

/**
 * Another stored picture with the same content as `fileName` and its variants, under a fresh name
 * (the demo data's listings each own their files). The files are linked, not copied, where the
 * folder allows it: stored pictures are never changed in place, only replaced or removed.
 */
export async function copyPicture(dir: string, fileName: string): Promise<string> {
  assertPlainFileName(fileName);
  const copy = `${randomBytes(16).toString('hex')}.jpg`;
  const pairs = [[fileName, copy], ...variantNames(fileName).map((name, i) => [name, variantNames(copy)[i] ?? ''])];
  const made: string[] = [];
  try {
    for (const [from = '', to = ''] of pairs) {
      await link(join(dir, from), join(dir, to)).catch(() => copyFile(join(dir, from), join(dir, to)));
      made.push(to);
    }
  } catch (error) {
    await Promise.allSettled(made.map((name) => unlink(join(dir, name))));
    throw error;
  }
  return copy;
}

/** Removes a picture written by `writePicture` and its variants; a missing file is not an error. */
export async function removePicture(dir: string, fileName: string): Promise<void> {
  assertPlainFileName(fileName);
  await Promise.all([fileName, ...variantNames(fileName)].map((name) => removeFile(join(dir, name))));
}

/** Removes what a write of `fileName` cut short may have left: its files and their temporary files. */
export async function removePictureLeftovers(dir: string, fileName: string): Promise<void> {
  assertPlainFileName(fileName);
  const names = [fileName, ...variantNames(fileName)];
  await Promise.all([...names, ...names.map(temporaryName)].map((name) => removeFile(join(dir, name))));
}

async function removeFile(file: string): Promise<void> {
  try {
    await unlink(file);
  } catch (error) {
    if (isMissingFile(error)) return;
    throw error;
  }
}

/** A stored name comes from a database row or a request: it must never reach outside dir. */
function assertPlainFileName(fileName: string): void {
  if (
    fileName === '' ||
    fileName === '.' ||
    fileName.includes('..') ||
    fileName.includes('/') ||
    fileName.includes('\\') ||
    fileName.includes('\0')
  ) {
    throw new RangeError(`not a plain picture file name: ${JSON.stringify(fileName)}`);
  }
}

function isMissingFile(error: unknown): boolean {
  return error instanceof Error && 'code' in error && error.code === 'ENOENT';
}
