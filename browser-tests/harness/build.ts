import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

/** Newest modification time under the given files and folders (0 when none exist). */
function newestChange(paths: readonly string[]): number {
  let newest = 0;
  const visit = (path: string): void => {
    if (!existsSync(path)) return;
    const info = statSync(path);
    if (info.isDirectory()) {
      for (const entry of readdirSync(path)) visit(join(path, entry));
    } else {
      newest = Math.max(newest, info.mtimeMs);
    }
  };
  paths.forEach(visit);
  return newest;
}

/** Whether each output exists and is newer than every one of its sources. */
function isFresh(outputs: readonly string[], sources: readonly string[]): boolean {
  if (!outputs.every((output) => existsSync(output))) return false;
  const oldestOutput = Math.min(...outputs.map((output) => statSync(output).mtimeMs));
  return oldestOutput >= newestChange(sources);
}

/**
 * Builds the app and the service unless their outputs are newer than their
 * sources, so repeated local runs skip a build that would change nothing.
 */
export function buildIfNeeded(root: string): void {
  const at = (...parts: string[]) => join(root, ...parts);
  const fresh = isFresh(
    [at('dist', 'index.html'), at('build-report', 'first-load.json'), at('service', 'dist', 'server.js')],
    [at('src'), at('public'), at('index.html'), at('vite.config.ts'), at('service', 'src'), at('package-lock.json')],
  );
  if (fresh) return;
  const result = spawnSync('npm', ['run', 'build'], { cwd: root, stdio: 'inherit' });
  if (result.status !== 0) {
    throw new Error(`npm run build failed (exit ${String(result.status ?? result.signal)})`);
  }
}
