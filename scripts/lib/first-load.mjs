// What the phone downloads for the first screen, counted from the build:
// the files listed in build-report/first-load.json (written by the build),
// each compressed with gzip as the service sends it. The benchmark prints
// this figure and the size check in the browser tests fails above the budget.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

const KB = 1024;

/** The first load's JavaScript, gzip. */
export const FIRST_LOAD_JS_BUDGET = 90 * KB;

/**
 * The first load of the built app under `root`: its JS files with their
 * gzip size, and each module's share of it (its part of its file's gzip
 * size, in proportion to its size in the file), largest first.
 * @param {string} root the repository
 * @returns {{ jsGzipBytes: number, files: { file: string, gzipBytes: number }[], modules: { id: string, file: string, gzipBytes: number }[] }}
 */
export function firstLoad(root) {
  /** @type {{ files: { file: string, modules: Record<string, number> }[] }} */
  const report = JSON.parse(readFileSync(join(root, 'build-report', 'first-load.json'), 'utf8'));
  const files = [];
  const modules = [];
  for (const { file, modules: parts } of report.files) {
    const gzipBytes = gzipSync(readFileSync(join(root, 'dist', file))).length;
    files.push({ file, gzipBytes });
    const rendered = Object.values(parts).reduce((sum, n) => sum + n, 0);
    for (const [id, length] of Object.entries(parts)) {
      if (length > 0) modules.push({ id, file, gzipBytes: rendered > 0 ? Math.round((gzipBytes * length) / rendered) : 0 });
    }
  }
  modules.sort((a, b) => b.gzipBytes - a.gzipBytes);
  return { jsGzipBytes: files.reduce((sum, f) => sum + f.gzipBytes, 0), files, modules };
}

/** @param {number} bytes */
export const kb = (bytes) => `${(bytes / KB).toFixed(1)} KB`;
