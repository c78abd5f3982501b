/**
 * Smaller copies of the service's pictures. A service that keeps them stores,
 * beside each picture file `NAME` under one of its picture roots, the copies
 * `NAME.w{W}.webp` and `NAME.w{W}.jpg` for each width W it states. The app
 * then lets the browser pick by screen and format; against a service that
 * states no widths, every picture is shown whole.
 */
export interface PictureVariants {
  /** The roots whose files have copies (the service's picture roots). */
  readonly roots: readonly string[];
  /** The widths of the copies, smallest first; empty when the service keeps none. */
  readonly widths: readonly number[];
}

export const NO_VARIANTS: PictureVariants = { roots: [], widths: [] };

/** The `srcset` values of one picture: WebP copies first choice, JPEG copies for browsers without WebP. */
export interface PictureSources {
  readonly webp: string;
  readonly jpeg: string;
}

const largestWidth = 4096;

/**
 * The widths a setting names ("160,320,480"), smallest first; anything that
 * is not a whole number of pixels in a sane range is left out, so a mistyped
 * setting means fewer copies, never a broken picture address.
 */
export function parsePictureWidths(value: string | null | undefined): number[] {
  if (!value) return [];
  const widths = value
    .split(',')
    .map((part) => part.trim())
    .filter((part) => /^\d{1,4}$/.test(part))
    .map(Number)
    .filter((width) => width > 0 && width <= largestWidth);
  return [...new Set(widths)].sort((a, b) => a - b);
}

/**
 * The copies of the picture at `address`, or undefined when it has none: the
 * service keeps no copies, the address is not a file directly under one of its
 * roots (a Facebook picture, an app asset), or it names no file at all. With
 * `drawnWidth` (the user saves data), only the copies up to the first as wide
 * as the picture is drawn are offered: one pixel per point, whatever the
 * screen's density.
 */
export function pictureSources(address: string, variants: PictureVariants, drawnWidth?: number): PictureSources | undefined {
  if (variants.widths.length === 0) return undefined;
  const root = variants.roots.find((candidate) => address.startsWith(candidate));
  if (root === undefined) return undefined;
  const fileName = address.slice(root.length);
  if (fileName === '' || /[/?#]/.test(fileName)) return undefined;
  const enough = drawnWidth === undefined ? -1 : variants.widths.findIndex((width) => width >= drawnWidth);
  const widths = enough < 0 ? variants.widths : variants.widths.slice(0, enough + 1);
  const set = (extension: string): string => widths.map((width) => `${address}.w${width}.${extension} ${width}w`).join(', ');
  return { webp: set('webp'), jpeg: set('jpg') };
}
