#!/usr/bin/env node
// Crash test: starts the built service on a loopback port, puts it under a write load (chat
// messages and listings with a photo, from many signed-in accounts), kills it with SIGKILL
// several times, restarts it on the same data folder, then checks that every write the
// service acknowledged is there, that SQLite's integrity check passes and that the picture
// folder holds neither temporary files nor photos that no row names once they are older than
// the sweep's safe age.
// Needs `npm run build:service` first. CRASH_KILLS (default 6) sets the number of kills.
import { randomBytes } from 'node:crypto';
import { existsSync, mkdtempSync, readdirSync, rmSync, utimesSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import sharp from 'sharp';
import { addAccounts, freePort, sleep, startService, stopService } from './lib/service-process.mjs';

const root = dirname(dirname(fileURLToPath(import.meta.url)));
const server = join(root, 'service', 'dist', 'server.js');
if (!existsSync(server)) {
  console.error('Build the service first: npm run build:service');
  process.exit(1);
}

const { SWEEP_AGE_MS } = await import(join(root, 'service', 'dist', 'pictures', 'sweep.js'));

/** Sets back the time every file of the folder was written. @param {string} dir @param {number} ms */
function ageFiles(dir, ms) {
  const then = new Date(Date.now() - ms);
  for (const name of readdirSync(dir)) utimesSync(join(dir, name), then, then);
}

const KILLS = Number(process.env.CRASH_KILLS ?? 6);
const ACCOUNTS = 300;
const WRITERS = 40;
const dataDir = join(mkdtempSync(join(tmpdir(), 'troc-crash-')), 'data');
const port = await freePort();
const base = `http://127.0.0.1:${port}/api/v1/`;
const start = () => startService(server, { port, dataDir });

const photo = `data:image/jpeg;base64,${(await sharp({ create: { width: 64, height: 48, channels: 3, background: '#2e7d32' } }).jpeg().toBuffer()).toString('base64')}`;

/** @type {{ kind: 'chat' | 'listing', text: string }[]} */
const acknowledged = [];
let refused = 0;
let failed = 0;

async function writer(accounts, index, stop) {
  let n = 0;
  while (!stop.done) {
    const account = accounts[(index + n * WRITERS) % accounts.length];
    const peer = accounts[(index + n * WRITERS + 1) % accounts.length];
    const text = `w${index}-${n}-${randomBytes(4).toString('hex')}`;
    const listing = n % 4 === 3;
    n += 1;
    try {
      const reply = await fetch(listing ? `${base}data/create` : `${base}commentaire_poster`, {
        method: 'POST',
        headers: {
          cookie: account.cookie,
          'content-type': listing ? 'application/json' : 'text/plain',
          'x-forwarded-for': `10.9.${index}.${n % 250}`,
        },
        body: JSON.stringify(listing
          ? { userId: account.id, categorieId: 1, title: text, isNew: 'occassion', annonceType: 'vente', price: '100', description: '', image: [photo] }
          : { user_id: account.id, reciver_id: peer.id, commentaire: text }),
      });
      const body = await reply.text();
      if (reply.ok && !body.includes('"statut":"error"')) acknowledged.push({ kind: listing ? 'listing' : 'chat', text });
      else refused += 1;
    } catch {
      // Killed mid-request: not acknowledged, so it may or may not be there.
      failed += 1;
    }
  }
}

/** The integrity check after each restart. */
const checks = [];
let child = await start();
const accounts = addAccounts(dataDir, ACCOUNTS);
for (let kill = 0; kill < KILLS; kill += 1) {
  const stop = { done: false };
  const writers = Array.from({ length: WRITERS }, (_, i) => writer(accounts, i, stop));
  await sleep(1500 + Math.random() * 1500);
  await stopService(child, 'SIGKILL');
  stop.done = true;
  await Promise.all(writers);
  // The sweep at start leaves files younger than its safe age (another instance may be writing
  // them); the last restart comes as if that age had passed, so it must find what the kills left.
  if (kill === KILLS - 1) ageFiles(join(dataDir, 'Media'), SWEEP_AGE_MS + 60_000);
  child = await start();
  const check = new Database(join(dataDir, 'troc.sqlite'), { readonly: true });
  checks.push(check.prepare('PRAGMA integrity_check').pluck().get());
  check.close();
}
await stopService(child);

const db = new Database(join(dataDir, 'troc.sqlite'), { readonly: true });
const chats = new Set(db.prepare('SELECT commentaire FROM chat_messages').all().map((row) => row.commentaire));
const listings = new Map(db.prepare('SELECT a.titre, m.nom FROM annonces a LEFT JOIN annonce_medias m ON m.annonce_id = a.id').all().map((row) => [row.titre, row.nom]));
const integrity = db.prepare('PRAGMA integrity_check').pluck().all();
const foreignKeys = db.prepare('PRAGMA foreign_key_check').all();
const named = new Set([...db.prepare('SELECT nom FROM annonce_medias').pluck().all(), ...db.prepare('SELECT photo_principale FROM annonces').pluck().all()]);
db.close();

const mediaDir = join(dataDir, 'Media');
const files = readdirSync(mediaDir);
const lost = acknowledged.filter((write) => write.kind === 'chat'
  ? !chats.has(write.text)
  : !listings.has(write.text) || !files.includes(listings.get(write.text)));
const temporary = files.filter((name) => name.endsWith('.tmp'));
// A stored picture and its smaller variants share the first 32 hex digits of their names.
const stem = (name) => /^[0-9a-f]{32}/.exec(name ?? '')?.[0];
const namedStems = new Set([...named].map(stem));
const orphans = files.filter((name) => stem(name) !== undefined && !namedStems.has(stem(name)));

console.log(`kill -9 under a write load: ${KILLS} kills, ${WRITERS} writers, ${ACCOUNTS} accounts`);
console.log(`acknowledged writes: ${acknowledged.length} (${acknowledged.filter((w) => w.kind === 'listing').length} listings with a photo), refused: ${refused}, cut by a kill: ${failed}`);
console.log(`acknowledged writes lost: ${lost.length}`);
console.log(`integrity check after each restart: ${checks.join(', ')}; at the end: ${integrity.join(', ')}; foreign key problems: ${foreignKeys.length}`);
console.log(`picture folder after the last restart: ${temporary.length} temporary files, ${orphans.length} photos no row names`);
rmSync(dirname(dataDir), { recursive: true, force: true });
if (lost.length > 0 || integrity[0] !== 'ok' || checks.some((check) => check !== 'ok') || foreignKeys.length > 0 || temporary.length > 0 || orphans.length > 0) process.exit(1);
