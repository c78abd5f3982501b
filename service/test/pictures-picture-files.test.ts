/*
 * Stores and removes pictures in a real temporary folder and checks what is left on disk. Every
 * test gets a fresh root with the picture folder one level below it, so a name that climbs out of
 * that folder still lands inside the root. With an empty list as third argument the bytes are kept
 * as they are and need not be an image; without it variants are made, so the bytes must decode.
 */
import { mkdir, mkdtemp, readFile, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { removePicture, writePicture } from '../src/pictures/picture-files.js';
import { variantNames } from '../src/pictures/variants.js';
import { expectVariants } from './helpers.js';

let root: string;
let dir: string;

beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), 'pictures-'));
  // Only the path is set here. The folder does not exist yet, so a first write has to create it.
  dir = join(root, 'media');
});

afterEach(async () => {
  await rm(root, { recursive: true, force: true });
});

describe('writePicture', () => {
  it('stores the bytes under a fresh random name, creating the folder, leaving no temporary file', async () => {
    const first = await writePicture(dir, Buffer.from('first'), []);
    const second = await writePicture(dir, Buffer.from('second'), []);
    expect(first).toMatch(/^[0-9a-f]{32}\.jpg$/);
    expect((await readFile(join(dir, first))).toString()).toBe('first');
    expect((await readFile(join(dir, second))).toString()).toBe('second');
    // Comparing the whole listing makes a leftover temporary file fail the test; both sides are
    // sorted because the names are random.
    expect((await readdir(dir)).sort()).toEqual([first, second].sort());
  });

  it('gives many pictures written at once distinct names', async () => {
    const names = await Promise.all(Array.from({ length: 50 }, (_, i) => writePicture(dir, Buffer.from([i]), [])));
    expect(new Set(names).size).toBe(50);
  });

  it.each([
    ['a phone photo', 1600, 1200, [160, 320, 480, 720, 1080]],
    ['a narrow picture, never enlarged', 400, 600, [160, 320, 400, 400, 400]],
  ])('makes WebP and JPEG variants of %s at each width', async (_what, width, height, widths) => {
    const photo = await sharp({ create: { width, height, channels: 3, background: '#3a86ff' } }).jpeg().toBuffer();
    const name = await writePicture(dir, photo);
    // For the picture 400 wide, the steps 480, 720 and 1080 are all capped at 400, yet each still
    // gets files under its own name.
    await expectVariants(dir, name, widths);
    expect((await readdir(dir)).sort()).toEqual([name, ...variantNames(name)].sort());
  });

  it('leaves nothing behind when the bytes are no picture it can shrink', async () => {
    // Made beforehand so that the listing below works even if the write fails before creating the
    // folder.
    await mkdir(dir);
    await expect(writePicture(dir, Buffer.from('not a picture'))).rejects.toThrow();
    expect(await readdir(dir)).toEqual([]);
  });
});

describe('removePicture', () => {
  it('removes a stored picture with its variants, and a second removal is not an error', async () => {
    const name = await writePicture(dir, await sharp({ create: { width: 300, height: 200, channels: 3, background: '#000' } }).jpeg().toBuffer());
    await removePicture(dir, name);
    await removePicture(dir, name);
    expect(await readdir(dir)).toEqual([]);
  });

  it.each(['../secret.jpg', '..', '.', '', 'sub/a.jpg', 'sub\\a.jpg', '/etc/passwd', 'a..jpg', 'a\0.jpg'])(
    'refuses the name %j and touches nothing',
    async (name) => {
      await writePicture(dir, Buffer.from('kept'), []);
      // This is the file that '../secret.jpg' reaches from the picture folder.
      await writeFile(join(root, 'secret.jpg'), 'secret');
      await expect(removePicture(dir, name)).rejects.toThrow(RangeError);
      expect(await readdir(root)).toContain('secret.jpg');
      expect(await readdir(dir)).toHaveLength(1);
    },
  );
});
