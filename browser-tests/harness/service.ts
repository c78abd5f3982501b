import { spawn, type ChildProcess } from 'node:child_process';
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface RunningService {
  /** The app's address, ending in "/". */
  readonly baseUrl: string;
  stop(): Promise<void>;
}

function freePort(): Promise<number> {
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

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function answers(url: string): Promise<boolean> {
  try {
    const reply = await fetch(url);
    await reply.arrayBuffer();
    return reply.ok;
  } catch {
    return false;
  }
}

function exited(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => child.once('exit', () => { resolve(); }));
}

/**
 * Starts the built service on a free loopback port with the demo data in a
 * fresh data folder, serving a copy of the built app, and waits until it
 * serves both the app and the listings.
 */
export async function startService(root: string, timeoutMs = 60000): Promise<RunningService> {
  const port = await freePort();
  const runDir = mkdtempSync(join(tmpdir(), 'troc-browser-'));
  const dataDir = join(runDir, 'data');
  // The app is served from a copy, so a rebuild of dist/ during the run changes nothing under the journeys.
  const appDir = join(runDir, 'app');
  cpSync(join(root, 'dist'), appDir, { recursive: true });
  const baseUrl = `http://127.0.0.1:${String(port)}/`;
  let output = '';
  const child = spawn(process.execPath, [join(root, 'service', 'dist', 'server.js')], {
    cwd: root,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      DEMO_DATA: '1',
      APP_DIR: appDir,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const keep = (chunk: Buffer) => { output = (output + chunk.toString()).slice(-8000); };
  child.stdout.on('data', keep);
  child.stderr.on('data', keep);

  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) {
      child.kill('SIGTERM');
      const killLater = setTimeout(() => child.kill('SIGKILL'), 5000);
      await exited(child);
      clearTimeout(killLater);
    }
    rmSync(runDir, { recursive: true, force: true });
  };

  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (child.exitCode !== null || child.signalCode !== null) {
      await stop();
      throw new Error(`The service stopped before answering:\n${output}`);
    }
    if ((await answers(baseUrl)) && (await answers(`${baseUrl}api/v1/annonces/30/voir`))) {
      return { baseUrl, stop };
    }
    await sleep(200);
  }
  await stop();
  throw new Error(`The service did not answer within ${String(timeoutMs)} ms:\n${output}`);
}
