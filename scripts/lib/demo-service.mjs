// The built reference service with fresh demo data on a free loopback port:
// for the browser tests and the benchmarks.
import { spawn } from 'node:child_process';
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/**
 * @typedef {object} RunningService
 * @property {string} baseUrl The app's address, ending in "/".
 * @property {string} dataDir The data folder: the database, the pictures and `sms-outbox.txt`.
 * @property {() => Promise<void>} stop Stops the service and removes its data folder.
 */

/** A port free on loopback now. @returns {Promise<number>} */
export function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.unref();
    probe.on('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => { resolve(port); });
    });
  });
}

/** @param {number} ms */
const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/** @param {string} url */
async function answers(url) {
  try {
    const reply = await fetch(url);
    await reply.arrayBuffer();
    return reply.ok;
  } catch {
    return false;
  }
}

/**
 * Starts `service/dist/server.js` of the repository at `root` with the demo
 * data in a fresh data folder, and waits until it serves the listings (and
 * the app, when `serveApp`). The app is served from a copy of `dist/` (or
 * from `appDir`, a copy made beforehand), so a rebuild during the run changes
 * nothing under the tests or the measures. With `dataFrom`, the data folder
 * starts as a copy of that one (a folder seeded once by `seedDataFolder`).
 * A port taken meanwhile by another program is told by the service, which
 * is then started again on another.
 * @param {string} root
 * `env` adds or replaces settings (e.g. DATA_DIR and DEMO_DATA=0 to serve a database made beforehand);
 * `port` is the port to listen on, when it must be known beforehand (a free one otherwise, and
 * another free one when a program took it meanwhile).
 * @param {{ prefix?: string, serveApp?: boolean, appDir?: string, dataFrom?: string, logLevel?: string, timeoutMs?: number, env?: Record<string, string>, port?: number, onOutput?: (text: string) => void }} [options]
 * @returns {Promise<RunningService>}
 */
export async function startDemoService(root, options = {}) {
  for (let attempt = 1; ; attempt += 1) {
    try {
      return await startOnce(root, options);
    } catch (error) {
      if (!(error instanceof PortTaken) || options.port !== undefined || attempt >= 5) throw error;
    }
  }
}

class PortTaken extends Error {}

/**
 * Seeds the demo data into `dataDir` (drawing the demo photographs first, if
 * this machine has not yet) with the built service, and stops it: a folder
 * to start many services from.
 * @param {string} root
 * @param {string} dataDir
 * @param {{ onOutput?: (text: string) => void, timeoutMs?: number }} [options]
 */
export async function seedDataFolder(root, dataDir, options = {}) {
  const service = await startDemoService(root, {
    serveApp: false,
    logLevel: 'warn',
    timeoutMs: options.timeoutMs ?? 300000,
    // A folder outside the service's own, so that stopping it leaves the data.
    env: { DATA_DIR: dataDir },
    ...(options.onOutput ? { onOutput: options.onOutput } : {}),
  });
  await service.stop();
}

/**
 * @param {string} root
 * @param {{ prefix?: string, serveApp?: boolean, appDir?: string, dataFrom?: string, logLevel?: string, timeoutMs?: number, env?: Record<string, string>, port?: number, onOutput?: (text: string) => void }} options
 * @returns {Promise<RunningService>}
 */
async function startOnce(root, options) {
  const { prefix = 'troc-demo-', serveApp = true, logLevel, timeoutMs = 60000 } = options;
  const port = options.port ?? (await freePort());
  const runDir = mkdtempSync(join(tmpdir(), prefix));
  /** @type {NodeJS.ProcessEnv} */
  // Development: the app's Facebook stand-in signs in without a Facebook app to check it.
  const env = { ...process.env, NODE_ENV: 'development', PORT: String(port), HOST: '127.0.0.1', DATA_DIR: join(runDir, 'data'), DEMO_DATA: '1' };
  if (options.dataFrom) cpSync(options.dataFrom, join(runDir, 'data'), { recursive: true });
  if (serveApp && options.appDir) {
    env.APP_DIR = options.appDir;
  } else if (serveApp) {
    const appDir = join(runDir, 'app');
    cpSync(join(root, 'dist'), appDir, { recursive: true });
    env.APP_DIR = appDir;
  }
  if (logLevel) env.LOG_LEVEL = logLevel;
  Object.assign(env, options.env ?? {});
  const baseUrl = `http://127.0.0.1:${String(port)}/`;
  let output = '';
  const child = spawn(process.execPath, [join(root, 'service', 'dist', 'server.js')], {
    cwd: root,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  /** @param {Buffer} chunk */
  const keep = (chunk) => {
    output = (output + chunk.toString()).slice(-8000);
    options.onOutput?.(chunk.toString());
  };
  child.stdout.on('data', keep);
  child.stderr.on('data', keep);

  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) {
      const gone = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      const killLater = setTimeout(() => child.kill('SIGKILL'), 5000);
      await gone;
      clearTimeout(killLater);
    }
    rmSync(runDir, { recursive: true, force: true });
  };

  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (child.exitCode !== null || child.signalCode !== null) {
      await stop();
      if (output.includes('EADDRINUSE')) throw new PortTaken(`port ${String(port)} was taken`);
      throw new Error(`The service stopped before answering:\n${output}`);
    }
    const ready = (!serveApp || (await answers(baseUrl))) && (await answers(`${baseUrl}api/v1/annonces/30/voir`));
    if (ready) return { baseUrl, dataDir: env.DATA_DIR ?? join(runDir, 'data'), stop };
    await sleep(100);
  }
  await stop();
  throw new Error(`The service did not answer within ${String(timeoutMs)} ms:\n${output}`);
}
