// Installs the tools that only the benchmarks use (bench/package.json) when they are missing:
// they are not part of the app's own install. Run by the benchmark scripts that need them.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
/** @type {{ dependencies: Record<string, string> }} */
const manifest = JSON.parse(readFileSync(join(here, 'package.json'), 'utf8'));
const missing = Object.keys(manifest.dependencies).filter((name) => !existsSync(join(here, 'node_modules', name, 'package.json')));
if (missing.length > 0) {
  console.log(`Installing the benchmarks' tools (${missing.join(', ')}) into bench/node_modules…`);
  const result = spawnSync('npm', ['ci', '--no-audit', '--no-fund'], { cwd: here, stdio: 'inherit', shell: process.platform === 'win32' });
  if (result.status !== 0) process.exit(result.status ?? 1);
}
