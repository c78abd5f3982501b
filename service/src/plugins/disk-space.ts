import { statfs } from 'node:fs/promises';
import fp from 'fastify-plugin';
import type { DiskFullLog } from '../http/disk-full.js';
import { HttpError, MESSAGES } from '../http/errors.js';

export interface DiskSpacePluginOptions {
  dataDir: string;
  /** Below this many free bytes, posts that carry photos are refused from their headers. */
  marginBytes: number;
  /** Free bytes where the data folder is; the file system's by default (tests give their own). */
  freeSpace?: (dir: string) => Promise<number>;
  smallBodyLimit: number;
  diskFull: DiskFullLog;
}

async function freeBytes(dir: string): Promise<number> {
  const stats = await statfs(dir);
  return stats.bavail * stats.bsize;
}

/** The free space is asked at most this often: on a shared volume each ask is a round trip. */
const PROBE_EVERY_MS = 1000;

/**
 * A post that carries photos (up to 25 MB, stored with its smaller copies) is refused before its
 * body is read while the data folder is short of space: it would only fail once written.
 */
export default fp<DiskSpacePluginOptions>(
  (app, options, done) => {
    const probe = options.freeSpace ?? freeBytes;
    let known: { bytes: number; at: number } | undefined;
    const free = async (): Promise<number> => {
      const now = Date.now();
      if (known === undefined || now - known.at >= PROBE_EVERY_MS) known = { bytes: await probe(options.dataDir), at: now };
      return known.bytes;
    };
    app.addHook('onRequest', async (request) => {
      if (request.method !== 'POST' || request.routeOptions.bodyLimit <= options.smallBodyLimit) return;
      const bytes = await free();
      if (bytes >= options.marginBytes) return;
      options.diskFull.tell(request.log, { freeBytes: bytes, marginBytes: options.marginBytes, dataDir: options.dataDir },
        'data folder short of space: posts with photos are refused until space is freed');
      throw new HttpError(507, MESSAGES.noSpace);
    });
    done();
  },
  { name: 'disk-space' },
);
