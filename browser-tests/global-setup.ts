import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildIfNeeded } from './harness/build.js';
import { launchOptions } from '../scripts/lib/chromium.mjs';
import { seedDataFolder } from '../scripts/lib/demo-service.mjs';
import type { TestProject } from 'vitest/node';

declare module 'vitest' {
  export interface ProvidedContext {
    /** The demo data seeded once for the run: each test file's service starts on a copy of it. */
    seedDir: string;
    /** The built app, copied once for the run (a rebuild meanwhile changes nothing), served by every file's service. */
    appDir: string;
  }
}

const root = dirname(dirname(fileURLToPath(import.meta.url)));

/** One build and one seeded demo data folder for the whole run. */
export default async function setup(project: TestProject): Promise<() => void> {
  // Without a browser the run stops here, saying how to get one.
  launchOptions();
  buildIfNeeded(root);
  const runDir = mkdtempSync(join(tmpdir(), 'troc-browser-'));
  try {
    const appDir = join(runDir, 'app');
    cpSync(join(root, 'dist'), appDir, { recursive: true });
    const seedDir = join(runDir, 'seed');
    // On a fresh machine the service draws the demo photographs first: say so, as it does.
    await seedDataFolder(root, seedDir, {
      onOutput: (text) => {
        for (const line of text.split('\n')) if (/photos de démonstration/.test(line)) console.log(line);
      },
    });
    project.provide('seedDir', seedDir);
    project.provide('appDir', appDir);
  } catch (error) {
    rmSync(runDir, { recursive: true, force: true });
    throw error;
  }
  return () => {
    rmSync(runDir, { recursive: true, force: true });
  };
}
