import { createHash, randomBytes } from 'node:crypto';
import { access, mkdir, open, readFile, rename, stat, unlink, writeFile } from 'node:fs/promises';
import { hostname } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { makeVariants, VARIANT_FORMATS, VARIANT_WIDTHS, VARIANT_WIDTHS_TEXT, type PictureVariant } from './variants.js';

/**
 * Demo pictures and their variants take seconds to make and never change for the same input:
 * they are kept under the hash of what made them, so the demo data of a fresh database (every
 * browser-test run) is made in a moment. The folder is the repository's own `node_modules/.cache`
 * (from `service/src/pictures` or `service/dist/pictures`), not a temporary folder that other
 * users of the machine could write to.
 */
let cacheDir = fileURLToPath(new URL('../../../node_modules/.cache/troc-demo-pictures/', import.meta.url));

/** The folder the pictures are kept in. */
export function demoCacheDir(): string {
  return cacheDir;
}

/** Keeps the pictures in `dir` instead: for a drawing process started from code that was moved (bundled). */
export function useDemoCacheDir(dir: string): void {
  cacheDir = dir;
}

export function cacheKey(...parts: (string | Buffer)[]): string {
  const hash = createHash('sha256');
  for (const part of parts) hash.update(part).update('\n');
  return hash.digest('hex');
}

const fileOf = (key: string, name: string) => join(cacheDir, `${key}.${name}`);

/** Whether every one of the files `names` is kept under the key. */
export async function isKept(key: string, names: readonly string[]): Promise<boolean> {
  try {
    await Promise.all(names.map((name) => access(fileOf(key, name))));
    return true;
  } catch {
    return false;
  }
}

/** The files `names` kept under the key, or those `make` gives (then kept). */
export async function cachedFiles(key: string, names: readonly string[], make: () => Promise<Buffer[]>): Promise<Buffer[]> {
  try {
    return await Promise.all(names.map((name) => readFile(fileOf(key, name))));
  } catch {
    // Not made yet on this machine.
  }
  const made = await make();
  await Promise.all(made.map((bytes, i) => keep(fileOf(key, names[i] ?? String(i)), bytes)));
  return made;
}

async function keep(file: string, bytes: Buffer): Promise<void> {
  const temporary = `${file}.${randomBytes(4).toString('hex')}.tmp`;
  try {
    await mkdir(cacheDir, { recursive: true });
    await writeFile(temporary, bytes);
    await rename(temporary, file);
  } catch {
    // A cache that cannot be written only makes the next seed slower.
    await unlink(temporary).catch(() => undefined);
  }
}

/** Bumped when the variants are made differently, so the kept ones are made again. */
const VARIANTS_KEPT = `variants-1-${VARIANT_WIDTHS_TEXT}`;
const VARIANTS = VARIANT_WIDTHS.flatMap((width) => VARIANT_FORMATS.map((format) => ({ width, format })));
const VARIANT_FILES = VARIANTS.map(({ width, format }) => `w${String(width)}.${format}`);

/** The variants of a demo picture, made once per machine. */
export async function cachedVariants(bytes: Buffer): Promise<PictureVariant[]> {
  const files = await cachedFiles(cacheKey(VARIANTS_KEPT, bytes), VARIANT_FILES, async () => (await makeVariants(bytes)).map((v) => v.bytes));
  return VARIANTS.map((v, i) => ({ ...v, bytes: files[i] ?? Buffer.alloc(0) }));
}

export function variantsKept(bytes: Buffer): Promise<boolean> {
  return isKept(cacheKey(VARIANTS_KEPT, bytes), VARIANT_FILES);
}

const LOCK = '.drawing.lock';
/** A holder that has not finished after this long is taken for dead (a machine that slept, a lost pid). */
const LOCK_GIVEN_UP_MS = 10 * 60 * 1000;
const LOCK_POLL_MS = 150;

interface LockHolder {
  pid: number;
  host: string;
}

function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // EPERM: alive, but another user's.
    return error instanceof Error && 'code' in error && error.code === 'EPERM';
  }
}

/** A lock whose holder died on this machine, or that has been held too long to be alive. */
async function isAbandoned(file: string): Promise<boolean> {
  let text: string;
  let changed: number;
  try {
    [text, changed] = await Promise.all([readFile(file, 'utf8'), stat(file).then((info) => info.mtimeMs)]);
  } catch {
    // Gone meanwhile: try again at once.
    return false;
  }
  if (Date.now() - changed > LOCK_GIVEN_UP_MS) return true;
  let holder: Partial<LockHolder> = {};
  try {
    holder = JSON.parse(text) as Partial<LockHolder>;
  } catch {
    // Being written now, or its writer died before writing: give it a moment.
    return Date.now() - changed > 5000;
  }
  return holder.host === hostname() && typeof holder.pid === 'number' && !isAlive(holder.pid);
}

/**
 * Runs `work` while no other process of this machine draws into the cache: processes that start
 * together (test workers, instances, `npm start` during a test run) draw each picture once, the
 * others wait (`onWait` is told once) and then find the pictures kept. A holder that died leaves
 * a lock that the next one takes over.
 */
export async function whileDrawing<T>(work: () => Promise<T>, onWait?: () => void): Promise<T> {
  await mkdir(cacheDir, { recursive: true });
  const file = join(cacheDir, LOCK);
  let told = false;
  for (;;) {
    try {
      const handle = await open(file, 'wx');
      await handle.writeFile(JSON.stringify({ pid: process.pid, host: hostname() } satisfies LockHolder));
      await handle.close();
      break;
    } catch (error) {
      if (!(error instanceof Error && 'code' in error && error.code === 'EEXIST')) throw error;
    }
    if (await isAbandoned(file)) {
      // Only one of those who find it abandoned moves it away; the others then see a new holder's lock.
      const moved = `${file}.${randomBytes(4).toString('hex')}.stale`;
      if (await rename(file, moved).then(() => true, () => false)) await unlink(moved).catch(() => undefined);
      continue;
    }
    if (!told) {
      told = true;
      onWait?.();
    }
    await new Promise((resolve) => setTimeout(resolve, LOCK_POLL_MS));
  }
  try {
    return await work();
  } finally {
    await unlink(file).catch(() => undefined);
  }
}
