#!/usr/bin/env node
// Crash test: starts the built service on a loopback port, puts it under a write load (chat
// messages and listings with a photo, from many signed-in accounts), kills it with SIGKILL
// several times, restarts it on the same data folder, then checks that every write the
// service acknowledged is there, that the database is sound (SQLite's integrity check) and
// that the picture folder holds neither temporary files nor photos that no row names once they
// are older than the sweep's safe age. Runs on SQLite, then, where PostgreSQL is installed
// (Debian package "postgresql"), on a throwaway PostgreSQL server, and there also restarts the
// database server under the load, counting the requests that failed and the writes lost.
// Needs `npm run build:service` first. CRASH_KILLS (default 6) sets the number of kills;
// CRASH_ENGINES (default "sqlite,postgres") the engines.
import { randomBytes, createHash } from 'node:crypto';
import { mkdtempSync, readdirSync, rmSync, utimesSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import pg from 'pg';
import sharp from 'sharp';
import { findPostgresBinaries, startThrowawayPostgres } from '../scripts/lib/throwaway-postgres.mjs';
import { addAccounts, builtService, freePort, sleep, startService, stopService } from './lib/service-process.mjs';

const root = dirname(dirname(fileURLToPath(import.meta.url)));
const server = builtService();

const { SWEEP_AGE_MS } = await import(join(root, 'service', 'dist', 'pictures', 'sweep.js'));

const KILLS = Number(process.env.CRASH_KILLS ?? 6);
const ENGINES = (process.env.CRASH_ENGINES ?? 'sqlite,postgres').split(',').map((name) => name.trim());
const ACCOUNTS = 300;
const WRITERS = 40;

const photo = `data:image/jpeg;base64,${(await sharp({ create: { width: 64, height: 48, channels: 3, background: '#2e7d32' } }).jpeg().toBuffer()).toString('base64')}`;

/** Sets back the time every file of the folder was written. @param {string} dir @param {number} ms */
function ageFiles(dir, ms) {
  const then = new Date(Date.now() - ms);
  for (const name of readdirSync(dir)) utimesSync(join(dir, name), then, then);
}

/**
 * What the test needs of a database: accounts written straight into it, the rows that the
 * writes left, and its own soundness check.
 * @typedef {{
 *   env: Record<string, string>,
 *   addAccounts: (count: number) => Promise<{ id: number, cookie: string }[]>,
 *   rows: () => Promise<{ chats: Set<string>, listings: Map<string, string | null>, named: Set<string> }>,
 *   check: () => Promise<string>,
 *   close: () => Promise<void>,
 * }} Engine
 */

/** @param {string} dataDir @returns {Promise<Engine>} */
async function sqliteEngine(dataDir) {
  const open = () => new Database(join(dataDir, 'troc.sqlite'), { readonly: true });
  return {
    env: {},
    addAccounts: async (count) => addAccounts(dataDir, count),
    rows: async () => {
      const db = open();
      const result = {
        chats: new Set(db.prepare('SELECT commentaire FROM chat_messages').pluck().all()),
        listings: new Map(db.prepare('SELECT a.titre, m.nom FROM annonces a LEFT JOIN annonce_medias m ON m.annonce_id = a.id').all().map((row) => [row.titre, row.nom])),
        named: new Set([...db.prepare('SELECT nom FROM annonce_medias').pluck().all(), ...db.prepare('SELECT photo_principale FROM annonces').pluck().all()]),
      };
      db.close();
      return result;
    },
    check: async () => {
      const db = open();
      const integrity = db.prepare('PRAGMA integrity_check').pluck().all().join(' ');
      const foreignKeys = db.prepare('PRAGMA foreign_key_check').all().length;
      db.close();
      return foreignKeys === 0 ? integrity : `${integrity}, ${String(foreignKeys)} foreign key problems`;
    },
    close: async () => undefined,
  };
}

/** @param {import('../scripts/lib/throwaway-postgres.mjs').ThrowawayPostgres} server @returns {Promise<Engine>} */
async function postgresEngine(server) {
  const admin = new pg.Client({ connectionString: server.url });
  await admin.connect();
  await admin.query('CREATE DATABASE crash');
  await admin.end();
  const url = server.urlOf('crash');
  const pool = new pg.Pool({ connectionString: url, max: 2 });
  // A restart of the server cuts the pool's idle connections: the next query opens new ones.
  pool.on('error', () => undefined);
  return {
    env: { DATABASE_URL: url },
    addAccounts: async (count) => {
      const now = new Date().toISOString().slice(0, 19).replace('T', ' ');
      const accounts = [];
      for (let i = 0; i < count; i += 1) {
        const name = `charge${String(i)}`;
        const { rows } = await pool.query(
          "INSERT INTO users (pseudo, pseudo_key, email, email_key, contact, ville, created_at) VALUES ($1, $1, $2, $2, $3, 'Abidjan', $4) RETURNING id",
          [name, `${name}@test.ci`, `0791${String(i).padStart(6, '0')}`, now],
        );
        const token = randomBytes(32).toString('base64url');
        await pool.query('INSERT INTO sessions (token_hash, user_id, expires_at, created_at) VALUES ($1, $2, $3, $4)',
          [createHash('sha256').update(token).digest('hex'), rows[0].id, Date.now() + 86_400_000, now]);
        accounts.push({ id: Number(rows[0].id), cookie: `sid=${token}` });
      }
      return accounts;
    },
    rows: async () => {
      const chats = (await pool.query('SELECT commentaire FROM chat_messages')).rows.map((row) => row.commentaire);
      const listings = (await pool.query('SELECT a.titre, m.nom FROM annonces a LEFT JOIN annonce_medias m ON m.annonce_id = a.id')).rows;
      const named = [
        ...(await pool.query('SELECT nom AS name FROM annonce_medias')).rows,
        ...(await pool.query('SELECT photo_principale AS name FROM annonces')).rows,
      ].map((row) => row.name);
      return { chats: new Set(chats), listings: new Map(listings.map((row) => [row.titre, row.nom])), named: new Set(named) };
    },
    // PostgreSQL keeps its own consistency; a photo row must name a listing that exists.
    check: async () => {
      const { rows } = await pool.query('SELECT count(*)::int AS n FROM annonce_medias m LEFT JOIN annonces a ON a.id = m.annonce_id WHERE a.id IS NULL');
      return rows[0].n === 0 ? 'ok' : `${String(rows[0].n)} photos without their listing`;
    },
    close: () => pool.end(),
  };
}

/**
 * Writers that post chat messages and listings with a photo until told to stop.
 * @param {string} base @param {{ id: number, cookie: string }[]} accounts
 */
function writeLoad(base, accounts) {
  /** @type {{ kind: 'chat' | 'listing', text: string }[]} */
  const acknowledged = [];
  const tally = { refused: 0, failed: 0, errors: 0 };
  const stop = { done: false };
  const writer = async (index) => {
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
        else {
          tally.refused += 1;
          if (reply.status >= 500) tally.errors += 1;
        }
      } catch {
        // Cut by a kill: not acknowledged, so it may or may not be there.
        tally.failed += 1;
      }
    }
  };
  const writers = Array.from({ length: WRITERS }, (_, i) => writer(i));
  return { acknowledged, tally, stop: async () => { stop.done = true; await Promise.all(writers); } };
}

/** @param {Engine} engine @param {string} dataDir @param {{ kind: string, text: string }[]} acknowledged */
async function verify(engine, dataDir, acknowledged) {
  const { chats, listings, named } = await engine.rows();
  const files = readdirSync(join(dataDir, 'Media'));
  const lost = acknowledged.filter((write) => write.kind === 'chat'
    ? !chats.has(write.text)
    : !listings.has(write.text) || !files.includes(listings.get(write.text)));
  // A stored picture and its smaller variants share the first 32 hex digits of their names.
  const stem = (name) => /^[0-9a-f]{32}/.exec(name ?? '')?.[0];
  const namedStems = new Set([...named].map(stem));
  return {
    lost: lost.length,
    temporary: files.filter((name) => name.endsWith('.tmp')).length,
    orphans: files.filter((name) => stem(name) !== undefined && !namedStems.has(stem(name))).length,
  };
}

/** kill -9 under the write load, KILLS times; true when nothing was lost. @param {string} name @param {(dataDir: string) => Promise<Engine>} makeEngine */
async function killRun(name, makeEngine) {
  const dataDir = join(mkdtempSync(join(tmpdir(), 'troc-crash-')), 'data');
  const engine = await makeEngine(dataDir);
  const port = await freePort();
  const base = `http://127.0.0.1:${port}/api/v1/`;
  const start = () => startService(server, { port, dataDir, env: engine.env });
  let child = await start();
  const accounts = await engine.addAccounts(ACCOUNTS);
  const checks = [];
  const acknowledged = [];
  const tally = { refused: 0, failed: 0 };
  for (let kill = 0; kill < KILLS; kill += 1) {
    const load = writeLoad(base, accounts);
    await sleep(1500 + Math.random() * 1500);
    await stopService(child, 'SIGKILL');
    await load.stop();
    acknowledged.push(...load.acknowledged);
    tally.refused += load.tally.refused;
    tally.failed += load.tally.failed;
    // The sweep at start leaves files younger than its safe age (another instance may be
    // writing them); the last restart comes as if that age had passed, so it must find what
    // the kills left.
    if (kill === KILLS - 1) ageFiles(join(dataDir, 'Media'), SWEEP_AGE_MS + 60_000);
    child = await start();
    checks.push(await engine.check());
  }
  await stopService(child);
  const found = await verify(engine, dataDir, acknowledged);
  const atEnd = await engine.check();
  await engine.close();
  rmSync(dirname(dataDir), { recursive: true, force: true });

  console.log(`${name}: kill -9 under a write load: ${KILLS} kills, ${WRITERS} writers, ${ACCOUNTS} accounts`);
  console.log(`  acknowledged writes: ${acknowledged.length} (${acknowledged.filter((w) => w.kind === 'listing').length} listings with a photo), refused: ${tally.refused}, cut by a kill: ${tally.failed}`);
  console.log(`  acknowledged writes lost: ${found.lost}`);
  console.log(`  database check after each restart: ${checks.join(', ')}; at the end: ${atEnd}`);
  console.log(`  picture folder after the last restart: ${found.temporary} temporary files, ${found.orphans} photos no row names`);
  return found.lost === 0 && atEnd === 'ok' && checks.every((check) => check === 'ok') && found.temporary === 0 && found.orphans === 0;
}

/** The database server restarted under the write load; true when nothing was lost and the service answered again. */
async function databaseRestartRun(database) {
  const dataDir = join(mkdtempSync(join(tmpdir(), 'troc-restart-')), 'data');
  const engine = await postgresEngine(database);
  const port = await freePort();
  const base = `http://127.0.0.1:${port}/api/v1/`;
  const child = await startService(server, { port, dataDir, env: { ...engine.env, DATABASE_URL: database.urlOf('crash') } });
  const accounts = await engine.addAccounts(ACCOUNTS);
  const load = writeLoad(base, accounts);
  await sleep(2000);
  const before = load.acknowledged.length;
  const restarted = Date.now();
  await database.restart();
  const down = Date.now() - restarted;
  // How long until a write goes through again, after the server is back.
  let back = 0;
  const after = load.acknowledged.length;
  for (let waited = 0; waited < 30_000 && load.acknowledged.length === after; waited += 50) {
    await sleep(50);
    back = waited;
  }
  await sleep(2000);
  await load.stop();
  const answersAfter = (await fetch(`${base}annonces/30/voir`)).status;
  await stopService(child);
  const found = await verify(engine, dataDir, load.acknowledged);
  await engine.close();
  rmSync(dirname(dataDir), { recursive: true, force: true });

  console.log(`postgres: the database server restarted (pg_ctl restart -m fast) under ${WRITERS} writers`);
  console.log(`  acknowledged writes: ${load.acknowledged.length} (${before} before the restart), refused: ${load.tally.refused} (of which 5xx: ${load.tally.errors}), connections cut: ${load.tally.failed}`);
  console.log(`  restart took ${down} ms; writes went through again ${back} ms later; the feed answered ${answersAfter} after the run`);
  console.log(`  acknowledged writes lost: ${found.lost}`);
  return found.lost === 0 && answersAfter === 200;
}

let sound = true;
if (ENGINES.includes('sqlite')) sound = (await killRun('sqlite', sqliteEngine)) && sound;
if (ENGINES.includes('postgres')) {
  if (findPostgresBinaries() === undefined) {
    console.log('postgres: skipped (install the Debian package "postgresql")');
  } else {
    for (const run of ['kill', 'restart']) {
      const database = await startThrowawayPostgres();
      try {
        sound = (run === 'kill'
          ? await killRun('postgres', () => postgresEngine(database))
          : await databaseRestartRun(database)) && sound;
      } finally {
        await database.stop();
      }
    }
  }
}
if (!sound) process.exit(1);
