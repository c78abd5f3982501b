#!/usr/bin/env node
// Throughput of the Home wall's first page: starts the built service on a loopback
// port with the demo data in a fresh data folder, runs autocannon (50 connections,
// 10 s) against the paged feed, prints the requests per second, stops the service.
// Needs `npm run build:service` first. BENCH_ENCODING (default "br, gzip") sets the
// Accept-Encoding sent, e.g. "identity" to measure without compression.
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';

const root = dirname(dirname(fileURLToPath(import.meta.url)));
const server = join(root, 'service', 'dist', 'server.js');
if (!existsSync(server)) {
  console.error('Build the service first: npm run build:service');
  process.exit(1);
}

function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

const port = await freePort();
const dataDir = mkdtempSync(join(tmpdir(), 'troc-bench-'));
const child = spawn(process.execPath, [server], {
  env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, DEMO_DATA: '1', LOG_LEVEL: 'warn' },
  stdio: ['ignore', 'ignore', 'inherit'],
});
const url = `http://127.0.0.1:${port}/api/v1/annonces/30/voir?page=1`;

async function stop() {
  if (child.exitCode === null && child.signalCode === null) {
    const exited = new Promise((resolve) => child.once('exit', resolve));
    child.kill('SIGTERM');
    await exited;
  }
  rmSync(dataDir, { recursive: true, force: true });
}

try {
  const deadline = Date.now() + 60_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error('the service stopped before answering');
    const ready = await fetch(url).then((reply) => reply.ok, () => false);
    if (ready) break;
    if (Date.now() > deadline) throw new Error('the service did not answer within 60 s');
    await sleep(200);
  }
  // What phones ask for: a compressed reply.
  const result = await autocannon({ url, connections: 50, duration: 10, headers: { 'accept-encoding': process.env.BENCH_ENCODING ?? 'br, gzip' } });
  const failures = result.errors + result.timeouts + result.non2xx;
  console.log(`GET /api/v1/annonces/30/voir?page=1 — 50 connections, 10 s`);
  console.log(`requests per second: ${Math.round(result.requests.average)} (latency p50 ${result.latency.p50} ms, p99 ${result.latency.p99} ms, ${failures} failures)`);
} finally {
  await stop();
}
