// The built service as a child process on a loopback port, over a data folder the caller
// keeps (the crash test restarts it there), and accounts with sessions written straight into
// its database for load tests.
import { spawn } from 'node:child_process';
import { createHash, randomBytes } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { request } from 'node:http';
import { createServer } from 'node:net';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';

/** The built service's entry, or a word on how to build it and the end of the run. */
export function builtService() {
  const server = join(dirname(dirname(dirname(fileURLToPath(import.meta.url)))), 'service', 'dist', 'server.js');
  if (!existsSync(server)) {
    console.error('Build the service first: npm run build:service');
    process.exit(1);
  }
  return server;
}

export const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/** @returns {Promise<number>} */
export function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.on('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => { resolve(port); });
    });
  });
}

/**
 * Starts `service/dist/server.js` and waits until it answers.
 * @param {string} server
 * @param {{ port: number, dataDir: string, demoData?: boolean, env?: NodeJS.ProcessEnv }} options
 */
export async function startService(server, { port, dataDir, demoData = false, env = {} }) {
  const child = spawn(process.execPath, [server], {
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, DEMO_DATA: demoData ? '1' : '0', LOG_LEVEL: 'warn', TRUST_PROXY: 'true', ...env },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  for (let i = 0; i < 1200; i += 1) {
    try {
      if ((await fetch(`http://127.0.0.1:${port}/api/v1/allcategorie`)).ok) return child;
    } catch {
      // not listening yet
    }
    await sleep(50);
  }
  child.kill('SIGKILL');
  throw new Error('the service did not start');
}

/** @param {import('node:child_process').ChildProcess} child */
export function stopService(child, signal = 'SIGTERM') {
  return new Promise((resolve) => {
    if (child.exitCode !== null) resolve(undefined);
    else {
      child.once('exit', resolve);
      child.kill(signal);
    }
  });
}

/** Resident memory of a process, in MB (Linux). */
export function residentMb(pid) {
  try {
    const line = readFileSync(`/proc/${pid}/status`, 'utf8').split('\n').find((l) => l.startsWith('VmRSS:'));
    return line === undefined ? NaN : Number(line.replace(/\D+/g, '')) / 1024;
  } catch {
    return NaN;
  }
}

/**
 * Accounts and their sessions written straight into the database, as a quick set-up.
 * @returns {{ id: number, cookie: string }[]}
 */
export function addAccounts(dataDir, count, prefix = 'charge') {
  const db = new Database(join(dataDir, 'troc.sqlite'));
  const accounts = [];
  const now = new Date().toISOString().slice(0, 19).replace('T', ' ');
  // pseudo_key and email_key: the logins as the service compares them (lower case, NFC).
  const insertUser = db.prepare("INSERT INTO users (pseudo, pseudo_key, email, email_key, contact, ville, created_at) VALUES (?, ?, ?, ?, ?, 'Abidjan', ?)");
  const insertSession = db.prepare('INSERT INTO sessions (token_hash, user_id, expires_at, created_at) VALUES (?, ?, ?, ?)');
  db.transaction(() => {
    for (let i = 0; i < count; i += 1) {
      const { lastInsertRowid } = insertUser.run(`${prefix}${i}`, `${prefix}${i}`, `${prefix}${i}@test.ci`, `${prefix}${i}@test.ci`, `0791${String(i).padStart(6, '0')}`, now);
      const token = randomBytes(32).toString('base64url');
      insertSession.run(createHash('sha256').update(token).digest('hex'), Number(lastInsertRowid), Date.now() + 86_400_000, now);
      accounts.push({ id: Number(lastInsertRowid), cookie: `sid=${token}` });
    }
  })();
  db.close();
  return accounts;
}

/** A reply's bytes as sent (not decoded), for a peer that sends the very same bytes. */
export function rawBody(url, encoding) {
  return new Promise((resolve, reject) => {
    request(url, { headers: { 'accept-encoding': encoding } }, (response) => {
      const chunks = [];
      response.on('data', (chunk) => chunks.push(chunk));
      response.on('end', () => resolve(Buffer.concat(chunks)));
      response.on('error', reject);
    }).on('error', reject).end();
  });
}
