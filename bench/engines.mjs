#!/usr/bin/env node
// The service on SQLite, on PostgreSQL, and as two instances on one PostgreSQL database:
// the Home feed's first page, a listing's detail, and a mixed load of reads and writes,
// each at 50 connections. Prints requests per second, p50 and p99 for each run and the
// ratios to SQLite. Starts its own throwaway PostgreSQL server (Debian package
// "postgresql"); without one, only SQLite is measured. Needs `npm run build:service`.
// BENCH_DURATION (seconds, default 10) sets the length of each run. The throwaway server runs
// without fsync: its write figures are those of a database on fast storage.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import { startDemoService } from '../scripts/lib/demo-service.mjs';
import { findPostgresBinaries, POSTGRES_PACKAGE, startThrowawayPostgres } from '../scripts/lib/throwaway-postgres.mjs';

const root = dirname(dirname(fileURLToPath(import.meta.url)));
const CONNECTIONS = 50;
const DURATION = Number(process.env.BENCH_DURATION ?? '10');
const HEADERS = { 'accept-encoding': 'br, gzip' };

/**
 * @typedef {{ name: string, requests: (cookie: string) => import('autocannon').Request[] }} Scenario
 * @typedef {{ rps: number, p50: number, p99: number, failures: number }} Figures
 */

/** @type {Scenario[]} */
const SCENARIOS = [
  { name: 'feed', requests: () => [{ method: 'GET', path: '/api/v1/annonces/30/voir?page=1', headers: HEADERS }] },
  // The detail counts a view: one row update per request.
  { name: 'listing detail', requests: () => [{ method: 'GET', path: '/api/v1/annonce/57/voir', headers: HEADERS }] },
  {
    // A signed-in user reading the wall, photos and favourites, adding a favourite again and making an offer.
    name: 'mixed read/write',
    requests: (cookie) => [
      { method: 'GET', path: '/api/v1/annonces/30/voir?page=2', headers: HEADERS },
      { method: 'GET', path: '/api/v1/annonce/58/medias', headers: HEADERS },
      { method: 'GET', path: '/api/v1/favories/1', headers: { ...HEADERS, cookie } },
      { method: 'GET', path: '/api/v1/add/favoris/1/59', headers: { ...HEADERS, cookie } },
      {
        method: 'POST', path: '/api/v1/offre/create', headers: { ...HEADERS, cookie, 'content-type': 'application/json' },
        body: JSON.stringify({ userID: 1, offerID: 59, articleID: 59, montant: '15000', imgs: [] }),
      },
    ],
  },
];

/** @param {string} baseUrl */
async function signIn(baseUrl) {
  const reply = await fetch(`${baseUrl}api/v1/auth/connexion/awa/demo1234`);
  const cookie = (reply.headers.get('set-cookie') ?? '').split(';')[0] ?? '';
  if (!cookie.startsWith('sid=')) throw new Error('the demo account could not sign in');
  return cookie;
}

/** @param {number[]} sorted @param {number} q */
const quantile = (sorted, q) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? 0;

/**
 * Runs the scenario against the instances at once, the connections shared between them,
 * and measures every request's time across all of them.
 * @param {string[]} baseUrls @param {string} cookie @param {Scenario} scenario
 * @returns {Promise<Figures>}
 */
async function measure(baseUrls, cookie, scenario) {
  /** @type {number[]} */
  const times = [];
  const runs = baseUrls.map((url) => {
    const instance = autocannon({
      url, connections: CONNECTIONS / baseUrls.length, duration: DURATION, requests: scenario.requests(cookie),
    });
    instance.on('response', (_client, _status, _bytes, responseTime) => { times.push(responseTime); });
    return instance;
  });
  const results = await Promise.all(runs);
  times.sort((a, b) => a - b);
  return {
    rps: results.reduce((sum, result) => sum + result.requests.average, 0),
    p50: quantile(times, 0.5),
    p99: quantile(times, 0.99),
    failures: results.reduce((sum, result) => sum + result.errors + result.timeouts + result.non2xx, 0),
  };
}

/** @param {number} ms */
const ms = (ms) => `${ms.toFixed(1)} ms`;

/**
 * @param {string} label @param {string[]} baseUrls
 * @returns {Promise<Figures[]>}
 */
async function measureAll(label, baseUrls) {
  const cookie = await signIn(baseUrls[0] ?? '');
  /** @type {Figures[]} */
  const figures = [];
  for (const scenario of SCENARIOS) {
    const result = await measure(baseUrls, cookie, scenario);
    figures.push(result);
    console.log(`${label.padEnd(24)} ${scenario.name.padEnd(18)} ${String(Math.round(result.rps)).padStart(6)} req/s  p50 ${ms(result.p50)}  p99 ${ms(result.p99)}  ${String(result.failures)} failures`);
  }
  return figures;
}

console.log(`Engines: ${String(CONNECTIONS)} connections, ${String(DURATION)} s per run`);
const sqlite = await startDemoService(root, { prefix: 'troc-bench-sqlite-', serveApp: false, logLevel: 'warn' });
/** @type {Record<string, Figures[]>} */
const table = {};
try {
  table.sqlite = await measureAll('SQLite, 1 instance', [sqlite.baseUrl]);
} finally {
  await sqlite.stop();
}

if (findPostgresBinaries() === undefined) {
  console.log(`PostgreSQL not measured: install the package "${POSTGRES_PACKAGE}".`);
} else {
  const server = await startThrowawayPostgres();
  // What several instances share: the database and the picture folder.
  const shared = mkdtempSync(join(tmpdir(), 'troc-bench-shared-'));
  const env = { DATABASE_URL: server.url, DATA_DIR: shared };
  try {
    const first = await startDemoService(root, { prefix: 'troc-bench-pg-', serveApp: false, logLevel: 'warn', env });
    try {
      table.postgres = await measureAll('PostgreSQL, 1 instance', [first.baseUrl]);
      const second = await startDemoService(root, { prefix: 'troc-bench-pg-', serveApp: false, logLevel: 'warn', env });
      try {
        table.twoInstances = await measureAll('PostgreSQL, 2 instances', [first.baseUrl, second.baseUrl]);
      } finally {
        await second.stop();
      }
    } finally {
      await first.stop();
    }
  } finally {
    await server.stop();
    rmSync(shared, { recursive: true, force: true });
  }

  console.log('Ratios of requests per second:');
  SCENARIOS.forEach((scenario, i) => {
    const rps = (/** @type {string} */ key) => table[key]?.[i]?.rps ?? 0;
    console.log(`  ${scenario.name.padEnd(18)} PostgreSQL/SQLite ${(rps('postgres') / rps('sqlite')).toFixed(2)}  2 instances/1 instance ${(rps('twoInstances') / rps('postgres')).toFixed(2)}  2 instances/SQLite ${(rps('twoInstances') / rps('sqlite')).toFixed(2)}`);
  });
}
