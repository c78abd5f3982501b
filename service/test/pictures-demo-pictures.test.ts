import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { avatarPicture, categoryCover, listingPicture } from '../src/pictures/demo-pictures.js';

describe.each([
  ['listingPicture', listingPicture, 480, 360, 30_000],
  ['avatarPicture', avatarPicture, 160, 160, 12_000],
  ['categoryCover', categoryCover, 200, 200, 15_000],
])('%s', (_name, draw, width, height, maxBytes) => {
  it('draws a small JPEG of the expected size', async () => {
    for (const seed of [0, 1, 7, -3, 123456789]) {
      const picture = await draw(seed);
      const metadata = await sharp(picture).metadata();
      expect([metadata.format, metadata.width, metadata.height]).toEqual(['jpeg', width, height]);
      expect(picture.length).toBeLessThan(maxBytes);
    }
  });

  it('gives the same picture for a seed and varied pictures across seeds', async () => {
    expect((await draw(42)).equals(await draw(42))).toBe(true);
    const pictures = await Promise.all(Array.from({ length: 8 }, (_, seed) => draw(seed)));
    expect(new Set(pictures.map((picture) => picture.toString('base64'))).size).toBeGreaterThanOrEqual(6);
  });
});
