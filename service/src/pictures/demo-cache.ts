import { createHash, randomBytes } from 'node:crypto';
import { mkdir, readFile, rename, unlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Demo pictures and their variants take seconds to make and never change for the same input:
 * they are kept under the hash of what made them, so the demo data of a fresh database (every
 * browser-test run) is made in a moment. The folder is the repository's own `node_modules/.cache`
 * (from `service/src/pictures` or `service/dist/pictures`), not a temporary folder that other
 * users of the machine could write to.
 */
const CACHE_DIR = fileURLToPath(new URL('../../../node_modules/.cache/troc-demo-pictures/', import.meta.url));

export function cacheKey(...parts: (string | Buffer)[]): string {
  const hash = createHash('sha256');
  for (const part of parts) hash.update(part).update('\n');
  return hash.digest('hex');
}

/** The files `names` kept under the key, or those `make` gives (then kept). */
export async function cachedFiles(key: string, names: readonly string[], make: () => Promise<Buffer[]>): Promise<Buffer[]> {
  try {
    return await Promise.all(names.map((name) => readFile(join(CACHE_DIR, `${key}.${name}`))));
  } catch {
    // Not made yet on this machine.
  }
  const made = await make();
  await Promise.all(made.map((bytes, i) => keep(join(CACHE_DIR, `${key}.${names[i] ?? String(i)}`), bytes)));
  return made;
}

async function keep(file: string, bytes: Buffer): Promise<void> {
  const temporary = `${file}.${randomBytes(4).toString('hex')}.tmp`;
  try {
    await mkdir(CACHE_DIR, { recursive: true });
    await writeFile(temporary, bytes);
    await rename(temporary, file);
  } catch {
    // A cache that cannot be written only makes the next seed slower.
    await unlink(temporary).catch(() => undefined);
  }
}
