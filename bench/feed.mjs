#!/usr/bin/env node
// Throughput of the Home wall's first page: starts the built service on a loopback
// port with the demo data in a fresh data folder, runs autocannon (50 connections,
// 10 s) against the paged feed, prints the requests per second, stops the service.
// Needs `npm run build:service` first. BENCH_ENCODING (default "br, gzip") sets the
// Accept-Encoding sent, e.g. "identity" to measure without compression.
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import { startDemoService } from '../scripts/lib/demo-service.mjs';

const root = dirname(dirname(fileURLToPath(import.meta.url)));
if (!existsSync(join(root, 'service', 'dist', 'server.js'))) {
  console.error('Build the service first: npm run build:service');
  process.exit(1);
}

const service = await startDemoService(root, { prefix: 'troc-bench-', serveApp: false, logLevel: 'warn' });
const url = `${service.baseUrl}api/v1/annonces/30/voir?page=1`;

try {
  // What phones ask for: a compressed reply.
  const result = await autocannon({ url, connections: 50, duration: 10, headers: { 'accept-encoding': process.env.BENCH_ENCODING ?? 'br, gzip' } });
  const failures = result.errors + result.timeouts + result.non2xx;
  console.log(`GET /api/v1/annonces/30/voir?page=1 — 50 connections, 10 s`);
  console.log(`requests per second: ${Math.round(result.requests.average)} (latency p50 ${result.latency.p50} ms, p99 ${result.latency.p99} ms, ${failures} failures)`);
} finally {
  await service.stop();
}
