// `npm start`: builds the service, then builds the app while the service draws the demo
// photographs that a data folder's first start needs (they take longest, across the cores),
// then starts the service. Settings (PORT, DATA_DIR, …) go to both, as to `npm run service:start`,
// with NODE_ENV=development unless it is set (the Facebook stand-in then signs in on trust).
import { spawn } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = dirname(dirname(fileURLToPath(import.meta.url)));
/** The service's settings (the build's own NODE_ENV is the build's). */
const serviceEnv = { ...process.env, NODE_ENV: process.env.NODE_ENV ?? 'development' };
const at = (/** @type {string[]} */ ...parts) => join(root, ...parts);

/** @type {import('node:child_process').ChildProcess[]} */
const running = [];

/** Runs node with `args` in the repository, its output shown; resolves when it ends well. */
function node(/** @type {string[]} */ args, env = process.env) {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, args, { cwd: root, env, stdio: 'inherit' });
    running.push(child);
    child.on('error', reject);
    child.on('exit', (code, signal) => (code === 0 ? resolve(undefined) : reject(new Error(`${args.join(' ')} stopped (${String(code ?? signal)})`))));
  });
}

try {
  await node([at('node_modules', 'typescript', 'bin', 'tsc'), '-p', at('service', 'tsconfig.build.json')]);
  await Promise.all([node([at('node_modules', 'vite', 'bin', 'vite.js'), 'build']), node([at('service', 'dist', 'seed', 'prepare-first-start.js')], serviceEnv)]);
} catch (error) {
  console.error(error instanceof Error ? error.message : String(error));
  for (const child of running) if (child.exitCode === null) child.kill();
  process.exit(1);
}

const service = spawn(process.execPath, [at('service', 'dist', 'server.js')], { cwd: root, env: serviceEnv, stdio: 'inherit' });
for (const signal of /** @type {const} */ (['SIGINT', 'SIGTERM'])) process.on(signal, () => service.kill(signal));
service.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
