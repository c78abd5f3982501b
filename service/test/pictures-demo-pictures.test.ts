/*
 * Runs the three demo picture generators through the same checks: format, size, weight, and a
 * result that depends on the seed alone.
 */
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { avatarPicture, categoryCover, listingPicture } from '../src/pictures/demo-pictures.js';

describe.each([
  ['listingPicture', listingPicture, 1200, 1600],
  ['avatarPicture', avatarPicture, 800, 800],
  ['categoryCover', categoryCover, 1200, 900],
])('%s', (_name, draw, width, height) => {
  it('makes a JPEG of the size and weight of a phone photograph', async () => {
    // A negative seed must work as well as a positive one.
    for (const seed of [1, -3]) {
      const picture = await draw(seed);
      const metadata = await sharp(picture).metadata();
      expect([metadata.format, metadata.width, metadata.height]).toEqual(['jpeg', width, height]);
      expect(picture.length).toBeGreaterThan(30_000);
      expect(picture.length).toBeLessThan(600_000);
    }
  });

  it('gives the same picture for a seed and varied pictures across seeds', async () => {
    expect((await draw(42)).equals(await draw(42))).toBe(true);
    // Seeds 10 to 13.
    const pictures = await Promise.all(Array.from({ length: 4 }, (_, seed) => draw(seed + 10)));
    // Buffers in a Set are compared by identity, so their Base64 text is used to count different
    // pictures.
    expect(new Set(pictures.map((picture) => picture.toString('base64'))).size).toBe(4);
  });
});
