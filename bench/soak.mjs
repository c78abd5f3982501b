#!/usr/bin/env node
// Soak: the built service with the demo data under 100 connections for 60 s, mixed reads
// (feed, listing, a user's listings, inbox, conversations) and writes (chat messages,
// favourites, offers) from many signed-in accounts. Prints, every 5 s, the requests served
// and the service's resident memory, then whether either drifts. Needs `npm run build:service`.
// SOAK_SECONDS and SOAK_CONNECTIONS change the duration and the load.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { addAccounts, builtService, freePort, residentMb, sleep, startService, stopService } from './lib/service-process.mjs';

const server = builtService();

const SECONDS = Number(process.env.SOAK_SECONDS ?? 60);
const CONNECTIONS = Number(process.env.SOAK_CONNECTIONS ?? 100);
const STEP_S = 5;
const runDir = mkdtempSync(join(tmpdir(), 'troc-soak-'));
const dataDir = join(runDir, 'data');
const port = await freePort();
const base = `http://127.0.0.1:${port}/api/v1/`;

/**
 * Only this first start asks for demo data; the later start reads the same data directory. The
 * variable is reassigned then, so the memory samples follow the process that takes the load, not
 * the one that seeded.
 */
let child = await startService(server, { port, dataDir, demoData: true });
// Demo data seeded: restart with accounts of our own added.
await stopService(child);
const accounts = addAccounts(dataDir, 200, 'soak');
child = await startService(server, { port, dataDir });

/**
 * ok and refused both count replies that arrived, split by status; failed counts requests that
 * ended without a complete one.
 */
const counts = { ok: 0, refused: 0, failed: 0, byStatus: new Map() };
let stopped = false;

/** One request of the mix, chosen by a running number. */
function request(n, worker) {
  // Worker 3 at n = 5 acts as account 26 and writes to account 27. The step of 7 starts
  // neighbouring workers on different accounts, and the modulo wraps at the end of the list.
  const account = accounts[(worker * 7 + n) % accounts.length];
  const other = accounts[(worker * 7 + n + 1) % accounts.length];
  // Stays between 1 and 120: worker 3 at n = 5 gives 1 + 98 = 99.
  const listing = 1 + ((worker * 31 + n) % 120);
  const headers = { cookie: account.cookie, 'x-forwarded-for': `10.8.${worker}.${n % 200}`, 'accept-encoding': process.env.SOAK_ENCODING ?? 'br, gzip' };
  // Ten consecutive numbers give seven reads and three writes. The favourite is a write too,
  // though it goes out as a plain GET.
  switch (n % 10) {
    case 0: case 1: case 2: return [`annonces/30/voir?page=${1 + (n % 3)}`, { headers }];
    case 3: return [`annonce/${listing}/voir`, { headers }];
    case 4: return [`user/${account.id}/annonces`, { headers }];
    case 5: return [`notification/${account.id}`, { headers }];
    case 6: return [`all/chats/of/${account.id}`, { headers }];
    case 7: return ['commentaire_poster', { method: 'POST', headers: { ...headers, 'content-type': 'text/plain' }, body: JSON.stringify({ user_id: account.id, reciver_id: other.id, commentaire: `soak ${n}` }) }];
    case 8: return [`add/favoris/${account.id}/${listing}`, { headers }];
    default: return ['offre/create', { method: 'POST', headers: { ...headers, 'content-type': 'application/json' }, body: JSON.stringify({ userID: account.id, offerID: listing, articleID: listing, montant: '500', imgs: '' }) }];
  }
}

async function worker(index) {
  for (let n = 0; !stopped; n += 1) {
    const [path, init] = request(n, index);
    try {
      const reply = await fetch(base + path, init);
      // Reads the body to its end before counting, so a reply cut off half-way lands in the catch
      // as a failure.
      await reply.arrayBuffer();
      counts.byStatus.set(reply.status, (counts.byStatus.get(reply.status) ?? 0) + 1);
      if (reply.ok) counts.ok += 1;
      else counts.refused += 1;
    } catch {
      counts.failed += 1;
    }
  }
}

const workers = Array.from({ length: CONNECTIONS }, (_, i) => worker(i));
const samples = [];
let last = 0;
for (let t = STEP_S; t <= SECONDS; t += STEP_S) {
  await sleep(STEP_S * 1000);
  const served = counts.ok + counts.refused;
  // The rate covers this step alone: 12000 served after 9500 at the previous sample is 2500 / 5 =
  // 500 requests per second.
  samples.push({ t, perSecond: (served - last) / STEP_S, rssMb: residentMb(child.pid) });
  last = served;
}
stopped = true;
// Workers look at the flag only between requests, so each finishes its current one. Stopping the
// service earlier would turn those into connection failures.
await Promise.all(workers);
await stopService(child);
rmSync(runDir, { recursive: true, force: true });

console.log(`soak: ${CONNECTIONS} connections, ${SECONDS} s, mixed reads and writes`);
for (const s of samples) console.log(`  ${String(s.t).padStart(3)} s  ${Math.round(s.perSecond).toString().padStart(6)} requests/s  ${s.rssMb.toFixed(0).padStart(5)} MB`);
const statuses = [...counts.byStatus].sort(([a], [b]) => a - b).map(([status, n]) => `${status}:${n}`).join(' ');
console.log(`replies by status: ${statuses}; connection failures: ${counts.failed}`);
/**
 * Leaves out the first sample, taken while the service warms up. With 12 samples, the first half
 * is samples 2 to 6 and the second 7 to 12.
 */
const firstHalf = samples.slice(1, Math.ceil(samples.length / 2));
const secondHalf = samples.slice(Math.ceil(samples.length / 2));
/**
 * An empty list gives 0 instead of NaN, as the first half does in a run of one or two samples.
 */
const mean = (list, key) => list.reduce((sum, s) => sum + s[key], 0) / Math.max(1, list.length);
console.log(`throughput, first half then second: ${Math.round(mean(firstHalf, 'perSecond'))} then ${Math.round(mean(secondHalf, 'perSecond'))} requests/s`);
console.log(`memory, first half then second: ${mean(firstHalf, 'rssMb').toFixed(0)} then ${mean(secondHalf, 'rssMb').toFixed(0)} MB`);
