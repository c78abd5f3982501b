import { mkdtemp, readFile, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { removePicture, writePicture } from '../src/pictures/picture-files.js';

let root: string;
let dir: string;

beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), 'pictures-'));
  dir = join(root, 'media');
});

afterEach(async () => {
  await rm(root, { recursive: true, force: true });
});

describe('writePicture', () => {
  it('stores the bytes under a fresh random name, creating the folder, leaving no temporary file', async () => {
    const first = await writePicture(dir, Buffer.from('first'));
    const second = await writePicture(dir, Buffer.from('second'), 'png');
    expect(first).toMatch(/^[0-9a-f]{32}\.jpg$/);
    expect(second).toMatch(/^[0-9a-f]{32}\.png$/);
    expect((await readFile(join(dir, first))).toString()).toBe('first');
    expect((await readFile(join(dir, second))).toString()).toBe('second');
    expect((await readdir(dir)).sort()).toEqual([first, second].sort());
  });

  it('gives many pictures written at once distinct names', async () => {
    const names = await Promise.all(Array.from({ length: 50 }, (_, i) => writePicture(dir, Buffer.from([i]))));
    expect(new Set(names).size).toBe(50);
  });
});

describe('removePicture', () => {
  it('removes a stored picture, and a second removal is not an error', async () => {
    const name = await writePicture(dir, Buffer.from('x'));
    await removePicture(dir, name);
    await removePicture(dir, name);
    expect(await readdir(dir)).toEqual([]);
  });

  it.each(['../secret.jpg', '..', '.', '', 'sub/a.jpg', 'sub\\a.jpg', '/etc/passwd', 'a..jpg', 'a\0.jpg'])(
    'refuses the name %j and touches nothing',
    async (name) => {
      await writePicture(dir, Buffer.from('kept'));
      await writeFile(join(root, 'secret.jpg'), 'secret');
      await expect(removePicture(dir, name)).rejects.toThrow(RangeError);
      expect(await readdir(root)).toContain('secret.jpg');
      expect(await readdir(dir)).toHaveLength(1);
    },
  );
});
