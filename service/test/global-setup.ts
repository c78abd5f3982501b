import { randomBytes } from 'node:crypto';
import { mkdir, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'rolldown';
import { demoCacheDir } from '../src/pictures/demo-cache.js';
import { prepareDemoPhotographs } from '../src/seed/prepare-demo-photographs.js';

const workerSource = fileURLToPath(new URL('../src/seed/demo-photographs-worker.ts', import.meta.url));

/**
 * The drawing process's code as one plain script: the tests run the service from its sources,
 * which Node cannot start as a process of its own. It lies in the cache folder, inside the
 * repository, so that its packages (sharp) resolve as the service's do.
 */
async function bundledWorker(): Promise<string> {
  const bundle = await build({
    input: workerSource,
    platform: 'node',
    write: false,
    // Packages stay imports; only our modules are bundled.
    external: (id) => !id.startsWith('.') && !id.startsWith('/'),
    resolve: { extensionAlias: { '.js': ['.ts', '.js'] } },
    output: { format: 'esm' },
  });
  const [chunk] = bundle.output;
  await mkdir(demoCacheDir(), { recursive: true });
  const file = join(demoCacheDir(), `.worker-${randomBytes(4).toString('hex')}.mjs`);
  await writeFile(file, chunk.code);
  return file;
}

/**
 * Draws the demo photographs once, across the cores, before any test file starts: seeding
 * services then read them from the cache instead of every file drawing them at once.
 */
export default async function setup(): Promise<void> {
  const worker = await bundledWorker();
  try {
    await prepareDemoPhotographs({ worker });
  } finally {
    await rm(worker, { force: true });
  }
}
