#!/usr/bin/env node
// The service over many listings (`npm run service:bench`, after the feed and the engines):
// for 100,000 and 1,000,000 listings on SQLite (bench/lib/many-listings.mjs), how long the
// service takes to start and how much memory it holds then; a deep page of the wall read right
// after a new listing, with a page 1 asked at the same moment (does it wait?); and a listing's
// detail at 50 connections beside a bare node:http server sending the same bytes in the same run.
// After a clean stop, the views counted are checked against the detail replies sent.
//
// SCALE_LISTINGS (default "100000,1000000") sets the sizes; BENCH_SECONDS (default 10) each run.
// Needs `npm run build:service`. It measures and reports; it exits 1 only on a failure to measure.
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import Database from 'better-sqlite3';
import { addManyListings } from './lib/many-listings.mjs';
import { addAccounts, builtService, freePort, rawBody, residentMb, sleep, startService, stopService } from './lib/service-process.mjs';

const root = dirname(dirname(fileURLToPath(import.meta.url)));
const server = builtService();
const SIZES = (process.env.SCALE_LISTINGS ?? '100000,1000000').split(',').map(Number);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
const HEADERS = { 'accept-encoding': 'br, gzip' };
const FEED = 'api/v1/annonces/30/voir';
const work = mkdtempSync(join(tmpdir(), 'troc-scale-'));
const load = () => loadavg()[0].toFixed(1);

/** A field of /proc/<pid>/status in MB (Linux): VmHWM is the peak resident memory. */
function statusMb(pid, field) {
  try {
    const line = readFileSync(`/proc/${pid}/status`, 'utf8').split('\n').find((l) => l.startsWith(`${field}:`));
    return line === undefined ? NaN : Number(line.replace(/\D+/g, '')) / 1024;
  } catch {
    return NaN;
  }
}

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
}

async function timedFetch(url, init) {
  const started = performance.now();
  const reply = await fetch(url, init);
  await reply.arrayBuffer();
  return { ms: performance.now() - started, status: reply.status };
}

/** Starts the bare peer of bench/lib/peers.mjs on the bytes kept in `folder`. */
async function startBare(folder) {
  const port = await freePort();
  const child = spawn(process.execPath, [join(root, 'bench', 'lib', 'peers.mjs'), 'bare', folder, String(port)], { stdio: ['ignore', 'pipe', 'inherit'] });
  await new Promise((resolve, reject) => {
    child.stdout.once('data', resolve);
    child.once('exit', (code) => reject(new Error(`bare peer stopped (${String(code)})`)));
  });
  return { url: `http://127.0.0.1:${String(port)}/feed`, stop: () => child.kill('SIGTERM') };
}


async function rps(options) {
  const result = await autocannon({ connections: 50, duration: SECONDS, headers: HEADERS, ...options });
  const ok = result['2xx'];
  return { rps: result.requests.average, p50: result.latency.p50, p99: result.latency.p99, ok, failures: result.errors + result.timeouts + result.non2xx };
}

async function measure(count) {
  const dataDir = join(work, String(count));
  mkdirSync(dataDir, { recursive: true });
  const made = await addManyListings(join(dataDir, 'troc.sqlite'), count);
  const [account] = addAccounts(dataDir, 1, `scale${String(count)}`);
  const lastPage = Math.ceil(count / 30);
  console.log(`\n${count.toLocaleString('en')} listings on SQLite (made in ${(made.ms / 1000).toFixed(1)} s; load ${load()}):`);

  const port = await freePort();
  const base = `http://127.0.0.1:${String(port)}/`;
  // The first start on a new data folder also draws the placeholder pictures and covers; a
  // restart shows what every later start costs.
  const timedStart = async () => {
    const started = performance.now();
    const child = await startService(server, { port, dataDir });
    return { child, ms: performance.now() - started, rss: residentMb(child.pid), peak: statusMb(child.pid, 'VmHWM') };
  };
  const first = await timedStart();
  await stopService(first.child);
  const again = await timedStart();
  const { child, ms: startMs, rss: rssAtStart, peak: peakAtStart } = again;
  console.log(
    `  start: answers after ${(startMs / 1000).toFixed(2)} s, holding ${rssAtStart.toFixed(0)} MB (peak ${peakAtStart.toFixed(0)} MB); ` +
    `the first start on a new data folder ${(first.ms / 1000).toFixed(2)} s, ${first.rss.toFixed(0)} MB (load ${load()})`,
  );

  // A deep page right after each new listing, with page 1 asked at the same moment.
  await fetch(`${base}${FEED}?page=${String(lastPage)}`).then((r) => r.arrayBuffer());
  const deep = [];
  const firstPages = [];
  for (let i = 0; i < 10; i += 1) {
    const posted = await fetch(`${base}api/v1/data/create`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', cookie: account.cookie },
      body: JSON.stringify({ userId: account.id, categorieId: 1, title: `Nouvelle annonce ${String(i)}`, annonceType: 'vente', price: '5000', description: 'Posée pendant la mesure.' }),
    });
    if (!posted.ok) throw new Error(`a listing could not be posted (${String(posted.status)})`);
    await posted.arrayBuffer();
    const [deepRead, pageOne] = await Promise.all([
      timedFetch(`${base}${FEED}?page=${String(lastPage - 1 - i)}`, { headers: HEADERS }),
      sleep(1).then(() => timedFetch(`${base}${FEED}?page=1`, { headers: HEADERS })),
    ]);
    deep.push(deepRead.ms);
    firstPages.push(pageOne.ms);
    await sleep(50);
  }
  console.log(`  a deep page right after a new listing: ${median(deep).toFixed(1)} ms (median of 10; slowest ${Math.max(...deep).toFixed(1)} ms); page 1 asked at the same moment: ${median(firstPages).toFixed(1)} ms (load ${load()})`);

  // The detail, against a bare server sending its bytes.
  const detailPath = '/api/v1/annonce/:id/voir';
  const someId = Math.floor(count / 2);
  const peerDir = join(dataDir, 'peer');
  mkdirSync(peerDir);
  const detailUrl = `${base}api/v1/annonce/${String(someId)}/voir`;
  writeFileSync(join(peerDir, 'page.br'), await rawBody(detailUrl, 'br'));
  writeFileSync(join(peerDir, 'page.gz'), await rawBody(detailUrl, 'gzip'));
  writeFileSync(join(peerDir, 'page.json'), await rawBody(detailUrl, 'identity'));
  const bare = await startBare(peerDir);
  const views = (() => {
    const db = new Database(join(dataDir, 'troc.sqlite'), { readonly: true });
    try {
      return db.prepare('SELECT CAST(sum(nb_vue) AS INTEGER) AS n FROM annonces').get().n ?? 0;
    } finally {
      db.close();
    }
  })();
  await rps({ url: bare.url, duration: 2 });
  const bareFigures = await rps({ url: bare.url });
  const random = () => `/api/v1/annonce/${String(1 + Math.floor(Math.random() * count))}/voir`;
  await rps({ url: base, duration: 2, requests: [{ setupRequest: (request) => ({ ...request, path: random() }) }] });
  const detail = await rps({ url: base, requests: [{ setupRequest: (request) => ({ ...request, path: random() }) }] });
  bare.stop();
  const rssAfter = residentMb(child.pid);
  const peakAfter = statusMb(child.pid, 'VmHWM');
  console.log(
    `  detail (${detailPath}, random ids), 50 connections: ${Math.round(detail.rps)}/s p50 ${String(detail.p50)} ms p99 ${String(detail.p99)} ms; ` +
    `bare node ${Math.round(bareFigures.rps)}/s: ${(detail.rps / bareFigures.rps).toFixed(2)}x (load ${load()})`,
  );
  const stopStarted = performance.now();
  await stopService(child);
  const stopMs = performance.now() - stopStarted;
  const db = new Database(join(dataDir, 'troc.sqlite'), { readonly: true });
  const counted = db.prepare('SELECT CAST(sum(nb_vue) AS INTEGER) AS n FROM annonces').get().n - views;
  db.close();
  // The warm-up's replies count too: every 2xx detail reply is one view.
  console.log(`  memory after the load: ${rssAfter.toFixed(0)} MB (peak ${peakAfter.toFixed(0)} MB); clean stop in ${stopMs.toFixed(0)} ms; views counted ${String(counted)} for ${String(detail.ok)} measured replies and the warm-up's`);
  rmSync(dataDir, { recursive: true, force: true });
  return { count, startMs, rssAtStart, peakAtStart, deepMs: median(deep), firstMs: median(firstPages), firstStartMs: first.ms, detail, bare: bareFigures, rssAfter, peakAfter, counted };
}

const results = [];
try {
  for (const count of SIZES) results.push(await measure(count));
} finally {
  rmSync(work, { recursive: true, force: true });
}
mkdirSync(join(root, 'bench', 'results'), { recursive: true });
writeFileSync(join(root, 'bench', 'results', 'scale.json'), `${JSON.stringify(results, null, 2)}\n`);
