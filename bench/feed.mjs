#!/usr/bin/env node
// Throughput of the Home wall's pages (`npm run service:bench`, which builds the service first).
//
// 1. Page 1 of the feed with the demo data, against two peers serving the same listings:
//    json-server 0.17 (a generic JSON mock server, fed a db.json made from the feed) and a bare
//    node:http server sending the very bytes the service sends. autocannon at 50 and 200
//    connections; requests per second, latency, the ratios, and the budget
//    "feed >= 3x json-server" as PASS or FAIL.
// 2. Deep pages: a temporary database of 100,000 listings; the last page against page 1,
//    through HTTP and as queries alone (with the offset query the feed used to run, for scale).
//    bench/scale.mjs then measures the service at 100,000 and 1,000,000 listings.
//
// BENCH_SECONDS (default 10) sets each run's length; BENCH_ENCODING (default "br, gzip", what
// phones send) the Accept-Encoding header. It measures and reports; it exits 1 only on a failure
// to measure.
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath, pathToFileURL } from 'node:url';
import autocannon from 'autocannon';
import SqliteDatabase from 'better-sqlite3';
import { startDemoService } from '../scripts/lib/demo-service.mjs';
import { addManyListings } from './lib/many-listings.mjs';
import { builtService, rawBody } from './lib/service-process.mjs';

const root = dirname(dirname(fileURLToPath(import.meta.url)));
builtService();
const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
const ENCODING = process.env.BENCH_ENCODING ?? 'br, gzip';
const CONNECTIONS = [50, 200];
const BUDGET_RATIO = 3;
const DEEP_LISTINGS = 100_000;
/**
 * The deep-page arithmetic rests on this matching the 30 in FEED. It also sets json-server's
 * _limit, so both sides return pages of the same length.
 */
const PAGE_SIZE = 30;
const FEED = 'api/v1/annonces/30/voir';

const work = mkdtempSync(join(tmpdir(), 'troc-feed-bench-'));
/**
 * Holds both demo services (with a stop method) and child processes (with kill). Whatever gets
 * started must be added here, since the block at the end of the script stops only what this list
 * names.
 */
const running = [];

/** @returns {Promise<number>} */
function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.on('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      // The port is handed over only once the probe has closed; resolving earlier would give the
      // caller a port that is still bound.
      probe.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}


/** Starts a peer of bench/lib/peers.mjs in its own process; gives its address. */
async function startPeer(kind, source) {
  const port = await freePort();
  const child = spawn(process.execPath, [join(root, 'bench', 'lib', 'peers.mjs'), kind, source, String(port)], { stdio: ['ignore', 'pipe', 'inherit'] });
  // Registered before the wait for readiness, so a peer that never gets ready is still ended by
  // the final cleanup.
  running.push(child);
  // The first output on stdout counts as ready, whatever it says. An exit before that rejects with
  // the peer's kind and code; an exit after it has no effect, because the promise is already
  // settled.
  await new Promise((resolve, reject) => {
    child.stdout.once('data', resolve);
    child.once('exit', (code) => reject(new Error(`${kind} stopped (${String(code)})`)));
  });
  return `http://127.0.0.1:${String(port)}/`;
}

/**
 * One autocannon run. The extra options are spread last, so they can add to or replace the
 * defaults, as the varied deep pages do with their own requests. Failed requests only cause a
 * warning: the figures are still returned and enter the ratios.
 */
async function load(url, connections, seconds = SECONDS, extra = {}) {
  const result = await autocannon({ url, connections, duration: seconds, headers: { 'accept-encoding': ENCODING }, ...extra });
  const failures = result.errors + result.timeouts + result.non2xx;
  if (failures > 0) console.warn(`  ${url}: ${String(failures)} failed requests`);
  return { rps: result.requests.average, p50: result.latency.p50, p99: result.latency.p99, bytes: result.throughput.average };
}

const fixed = (value, digits = 0) => value.toFixed(digits).padStart(8);

async function compareWithPeers() {
  const service = await startDemoService(root, { prefix: 'troc-bench-', serveApp: false, logLevel: 'warn' });
  running.push(service);
  const listings = [];
  // Has no page limit of its own: it ends at the first page whose data is empty, so the feed must
  // answer a page past the end with an empty list.
  for (let page = 1; ; page += 1) {
    const reply = await fetch(`${service.baseUrl}${FEED}?page=${String(page)}`);
    const { data } = await reply.json();
    if (data.length === 0) break;
    listings.push(...data);
  }
  const peerData = join(work, 'peers');
  mkdirSync(peerData);
  // json-server turns each top-level key into a route, so the key annonces must stay the same as
  // the path used in the targets below.
  writeFileSync(join(peerData, 'db.json'), JSON.stringify({ annonces: listings }, null, 2));
  const pageUrl = `${service.baseUrl}${FEED}?page=1`;
  writeFileSync(join(peerData, 'page.br'), await rawBody(pageUrl, 'br'));
  writeFileSync(join(peerData, 'page.gz'), await rawBody(pageUrl, 'gzip'));
  writeFileSync(join(peerData, 'page.json'), await rawBody(pageUrl, 'identity'));

  const jsonServer = await startPeer('json-server', join(peerData, 'db.json'));
  const bare = await startPeer('bare', peerData);
  // The names double as keys of figures, which the ratios and printed lines read back, so a rename
  // has to be made in both places.
  const targets = [
    ['service', pageUrl],
    ['json-server', `${jsonServer}annonces?_page=1&_limit=${String(PAGE_SIZE)}`],
    ['bare node', `${bare}feed`],
  ];
  console.log(`\nPage 1 of the feed, ${String(listings.length)} demo listings; Accept-Encoding: ${ENCODING}; ${String(SECONDS)} s per run`);
  console.log('connections     service  json-server   bare node   vs json-server   vs bare');
  let lowest = Infinity;
  for (const connections of CONNECTIONS) {
    const figures = {};
    // Targets are loaded one after another, so they do not compete with each other for the
    // processor during a run.
    for (const [name, url] of targets) {
      await load(url, connections, 2); // warm-up
      figures[name] = await load(url, connections);
    }
    const ratio = figures.service.rps / figures['json-server'].rps;
    lowest = Math.min(lowest, ratio);
    console.log(`${String(connections).padStart(11)} ${fixed(figures.service.rps)}/s ${fixed(figures['json-server'].rps)}/s ${fixed(figures['bare node'].rps)}/s ${fixed(ratio, 2)}x ${fixed(figures.service.rps / figures['bare node'].rps, 2)}x`);
    console.log(`${''.padStart(11)} p99 ${String(figures.service.p99)} / ${String(figures['json-server'].p99)} / ${String(figures['bare node'].p99)} ms`);
  }
  // The worst ratio decides: 3.40x at 50 connections and 2.90x at 200 is a FAIL. The test uses the
  // unrounded value, so 2.996 fails although it prints as 3.00x.
  console.log(`budget: feed >= ${String(BUDGET_RATIO)}x json-server: ${lowest >= BUDGET_RATIO ? 'PASS' : 'FAIL'} (lowest ${lowest.toFixed(2)}x)`);
}

/** A database of DEEP_LISTINGS listings, made with the service's own migrations. */
async function makeDeepDatabase(dataDir) {
  mkdirSync(dataDir, { recursive: true });
  // The service started later on this folder through DATA_DIR has to find the database under this
  // name.
  const file = join(dataDir, 'troc.sqlite');
  await addManyListings(file, DEEP_LISTINGS, { photo: 'sans-photo.jpg' });
  return file;
}

/**
 * Sorts a copy, leaving the caller's array alone. With an even count it takes the upper middle
 * value: of 200 timings, the 101st smallest. An empty list gives 0.
 */
function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

/**
 * Each call is awaited before the next starts, so timings never overlap. The await also lets it
 * accept the synchronous better-sqlite3 query.
 */
async function timed(run, times) {
  const spent = [];
  for (let i = 0; i < times; i += 1) {
    const started = performance.now();
    await run();
    spent.push(performance.now() - started);
  }
  return median(spent);
}

async function deepPages() {
  const dataDir = join(work, 'deep');
  const started = performance.now();
  const file = await makeDeepDatabase(dataDir);
  // 100,000 / 30 rounds up to 3,334 pages; 3,333 full ones cover 99,990 listings, leaving 10 on
  // the last.
  const lastPage = Math.ceil(DEEP_LISTINGS / PAGE_SIZE);
  console.log(`\nDeep pages: ${String(DEEP_LISTINGS)} listings (made in ${String(Math.round(performance.now() - started))} ms); last page ${String(lastPage)}`);

  // The queries alone, in this process.
  const sqlite = new SqliteDatabase(file, { readonly: true });
  // OFFSET makes SQLite step over every skipped row, 99,990 of them for the last page, so its cost
  // grows with depth.
  const offsetQuery = sqlite.prepare('SELECT id, titre, type, prix, coalesce(photo_principale, ?) AS photo_principale, nb_vue FROM annonces ORDER BY id DESC LIMIT ? OFFSET ?');
  const offsetFirst = await timed(() => offsetQuery.all('sans-photo.jpg', PAGE_SIZE, 0), 200);
  const offsetLast = await timed(() => offsetQuery.all('sans-photo.jpg', PAGE_SIZE, (lastPage - 1) * PAGE_SIZE), 50);
  sqlite.close();
  // Loaded here rather than by a static import, which would run before builtService() at the top.
  const { openDatabase } = await import(pathToFileURL(join(root, 'service', 'dist', 'db', 'open.js')).href);
  const { ListingsRepository } = await import(pathToFileURL(join(root, 'service', 'dist', 'repositories', 'listings.js')).href);
  const db = await openDatabase({ engine: 'sqlite', file });
  // A separate instance, timed for a single call, because only its first deep read is cold.
  const cold = new ListingsRepository(db, () => performance.now());
  const coldStarted = performance.now();
  const coldRows = await cold.feedPage(lastPage);
  const coldLast = performance.now() - coldStarted;
  // This instance's clock stands still at 0, and one untimed deep read comes first, so the medians
  // below leave out the cold cost reported by coldLast.
  const repository = new ListingsRepository(db, () => 0);
  await repository.feedPage(lastPage);
  const first = await timed(() => repository.feedPage(1), 500);
  const last = await timed(() => repository.feedPage(lastPage), 500);
  const beyond = await timed(() => repository.feedPage(lastPage + 10), 500);
  await db.destroy();
  const ms = (value) => `${value.toFixed(3)} ms`;
  console.log(`query, median: offset as before: page 1 ${ms(offsetFirst)}, last page ${ms(offsetLast)} (${(offsetLast / offsetFirst).toFixed(1)}x)`);
  console.log(`               now: page 1 ${ms(first)}, last page ${ms(last)} (${(last / first).toFixed(1)}x), past the end ${ms(beyond)}`);
  console.log(`               now, the first deep page after a change (reads the block counts): ${ms(coldLast)} (${String(coldRows.length)} rows)`);

  // Through HTTP, as phones ask.
  const service = await startDemoService(root, {
    prefix: 'troc-bench-deep-', serveApp: false, logLevel: 'warn', env: { DATA_DIR: dataDir, DEMO_DATA: '0' },
  });
  running.push(service);
  const url = (page) => `${service.baseUrl}${FEED}?page=${String(page)}`;
  // The awaits run in order, one load at a time. For the varied pages, setupRequest picks a new
  // path per request: 3,334 minus 0 to 2,999, so pages 335 to 3,334.
  const rows = [
    ['page 1', await load(url(1), 50)],
    [`page ${String(lastPage)}`, await load(url(lastPage), 50)],
    ['deep pages, each different', await load(url(1), 50, SECONDS, {
      requests: [{ setupRequest: (request) => ({ ...request, path: `/${FEED}?page=${String(lastPage - Math.floor(Math.random() * 3000))}` }) }],
    })],
    [`page ${String(lastPage + 100)} (past the end)`, await load(url(lastPage + 100), 50)],
  ];
  console.log('HTTP, 50 connections:');
  for (const [name, figures] of rows) {
    console.log(`  ${name.padEnd(30)} ${fixed(figures.rps)}/s  p50 ${String(figures.p50)} ms  p99 ${String(figures.p99)} ms`);
  }
}

try {
  await compareWithPeers();
  await deepPages();
} finally {
  // Last started, first stopped. Services are awaited because the deep one keeps its data inside
  // the work folder, which is deleted right after; peers just get a signal.
  for (const item of running.reverse()) {
    if ('stop' in item) await item.stop();
    else item.kill('SIGTERM');
  }
  rmSync(work, { recursive: true, force: true });
}
