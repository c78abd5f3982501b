// `npm run service:watch`: the service, built again and restarted on every change under
// service/src, with the same settings as `npm run service:start` (PORT, DATA_DIR, …). With
// `npm run dev` beside it, the app reloads as its own files change.
import { spawn, spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = dirname(dirname(fileURLToPath(import.meta.url)));
const tsc = join(root, 'node_modules', 'typescript', 'bin', 'tsc');
const project = join(root, 'service', 'tsconfig.build.json');

// A first build, so that the service has something to start from.
const first = spawnSync(process.execPath, [tsc, '-p', project], { cwd: root, stdio: 'inherit' });
if (first.status !== 0) process.exit(first.status ?? 1);

const children = [
  spawn(process.execPath, [tsc, '-p', project, '--watch', '--preserveWatchOutput'], { cwd: root, stdio: 'inherit' }),
  // Node restarts the service when a file it loaded changes (tsc rewrites them).
  spawn(process.execPath, ['--watch', join(root, 'service', 'dist', 'server.js')], { cwd: root, stdio: 'inherit' }),
];
const stop = () => {
  for (const child of children) child.kill('SIGTERM');
};
for (const child of children) child.on('exit', stop);
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
