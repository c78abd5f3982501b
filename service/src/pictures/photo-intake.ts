import sharp from 'sharp';

export type PhotoRejectionReason =
  | 'not-a-data-url'
  | 'bad-base64'
  | 'unsupported-type'
  | 'too-large'
  | 'too-many-pixels'
  | 'corrupt';

/** The one error `preparePhoto` raises for bad input; `reason` says which check failed. */
export class PhotoRejected extends Error {
  readonly reason: PhotoRejectionReason;

  constructor(reason: PhotoRejectionReason, detail?: string) {
    super(detail === undefined ? `photo rejected: ${reason}` : `photo rejected: ${reason} (${detail})`);
    this.name = 'PhotoRejected';
    this.reason = reason;
  }
}

export interface PhotoLimits {
  /** Largest accepted picture file, in decoded bytes. */
  maxBytes: number;
  /** Largest accepted width x height of the picture sent, read from its header. */
  maxPixels: number;
  /** Longest side of the stored JPEG; larger pictures are scaled down to it. */
  maxDimension: number;
}

// Photos come from the camera at quality 100 and full size: the limits let through a
// 50-megapixel phone camera's picture (8160x6144, up to about 20 MB) and nothing beyond;
// a small file that decodes to 7200x7200 is refused from its header.
export const defaultPhotoLimits: PhotoLimits = Object.freeze({
  maxBytes: 20 * 1024 * 1024,
  maxPixels: 8192 * 6144,
  maxDimension: 1600,
});

// The media type is case-insensitive; the only parameter accepted is the final ";base64".
const DATA_URL_PREFIX = /^data:image\/(jpeg|jpg|png|webp);base64,/i;
const DATA_URL_HEAD = /^data:([^,;]*)((?:;[^,;]*)*),/i;
const ACCEPTED_MEDIA_TYPE = /^image\/(jpeg|jpg|png|webp)$/i;
const BASE64_BODY = /^[A-Za-z0-9+/]*={0,2}$/;
const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

const JPEG_QUALITY = 80;
const ENCODE_TIMEOUT_SECONDS = 20;

/**
 * Decodes a data URL, checks it is a real JPEG/PNG/WebP, re-encodes it to JPEG
 * (no EXIF/GPS, upright), capped in size.
 */
export async function preparePhoto(dataUrl: unknown, limits: PhotoLimits = defaultPhotoLimits): Promise<Buffer> {
  const base64 = base64Payload(dataUrl);
  const bytes = decodeBase64(base64, limits.maxBytes);
  if (!isJpegPngOrWebp(bytes)) throw new PhotoRejected('unsupported-type', 'content is not a JPEG, PNG or WebP picture');
  await checkPixelCount(bytes, limits.maxPixels);
  return reencode(bytes, limits);
}

/** Returns the Base64 text after a strict `data:image/...;base64,` prefix. */
function base64Payload(dataUrl: unknown): string {
  if (typeof dataUrl !== 'string') throw new PhotoRejected('not-a-data-url', 'not a text');
  const match = DATA_URL_PREFIX.exec(dataUrl);
  if (match !== null) return dataUrl.slice(match[0].length);
  // Say precisely what is wrong with the head, so a client's fault is easy to see.
  const head = DATA_URL_HEAD.exec(dataUrl.slice(0, 256));
  if (head === null) throw new PhotoRejected('not-a-data-url');
  const mediaType = head[1] ?? '';
  if (!ACCEPTED_MEDIA_TYPE.test(mediaType)) throw new PhotoRejected('unsupported-type', `declared as ${JSON.stringify(mediaType.slice(0, 40))}`);
  throw new PhotoRejected('not-a-data-url', 'only a ";base64" parameter is accepted');
}

/** Decodes strict Base64 (standard alphabet, no whitespace), checking the size before decoding. */
function decodeBase64(text: string, maxBytes: number): Buffer {
  // Every 4 characters carry 3 bytes: refuse oversized texts before spending memory on them.
  if (Math.floor(text.length / 4) * 3 > maxBytes + 3) throw new PhotoRejected('too-large');
  if (text.length === 0) throw new PhotoRejected('bad-base64', 'empty content');
  if (!BASE64_BODY.test(text)) throw new PhotoRejected('bad-base64', 'character outside the Base64 alphabet');
  const padded = text.endsWith('=');
  // Unpadded Base64 is accepted; padded Base64 must come in whole groups of 4.
  if (text.length % 4 === 1 || (padded && text.length % 4 !== 0)) throw new PhotoRejected('bad-base64', 'wrong length');
  const bytes = Buffer.from(text, 'base64');
  if (bytes.length > maxBytes) throw new PhotoRejected('too-large');
  return bytes;
}

/** The content's own signature decides, whatever the data URL declared; anything else (SVG, GIF, text) is refused. */
function isJpegPngOrWebp(bytes: Buffer): boolean {
  const jpeg = bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff;
  const png = bytes.length >= 8 && bytes.subarray(0, 8).equals(PNG_SIGNATURE);
  const webp =
    bytes.length >= 12 &&
    bytes.subarray(0, 4).toString('latin1') === 'RIFF' &&
    bytes.subarray(8, 12).toString('latin1') === 'WEBP';
  return jpeg || png || webp;
}

/** Reads only the header, so a small file that would expand to a huge picture is refused before decoding. */
async function checkPixelCount(bytes: Buffer, maxPixels: number): Promise<void> {
  let width: number;
  let height: number;
  try {
    const metadata = await sharp(bytes, { limitInputPixels: false }).metadata();
    width = metadata.width;
    height = metadata.height;
  } catch (error) {
    throw new PhotoRejected('corrupt', errorText(error));
  }
  if (!(width > 0 && height > 0)) throw new PhotoRejected('corrupt', 'no picture size in the header');
  if (width * height > maxPixels) throw new PhotoRejected('too-many-pixels', `${width}x${height}`);
}

async function reencode(bytes: Buffer, limits: PhotoLimits): Promise<Buffer> {
  try {
    // The pixel limit is enforced again by the decoder itself, in case the header lied.
    return await sharp(bytes, { limitInputPixels: limits.maxPixels, failOn: 'error', sequentialRead: true })
      .rotate()
      .resize({ width: limits.maxDimension, height: limits.maxDimension, fit: 'inside', withoutEnlargement: true })
      // Transparent areas of a PNG or WebP would turn black in a JPEG.
      .flatten({ background: '#ffffff' })
      .jpeg({ quality: JPEG_QUALITY, mozjpeg: true })
      .timeout({ seconds: ENCODE_TIMEOUT_SECONDS })
      .toBuffer();
  } catch (error) {
    throw new PhotoRejected('corrupt', errorText(error));
  }
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
