import { unlink, writeFile, rename } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';
import sharp from 'sharp';
import { temporaryName } from './temporary-name.js';

/**
 * Smaller copies of every stored picture, so a phone downloads a picture at the size it shows it:
 * `NAME.w{W}.webp` and `NAME.w{W}.jpg` beside the file `NAME`, for each width below. The widths
 * cover wall tiles, the detail's slides and avatars at device pixel ratios 1 to 3.
 */
export const VARIANT_WIDTHS = [160, 320, 480, 720, 1080] as const;
export const VARIANT_FORMATS = ['webp', 'jpg'] as const;
export type VariantFormat = (typeof VARIANT_FORMATS)[number];

/** What the app's index.html is told: the widths every stored picture also exists at. */
export const VARIANT_WIDTHS_TEXT = VARIANT_WIDTHS.join(',');

const WEBP_QUALITY = 72;
const JPEG_QUALITY = 78;

export function variantName(name: string, width: number, format: VariantFormat): string {
  return `${name}.w${String(width)}.${format}`;
}

/** Every variant file name of a stored picture. */
export function variantNames(name: string): string[] {
  return VARIANT_WIDTHS.flatMap((width) => VARIANT_FORMATS.map((format) => variantName(name, width, format)));
}

const VARIANT = /^(.+)\.w(\d+)\.(webp|jpg)$/;

/** The stored picture a variant name belongs to, or undefined for a name that is no variant of ours. */
export function originalOfVariant(name: string): string | undefined {
  const match = VARIANT.exec(name);
  if (match === null) return undefined;
  const width = Number(match[2]);
  return (VARIANT_WIDTHS as readonly number[]).includes(width) ? match[1] : undefined;
}

export interface PictureVariant {
  width: number;
  format: VariantFormat;
  bytes: Buffer;
}

/**
 * The variants of a picture. A picture narrower than a width gets that variant at its own
 * width: never enlarged, same names.
 */
export async function makeVariants(original: Buffer): Promise<PictureVariant[]> {
  const source = sharp(original, { failOn: 'error' });
  const encode = async (width: number, format: VariantFormat): Promise<PictureVariant> => {
    const resized = source.clone().resize({ width, withoutEnlargement: true });
    const encoded = format === 'webp' ? resized.webp({ quality: WEBP_QUALITY }) : resized.jpeg({ quality: JPEG_QUALITY, mozjpeg: true });
    return { width, format, bytes: await encoded.toBuffer() };
  };
  return Promise.all(VARIANT_WIDTHS.flatMap((width) => VARIANT_FORMATS.map((format) => encode(width, format))));
}

/** Writes the variants of the picture `name` beside it; when one write fails, none stays. */
export async function writeVariants(dir: string, name: string, variants: readonly PictureVariant[]): Promise<void> {
  const written: string[] = [];
  try {
    for (const variant of variants) {
      const fileName = variantName(name, variant.width, variant.format);
      await writeAtomically(join(dir, fileName), variant.bytes);
      written.push(fileName);
    }
  } catch (error) {
    await Promise.allSettled(written.map((fileName) => unlink(join(dir, fileName))));
    throw error;
  }
}

async function writeAtomically(file: string, bytes: Buffer): Promise<void> {
  // Same rule as the pictures: a dot first and no picture extension last, so it is never served.
  const temporary = join(dirname(file), temporaryName(basename(file)));
  try {
    await writeFile(temporary, bytes, { flag: 'wx' });
    await rename(temporary, file);
  } catch (error) {
    await unlink(temporary).catch(() => undefined);
    throw error;
  }
}
