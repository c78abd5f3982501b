#!/usr/bin/env node
// The search at 100,000 and 1,000,000 listings (`npm run service:bench`, which builds the
// service first), on SQLite and on PostgreSQL: requests per second, p50 and p99 at 50
// connections for a one-word search, a three-word search whose last word is being typed,
// and a filtered search (a word, a kind and a price range), each drawn at random from a list
// so that no reply is asked twice in a row; then the time to post a listing (through HTTP,
// five a second) while the three kinds of search run, and the bytes of a first page on the
// wire. Budgets: p99 <= 50 ms at 1,000,000 listings on SQLite; a first page <= 15 KB.
//
// The listings are made by bench/lib/many-listings.mjs. BENCH_DURATION (seconds, default
// 10) sets each run; BENCH_SIZES (default "100000,1000000") the sizes; BENCH_ENGINES (default
// "sqlite,postgres") the engines. PostgreSQL needs the Debian package "postgresql" (a
// throwaway server without fsync); without it only SQLite is measured. The machine's load
// average is printed with the figures: other work on it slows the service down.
import { createHash, randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { request as httpRequest } from 'node:http';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import Database from 'better-sqlite3';
import pg from 'pg';
import { startDemoService } from '../scripts/lib/demo-service.mjs';
import { findPostgresBinaries, POSTGRES_PACKAGE, startThrowawayPostgres } from '../scripts/lib/throwaway-postgres.mjs';
import { addManyListings, SEARCH_WORDS } from './lib/many-listings.mjs';

const root = dirname(dirname(fileURLToPath(import.meta.url)));
const CONNECTIONS = 50;
const DURATION = Number(process.env.BENCH_DURATION ?? '10');
const SIZES = (process.env.BENCH_SIZES ?? '100000,1000000').split(',').map(Number);
const ENGINES = (process.env.BENCH_ENGINES ?? 'sqlite,postgres').split(',');
const HEADERS = { 'accept-encoding': 'br, gzip' };
const P99_BUDGET_MS = 50;
const PAGE_BUDGET_BYTES = 15 * 1024;
const POSTS_PER_SECOND = 5;
const SEARCH = '/api/v1/annonces/recherche';

const pick = (list) => list[Math.floor(Math.random() * list.length)];
const oneWord = () => `${SEARCH}?q=${encodeURIComponent(pick([SEARCH_WORDS.common, ...SEARCH_WORDS.middle]))}`;
const threeWords = () => `${SEARCH}?q=${encodeURIComponent(pick(SEARCH_WORDS.three))}`;
const filtered = () => {
  const low = pick([0, 5000, 10000, 20000, 50000]);
  return `${oneWord()}&type=${pick(['vente', 'demande'])}&prix_min=${String(low)}&prix_max=${String(low * 4 + 20000)}`;
};
const mixed = () => pick([oneWord, threeWords, filtered])();
const SCENARIOS = [['one word', oneWord], ['three words, typing', threeWords], ['filtered', filtered]];

/** @param {number[]} sorted @param {number} q */
const quantile = (sorted, q) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? 0;

/** 50 connections for `duration` seconds, each request's path drawn anew. */
async function measure(baseUrl, path, duration = DURATION) {
  const times = [];
  const instance = autocannon({
    url: baseUrl, connections: CONNECTIONS, duration,
    requests: [{ method: 'GET', headers: HEADERS, setupRequest: (request) => ({ ...request, path: path() }) }],
  });
  instance.on('response', (_client, _status, _bytes, responseTime) => { times.push(responseTime); });
  const result = await instance;
  times.sort((a, b) => a - b);
  return {
    rps: result.requests.average, p50: quantile(times, 0.5), p99: quantile(times, 0.99),
    failures: result.errors + result.timeouts + result.non2xx,
  };
}

/** Accounts with sessions, written straight into the database: the posts need a signed-in user. */
async function accounts(target, count) {
  const now = '2026-03-01 09:00:00';
  const rows = Array.from({ length: count }, (_, i) => {
    const token = randomBytes(32).toString('base64url');
    return { pseudo: `posteur${String(i)}`, token, hash: createHash('sha256').update(token).digest('hex') };
  });
  const userSql = "INSERT INTO users (pseudo, pseudo_key, email, email_key, ville, created_at) VALUES ($1, $1, $2, $2, 'Abidjan', $3) RETURNING id";
  const sessionSql = 'INSERT INTO sessions (token_hash, user_id, expires_at, created_at) VALUES ($1, $2, $3, $4)';
  const made = [];
  if (target.engine === 'sqlite') {
    const db = new Database(target.file);
    for (const row of rows) {
      const email = `${row.pseudo}@bench.ci`;
      const { id } = db.prepare(userSql.replaceAll(/\$(\d)/g, '@p$1')).get({ p1: row.pseudo, p2: email, p3: now });
      db.prepare(sessionSql.replaceAll(/\$(\d)/g, '@p$1')).run({ p1: row.hash, p2: id, p3: Date.now() + 86_400_000, p4: now });
      made.push({ id: Number(id), cookie: `sid=${row.token}` });
    }
    db.close();
  } else {
    const client = new pg.Client({ connectionString: target.url });
    await client.connect();
    for (const row of rows) {
      const { rows: [user] } = await client.query(userSql, [row.pseudo, `${row.pseudo}@bench.ci`, now]);
      await client.query(sessionSql, [row.hash, user.id, Date.now() + 86_400_000, now]);
      made.push({ id: Number(user.id), cookie: `sid=${row.token}` });
    }
    await client.end();
  }
  return made;
}

/** Posts a listing POSTS_PER_SECOND times a second while `during` runs; gives each post's time. */
async function postWhile(baseUrl, posters, during) {
  const times = [];
  let failures = 0;
  let running = true;
  let n = 0;
  const post = async () => {
    const poster = posters[n % posters.length];
    n += 1;
    const started = performance.now();
    const reply = await fetch(`${baseUrl}api/v1/data/create`, {
      method: 'POST',
      headers: { cookie: poster.cookie, 'content-type': 'application/json' },
      body: JSON.stringify({ userId: poster.id, categorieId: 5, title: `Réfrigérateur posté ${String(n)}`, isNew: 'occassion', annonceType: 'vente', price: '45000', description: 'Posté pendant les recherches.', image: [] }),
    });
    await reply.arrayBuffer();
    if (reply.ok) times.push(performance.now() - started);
    else failures += 1;
  };
  const loop = (async () => {
    const pending = [];
    while (running) {
      pending.push(post().catch(() => { failures += 1; }));
      await new Promise((resolve) => setTimeout(resolve, 1000 / POSTS_PER_SECOND));
    }
    await Promise.all(pending);
  })();
  const searches = await during();
  running = false;
  await loop;
  times.sort((a, b) => a - b);
  return { searches, posts: { count: times.length, p50: quantile(times, 0.5), p99: quantile(times, 0.99), max: times.at(-1) ?? 0, failures } };
}

/** The bytes of a reply as sent, compressed as phones ask. */
function wireBytes(url) {
  return new Promise((resolve, reject) => {
    httpRequest(url, { headers: HEADERS }, (response) => {
      let bytes = 0;
      response.on('data', (chunk) => { bytes += chunk.length; });
      response.on('end', () => resolve({ bytes, encoding: response.headers['content-encoding'] ?? 'identity' }));
      response.on('error', reject);
    }).on('error', reject).end();
  });
}

const ms = (value) => `${value.toFixed(1)} ms`;
const load = () => loadavg().map((value) => value.toFixed(1)).join(' ');
/** @type {{ engine: string, size: number, scenario: string, p99: number }[]} */
const budgetRows = [];
let largestPage = 0;

async function benchOne(engine, size, target, env) {
  const seeded = await addManyListings(target, size);
  const posters = await accounts(target, Math.ceil((DURATION * POSTS_PER_SECOND) / 25) + 1);
  const service = await startDemoService(root, {
    prefix: 'troc-bench-search-', serveApp: false, logLevel: 'warn', timeoutMs: 180_000,
    env: { DEMO_DATA: '0', TRUST_PROXY: 'true', ...env },
  });
  try {
    const label = `${engine === 'sqlite' ? 'SQLite' : 'PostgreSQL'}, ${size.toLocaleString('en')} listings`;
    console.log(`\n${label} (made in ${(seeded.ms / 1000).toFixed(1)} s); load average ${load()}`);
    for (const [name, path] of SCENARIOS) {
      await measure(service.baseUrl, path, 2); // warm-up, also of the page cache
      const figures = await measure(service.baseUrl, path);
      budgetRows.push({ engine, size, scenario: name, p99: figures.p99 });
      console.log(`  ${name.padEnd(22)} ${String(Math.round(figures.rps)).padStart(6)} req/s  p50 ${ms(figures.p50)}  p99 ${ms(figures.p99)}  ${String(figures.failures)} failures`);
    }
    const { searches, posts } = await postWhile(service.baseUrl, posters, () => measure(service.baseUrl, mixed));
    console.log(`  ${'mixed, while posting'.padEnd(22)} ${String(Math.round(searches.rps)).padStart(6)} req/s  p50 ${ms(searches.p50)}  p99 ${ms(searches.p99)}  ${String(searches.failures)} failures`);
    console.log(`  a listing posted meanwhile (${String(posts.count)}, ${String(POSTS_PER_SECOND)}/s): p50 ${ms(posts.p50)}  p99 ${ms(posts.p99)}  slowest ${ms(posts.max)}  ${String(posts.failures)} failures`);
    for (const word of [SEARCH_WORDS.common, 'a']) {
      const page = await wireBytes(`${service.baseUrl}api/v1/annonces/recherche?q=${word}`);
      largestPage = Math.max(largestPage, page.bytes);
      console.log(`  first page for "${word}": ${String(page.bytes)} bytes on the wire (${page.encoding})`);
    }
  } finally {
    await service.stop();
  }
}

console.log(`Search: ${String(CONNECTIONS)} connections, ${String(DURATION)} s per run; load average at start ${load()} (${String((await import('node:os')).cpus().length)} cores)`);
const work = mkdtempSync(join(tmpdir(), 'troc-bench-search-'));
try {
  if (ENGINES.includes('sqlite')) {
    for (const size of SIZES) {
      const dataDir = join(work, `sqlite-${String(size)}`);
      await benchOne('sqlite', size, { engine: 'sqlite', file: join(dataDir, 'troc.sqlite') }, { DATA_DIR: dataDir });
      rmSync(dataDir, { recursive: true, force: true });
    }
  }
  if (ENGINES.includes('postgres')) {
    if (findPostgresBinaries() === undefined) {
      console.log(`\nPostgreSQL not measured: install the package "${POSTGRES_PACKAGE}".`);
    } else {
      const server = await startThrowawayPostgres();
      try {
        const admin = new pg.Client({ connectionString: server.url });
        await admin.connect();
        for (const size of SIZES) {
          const name = `troc_search_${String(size)}`;
          await admin.query(`CREATE DATABASE ${name}`);
          const url = server.urlOf(name);
          await benchOne('postgres', size, { engine: 'postgres', url }, { DATABASE_URL: url, DATA_DIR: join(work, `pg-${String(size)}`) });
          await admin.query(`DROP DATABASE ${name} WITH (FORCE)`);
        }
        await admin.end();
      } finally {
        await server.stop();
      }
    }
  }
} finally {
  rmSync(work, { recursive: true, force: true });
}

console.log(`\nload average at the end ${load()}`);
const largest = Math.max(...SIZES);
for (const row of budgetRows.filter((r) => r.engine === 'sqlite' && r.size === largest)) {
  console.log(`budget: ${row.scenario}, SQLite, ${largest.toLocaleString('en')} listings, p99 <= ${String(P99_BUDGET_MS)} ms: ${row.p99 <= P99_BUDGET_MS ? 'PASS' : 'FAIL'} (${ms(row.p99)})`);
}
console.log(`budget: first page of results <= ${String(PAGE_BUDGET_BYTES)} bytes on the wire: ${largestPage <= PAGE_BUDGET_BYTES ? 'PASS' : 'FAIL'} (largest ${String(largestPage)})`);
