#!/usr/bin/env node
// Sign-ins per second: the built service on a loopback port, accounts with the real scrypt
// cost, clients from many addresses (TRUST_PROXY, X-Forwarded-For) signing in for 15 s with
// twice as many connections as cores. Then an honest sign-in timed right after 200 sign-ins
// that their clients abandoned after 1 s. Needs `npm run build:service` first.
import { randomBytes, scryptSync } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { builtService, freePort, sleep, startService, stopService } from './lib/service-process.mjs';

const server = builtService();

const SECONDS = 15;
const CONNECTIONS = availableParallelism() * 2;
const ACCOUNTS = 50;
const PASSWORD = 'banc-essai-1';
const runDir = mkdtempSync(join(tmpdir(), 'troc-signin-'));
const dataDir = join(runDir, 'data');
const port = await freePort();
const base = `http://127.0.0.1:${port}/api/v1/`;

let child = await startService(server, { port, dataDir });
await stopService(child);
// The service's own hash form and cost: "scrypt$N$r$p$salt$key".
const salt = randomBytes(16);
const key = scryptSync(PASSWORD, salt, 64, { N: 2 ** 17, r: 8, p: 1, maxmem: 256 * 1024 * 1024 });
const hash = ['scrypt', 2 ** 17, 8, 1, salt.toString('base64'), key.toString('base64')].join('$');
const db = new Database(join(dataDir, 'troc.sqlite'));
const insert = db.prepare("INSERT INTO users (pseudo, pseudo_key, email, email_key, contact, ville, password_hash, created_at) VALUES (?, ?, ?, ?, ?, 'Abidjan', ?, '2026-01-01 00:00:00')");
for (let i = 0; i < ACCOUNTS; i += 1) insert.run(`banc${i}`, `banc${i}`, `banc${i}@test.ci`, `banc${i}@test.ci`, `0792${String(i).padStart(6, '0')}`, hash);
db.close();
child = await startService(server, { port, dataDir });

let address = 0;
const signIn = (login, signal) => fetch(`${base}auth/connexion/${login}/${PASSWORD}`, {
  headers: { 'x-forwarded-for': `10.7.${Math.floor(address / 250) % 250}.${address++ % 250}` },
  signal,
});

let signedIn = 0;
let other = 0;
let stopped = false;
async function client(index) {
  for (let n = 0; !stopped; n += 1) {
    const reply = await signIn(`banc${(index + n * CONNECTIONS) % ACCOUNTS}`);
    const body = await reply.json();
    if (body.statut === 'success') signedIn += 1;
    else other += 1;
  }
}
const started = Date.now();
const clients = Array.from({ length: CONNECTIONS }, (_, i) => client(i));
await sleep(SECONDS * 1000);
stopped = true;
await Promise.all(clients);
const elapsed = (Date.now() - started) / 1000;

// 200 sign-ins whose clients leave after 1 s, then one honest sign-in.
const flood = Array.from({ length: 200 }, (_, i) => signIn(`banc${i % ACCOUNTS}`, AbortSignal.timeout(1000)).then((r) => r.arrayBuffer()).catch(() => undefined));
await sleep(1100);
const honestStart = Date.now();
const honest = await (await signIn('banc0')).json();
const honestMs = Date.now() - honestStart;
await Promise.all(flood);

await stopService(child);
rmSync(runDir, { recursive: true, force: true });
console.log(`sign-ins (scrypt N=2^17, r=8): ${CONNECTIONS} connections, ${availableParallelism()} cores, ${SECONDS} s`);
console.log(`successful sign-ins per second: ${(signedIn / elapsed).toFixed(1)} (${signedIn} signed in, ${other} other replies)`);
console.log(`honest sign-in after 200 abandoned ones: ${honest.statut} in ${honestMs} ms`);
