import { dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { inject } from 'vitest';
import { startDemoService, type RunningService } from '../../scripts/lib/demo-service.mjs';

const root = dirname(dirname(dirname(fileURLToPath(import.meta.url))));

let running: RunningService | undefined;

/**
 * This test file's own service, on a copy of the demo data seeded once for the run: what the
 * file's journeys change there (favourites, offers, listings, accounts), no other file sees, and
 * every file starts from the same data. Started before the file's first hook (`file-setup.ts`).
 */
export async function openFileService(): Promise<void> {
  running = await startDemoService(root, { prefix: 'troc-journey-', appDir: inject('appDir'), dataFrom: inject('seedDir') });
}

export async function closeFileService(): Promise<void> {
  const service = running;
  running = undefined;
  await service?.stop();
}

export function fileService(): RunningService {
  if (!running) throw new Error('no service for this file: browser-tests/harness/file-setup.ts starts it');
  return running;
}

/** Address of the app served by this file's service, ending in "/". */
export function baseUrl(): string {
  return fileService().baseUrl;
}

/** This file's service's data folder, where its SMS outbox (`sms-outbox.txt`) is. */
export function serviceDataDir(): string {
  return fileService().dataDir;
}
