/*
 * Checks preparePhoto, which takes a data URL and gives back a JPEG buffer fit for storing, or
 * rejects with a PhotoRejected that carries a reason. The pictures are made in memory: a
 * two-colour one that shows turning or damage by its halves, and a hand-built PNG that claims many
 * pixels in few bytes. The tests go from accepted formats to refusals, limits, and the handling of
 * metadata.
 */
import { deflateSync } from 'node:zlib';
import sharp from 'sharp';
import { beforeAll, describe, expect, it } from 'vitest';
import { PhotoRejected, defaultPhotoLimits, preparePhoto, type PhotoLimits } from '../src/pictures/photo-intake.js';

/**
 * The media type is whatever the caller declares and need not fit the bytes, which several rows
 * below rely on.
 */
const dataUrl = (mediaType: string, bytes: Buffer): string => `data:${mediaType};base64,${bytes.toString('base64')}`;

/** A picture with distinct halves, so a lost or mangled picture shows. */
function twoColourPicture(width: number, height: number): sharp.Sharp {
  // The blue half is drawn over the red ground, so blue is on the left and red on the right.
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">
    <rect width="${width}" height="${height}" fill="#e04020"/><rect width="${width / 2}" height="${height}" fill="#2060e0"/></svg>`;
  return sharp(Buffer.from(svg));
}

/**
 * Turns an expected rejection into a value whose reason can be compared. An error of another kind,
 * or no error at all, fails the test with a message of its own.
 */
async function rejectionOf(promise: Promise<unknown>): Promise<PhotoRejected> {
  try {
    await promise;
  } catch (error) {
    if (error instanceof PhotoRejected) return error;
    throw new Error(`expected a PhotoRejected, got ${String(error)}`);
  }
  // Stands outside the try block, where the catch above would otherwise take it for an error of
  // the promise.
  throw new Error('expected the photo to be rejected');
}

/** A valid PNG of one colour, 1 bit a pixel: a few kilobytes that claim width x height pixels. */
function oneColourPng(width: number, height: number): Buffer {
  // Builds one PNG chunk: length, type, data, checksum. The length counts the data alone, whereas
  // the checksum covers type and data together; decoders check both.
  const chunk = (type: string, data: Buffer): Buffer => {
    const typed = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(typed));
    return Buffer.concat([length, typed, crc]);
  };
  // The header chunk has a fixed 13 bytes: four each for width and height, then five single ones.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([1, 0, 0, 0, 0], 8); // bit depth 1, greyscale, deflate, no filter, no interlace
  // Each row is a filter byte followed by its pixels, eight to a byte. For 7200x7200 that is (900
  // + 1) * 7200 = 6,487,200 bytes, all zero, which deflate shrinks to very little.
  const rows = Buffer.alloc((Math.ceil(width / 8) + 1) * height);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * The checksum PNG requires, worked out bit by bit and without a lookup table.
 */
function crc32(bytes: Buffer): number {
  let crc = 0xffffffff;
  for (const byte of bytes) {
    crc ^= byte;
    // The mask -(crc & 1) is all ones when the lowest bit is set and zero otherwise, so the
    // polynomial is mixed in only when a 1 is shifted out.
    for (let bit = 0; bit < 8; bit++) crc = (crc >>> 1) ^ (0xedb88320 & -(crc & 1));
  }
  // Bitwise results are signed in JavaScript; the final shift makes the value unsigned, as
  // writeUInt32BE throws on a negative number.
  return (crc ^ 0xffffffff) >>> 0;
}

/**
 * These are set in beforeAll, after the tables below are built, so the rows hold functions that
 * fetch the bytes when their test runs.
 */
let jpeg: Buffer;
let png: Buffer;
let webp: Buffer;

beforeAll(async () => {
  jpeg = await twoColourPicture(320, 240).jpeg().toBuffer();
  png = await twoColourPicture(320, 240).png().toBuffer();
  webp = await twoColourPicture(320, 240).webp().toBuffer();
});

describe('preparePhoto accepts real pictures', () => {
  // The rows with a declared type that does not fit the bytes show that a wrong label between
  // accepted formats does no harm.
  it.each([
    ['a JPEG', 'image/jpeg', () => jpeg],
    ['a PNG', 'image/png', () => png],
    ['a WebP', 'image/webp', () => webp],
    ['a PNG declared as JPEG', 'image/jpeg', () => png],
    ['a JPEG declared as image/jpg', 'image/jpg', () => jpeg],
    ['a media type in capitals', 'IMAGE/PNG', () => png],
  ])('%s comes back as a JPEG of the same picture', async (_label, mediaType, bytes) => {
    const stored = await preparePhoto(dataUrl(mediaType, bytes()));
    // Raw data is three bytes a pixel, row by row, so a channel sits at (y * width + x) * 3 plus 0
    // for red or 2 for blue. The first probe is x 40, y 120, the second x 280 on the same row.
    // Both colours have 224 in their main channel; the threshold of 180 leaves room for JPEG loss.
    const { data, info } = await sharp(stored).raw().toBuffer({ resolveWithObject: true });
    expect((await sharp(stored).metadata()).format).toBe('jpeg');
    expect([info.width, info.height]).toEqual([320, 240]);
    // Left half blue, right half red.
    expect(data[(120 * 320 + 40) * 3 + 2]).toBeGreaterThan(180);
    expect(data[(120 * 320 + 280) * 3]).toBeGreaterThan(180);
  });

  it('accepts Base64 without its padding', async () => {
    const text = jpeg.toString('base64').replace(/=+$/, '');
    await expect(preparePhoto(`data:image/jpeg;base64,${text}`)).resolves.toBeInstanceOf(Buffer);
  });

  it('paints transparent areas white, not black', async () => {
    // The hidden colour is black, so merely dropping the transparency, which JPEG cannot hold,
    // would give a black picture.
    const transparent = await sharp({ create: { width: 40, height: 40, channels: 4, background: { r: 0, g: 0, b: 0, alpha: 0 } } })
      .png()
      .toBuffer();
    const { data } = await sharp(await preparePhoto(dataUrl('image/png', transparent))).raw().toBuffer({ resolveWithObject: true });
    // The darkest byte of any channel must be close to 255; JPEG loss rules out an exact match.
    expect(Math.min(...data)).toBeGreaterThan(245);
  });
});

describe('preparePhoto refuses bad input with a PhotoRejected', () => {
  const jpegText = (): string => jpeg.toString('base64');
  // The reasons show the order of the checks: the form of the URL, the declared type, the Base64
  // text, then the bytes. A forbidden type is refused even around a valid JPEG, and bytes of
  // another format are refused under an accepted type with the same reason. Bytes that start like
  // an accepted format but cannot be decoded are 'corrupt'.
  it.each<[string, () => unknown, PhotoRejected['reason']]>([
    ['a number', () => 42, 'not-a-data-url'],
    ['null', () => null, 'not-a-data-url'],
    ['an object', () => ({ data: jpegText() }), 'not-a-data-url'],
    ['bare Base64', () => jpegText(), 'not-a-data-url'],
    ['a web address', () => 'https://example.com/photo.jpg', 'not-a-data-url'],
    ['a data URL without ";base64"', () => `data:image/jpeg,${jpegText()}`, 'not-a-data-url'],
    ['an unexpected parameter', () => `data:image/jpeg;name=a.jpg;base64,${jpegText()}`, 'not-a-data-url'],
    ['GIF declared', () => `data:image/gif;base64,${jpegText()}`, 'unsupported-type'],
    ['SVG declared', () => `data:image/svg+xml;base64,${jpegText()}`, 'unsupported-type'],
    ['text declared', () => `data:text/plain;base64,${jpegText()}`, 'unsupported-type'],
    ['no media type', () => `data:;base64,${jpegText()}`, 'unsupported-type'],
    ['an empty content', () => 'data:image/jpeg;base64,', 'bad-base64'],
    ['a line break inside', () => `data:image/jpeg;base64,${jpegText().slice(0, 76)}\n${jpegText().slice(76)}`, 'bad-base64'],
    ['a blank inside', () => `data:image/jpeg;base64,${jpegText().slice(0, 8)} ${jpegText().slice(8)}`, 'bad-base64'],
    ['URL-safe Base64', () => `data:image/jpeg;base64,${jpeg.toString('base64url')}`, 'bad-base64'],
    ['padding in the middle', () => `data:image/jpeg;base64,/9j/4A==${jpegText()}`, 'bad-base64'],
    ['a length no Base64 text can have', () => 'data:image/jpeg;base64,/9j/4AAQSkZJR', 'bad-base64'],
    ['padding that does not close a group of four', () => 'data:image/jpeg;base64,/9j/4AAQSkZJRg=', 'bad-base64'],
    ['a text file declared as JPEG', () => dataUrl('image/jpeg', Buffer.from('Bonjour, ceci est un fichier texte.\n')), 'unsupported-type'],
    ['an SVG declared as PNG', () => dataUrl('image/png', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" width="9" height="9"/>')), 'unsupported-type'],
    ['a GIF declared as JPEG', () => dataUrl('image/jpeg', Buffer.from('R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7', 'base64')), 'unsupported-type'],
    ['a truncated JPEG', () => dataUrl('image/jpeg', jpeg.subarray(0, Math.floor(jpeg.length / 2))), 'corrupt'],
    ['a truncated PNG', () => dataUrl('image/png', png.subarray(0, Math.floor(png.length / 2))), 'corrupt'],
    ['JPEG magic bytes then noise', () => dataUrl('image/jpeg', Buffer.concat([Buffer.from([0xff, 0xd8, 0xff]), Buffer.alloc(500, 7)])), 'corrupt'],
  ])('%s', async (_label, input, reason) => {
    expect((await rejectionOf(preparePhoto(input()))).reason).toBe(reason);
  });
});

describe('preparePhoto limits', () => {
  // Keeps the defaults for every limit a test does not name, so a refusal points to the one it
  // changed.
  const limits = (overrides: Partial<PhotoLimits>): PhotoLimits => ({ ...defaultPhotoLimits, ...overrides });

  it('accepts a file of exactly maxBytes and refuses one byte more', async () => {
    // The limit is on the decoded bytes: the Base64 text is about a third longer than jpeg.length
    // and still passes.
    await expect(preparePhoto(dataUrl('image/jpeg', jpeg), limits({ maxBytes: jpeg.length }))).resolves.toBeInstanceOf(Buffer);
    const refused = await rejectionOf(preparePhoto(dataUrl('image/jpeg', jpeg), limits({ maxBytes: jpeg.length - 1 })));
    expect(refused.reason).toBe('too-large');
  });

  it('measures an oversized text before looking at its characters', async () => {
    // Four million characters that are not Base64, which would decode to about 3 MiB against a
    // limit of 1 MiB. The reason 'too-large' instead of 'bad-base64' proves that the length is
    // checked first.
    const huge = `data:image/jpeg;base64,${'!'.repeat(4 * 1024 * 1024)}`;
    expect((await rejectionOf(preparePhoto(huge, limits({ maxBytes: 1024 * 1024 })))).reason).toBe('too-large');
  });

  it('refuses a 7200x7200 picture by default, above what a 50-megapixel phone camera makes', async () => {
    // 7200 * 7200 is 51,840,000 pixels and must be refused, while the 8160 * 6144 = 50,135,040
    // below must fit. The default limit has to stay between the two.
    expect((await rejectionOf(preparePhoto(dataUrl('image/png', oneColourPng(7200, 7200))))).reason).toBe('too-many-pixels');
    expect(8160 * 6144).toBeLessThanOrEqual(defaultPhotoLimits.maxPixels);
  });

  it('refuses a decompression bomb from its header, quickly', async () => {
    const bomb = oneColourPng(20000, 20000);
    // 400 million pixels in a file below a hundredth of maxBytes: the byte limit cannot stop it,
    // only the pixel count can.
    expect(bomb.length).toBeLessThan(defaultPhotoLimits.maxBytes / 100);
    const started = Date.now();
    expect((await rejectionOf(preparePhoto(dataUrl('image/png', bomb))))).toMatchObject({ reason: 'too-many-pixels' });
    // Decoding all those pixels first would cost far more time and memory than reading the header.
    expect(Date.now() - started).toBeLessThan(2000);
  });

  it('refuses one pixel more than maxPixels', async () => {
    // Exactly 10,000 pixels, so the two limits below lie at the count and one under it.
    const small = oneColourPng(100, 100);
    await expect(preparePhoto(dataUrl('image/png', small), limits({ maxPixels: 10000 }))).resolves.toBeInstanceOf(Buffer);
    expect((await rejectionOf(preparePhoto(dataUrl('image/png', small), limits({ maxPixels: 9999 })))).reason).toBe('too-many-pixels');
  });

  // For 3000x1000 the factor is 1600 / 3000, which makes the height 533.3, stored as 533. For
  // 900x2400 the height is the longer side and becomes 1600. The last two rows are within the cap
  // and keep their size.
  it.each([
    [3000, 1000, 1600, 533],
    [900, 2400, 600, 1600],
    [1600, 1600, 1600, 1600],
    [300, 200, 300, 200],
  ])('stores %ix%i as %ix%i (longest side capped, never enlarged)', async (width, height, storedWidth, storedHeight) => {
    const source = await twoColourPicture(width, height).jpeg().toBuffer();
    const metadata = await sharp(await preparePhoto(dataUrl('image/jpeg', source))).metadata();
    expect([metadata.width, metadata.height]).toEqual([storedWidth, storedHeight]);
  });
});

describe('preparePhoto and photo metadata', () => {
  it('drops EXIF, including GPS position, and the colour profile', async () => {
    const located = await twoColourPicture(320, 240)
      .withExif({
        IFD0: { Make: 'TestPhone', Copyright: 'Awa' },
        IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '5/1 20/1 0/1', GPSLongitudeRef: 'W', GPSLongitude: '4/1 1/1 0/1' },
      })
      .withIccProfile('p3')
      .jpeg()
      .toBuffer();
    const before = await sharp(located).metadata();
    // Makes sure the source does carry a position; without it the expectations below could pass on
    // a picture that had nothing to lose.
    expect(before.exif?.includes(Buffer.from([0x25, 0x88]))).toBe(true); // the GPS directory's tag
    const after = await sharp(await preparePhoto(dataUrl('image/jpeg', located))).metadata();
    expect(after.exif).toBeUndefined();
    expect(after.icc).toBeUndefined();
    // The orientation goes with the rest of the EXIF data, so the pixels themselves must already
    // be upright, which the next test checks.
    expect(after.orientation).toBeUndefined();
  });

  it('turns a picture upright by its EXIF orientation, blue half on top', async () => {
    // Orientation 6: the stored pixels must be turned 90 degrees clockwise to stand upright.
    const sideways = await twoColourPicture(320, 240).withMetadata({ orientation: 6 }).jpeg().toBuffer();
    const stored = await preparePhoto(dataUrl('image/jpeg', sideways));
    const { data, info } = await sharp(stored).raw().toBuffer({ resolveWithObject: true });
    // A quarter turn swaps width and height.
    expect([info.width, info.height]).toEqual([240, 320]);
    // The probes use the new width of 240: x 120 at y 40 for blue, then at y 280 for red. Turned
    // clockwise, the left half comes out on top.
    expect(data[(40 * 240 + 120) * 3 + 2]).toBeGreaterThan(180);
    expect(data[(280 * 240 + 120) * 3]).toBeGreaterThan(180);
  });
});
