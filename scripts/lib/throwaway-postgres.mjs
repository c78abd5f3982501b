// A PostgreSQL server of its own for the tests and the benchmark: initdb into a temporary
// folder, started on a free loopback port, removed when stopped. Needs Debian's
// `postgresql` package (its binaries under /usr/lib/postgresql/<version>/bin) or the
// binaries on PATH. initdb refuses to run as root, so as root the server runs as the
// `postgres` account the package creates.
import { execFileSync, spawn } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { freePort } from './demo-service.mjs';

export const POSTGRES_PACKAGE = 'postgresql';

/**
 * @typedef {object} ThrowawayPostgres
 * @property {string} url Address of the `postgres` database as the superuser, without password.
 * @property {(database: string) => string} urlOf Address of another database of the server.
 * @property {() => Promise<void>} restart Restarts the server cleanly: every connection is cut, nothing committed is lost.
 * @property {() => Promise<void>} stop Stops the server and removes its folder.
 */

/** The folder holding initdb and pg_ctl, or undefined when PostgreSQL is not installed. */
export function findPostgresBinaries() {
  const root = '/usr/lib/postgresql';
  if (existsSync(root)) {
    const versions = readdirSync(root)
      .filter((name) => /^\d+$/.test(name) && existsSync(join(root, name, 'bin', 'initdb')))
      .sort((a, b) => Number(b) - Number(a));
    if (versions[0] !== undefined) return join(root, versions[0], 'bin');
  }
  for (const dir of (process.env.PATH ?? '').split(':')) {
    if (dir !== '' && existsSync(join(dir, 'initdb')) && existsSync(join(dir, 'pg_ctl'))) return dir;
  }
  return undefined;
}

/** The account to run as: ourselves, or `postgres` when we are root. */
function account() {
  if (process.getuid?.() !== 0) return {};
  const uid = Number(execFileSync('id', ['-u', 'postgres']).toString().trim());
  const gid = Number(execFileSync('id', ['-g', 'postgres']).toString().trim());
  return { uid, gid };
}

/**
 * Starts a throwaway server. Durability is switched off: its data lives as long as the run.
 * @param {{ bin?: string, maxConnections?: number }} [options]
 * @returns {Promise<ThrowawayPostgres>}
 */
export async function startThrowawayPostgres(options = {}) {
  const bin = options.bin ?? findPostgresBinaries();
  if (bin === undefined) throw new Error(`PostgreSQL is not installed: apt-get install -y ${POSTGRES_PACKAGE}`);
  const owner = account();
  const folder = mkdtempSync(join(tmpdir(), 'troc-pg-'));
  const data = join(folder, 'data');
  if (owner.uid !== undefined) chownSync(folder, owner.uid, owner.gid);
  /** @param {string} command @param {string[]} args */
  const run = (command, args) => execFileSync(join(bin, command), args, { ...owner, stdio: 'pipe', cwd: folder });
  const port = await freePort();
  const settings = [
    `-p ${String(port)}`, '-c listen_addresses=127.0.0.1', `-k ${folder}`,
    `-c max_connections=${String(options.maxConnections ?? 200)}`,
    '-c fsync=off', '-c synchronous_commit=off', '-c full_page_writes=off',
  ].join(' ');
  try {
    run('initdb', ['-D', data, '-U', 'postgres', '--auth=trust', '--encoding=UTF8', '--locale=C.UTF-8', '--no-sync']);
    run('pg_ctl', ['-D', data, '-o', settings, '-l', join(folder, 'server.log'), '-w', '-t', '60', 'start']);
  } catch (error) {
    rmSync(folder, { recursive: true, force: true });
    const output = error instanceof Error && 'stderr' in error ? String(error.stderr) : '';
    throw new Error(`PostgreSQL did not start: ${output || String(error)}`);
  }
  const urlOf = (/** @type {string} */ database) => `postgres://postgres@127.0.0.1:${String(port)}/${database}`;
  let stopped = false;
  return {
    url: urlOf('postgres'),
    urlOf,
    restart: async () => {
      // A clean restart, as for maintenance: every connection is cut, nothing committed is lost.
      await new Promise((resolve, reject) => {
        const child = spawn(join(bin, 'pg_ctl'), ['-D', data, '-o', settings, '-l', join(folder, 'server.log'), '-m', 'fast', '-w', '-t', '60', 'restart'], { ...owner, stdio: 'ignore', cwd: folder });
        child.on('exit', (code) => { if (code === 0) resolve(undefined); else reject(new Error(`pg_ctl restart ended with ${String(code)}`)); });
        child.on('error', reject);
      });
    },
    stop: async () => {
      if (stopped) return;
      stopped = true;
      await new Promise((resolve) => {
        const child = spawn(join(bin, 'pg_ctl'), ['-D', data, '-m', 'immediate', '-w', 'stop'], { ...owner, stdio: 'ignore', cwd: folder });
        child.on('exit', resolve);
        child.on('error', resolve);
      });
      rmSync(folder, { recursive: true, force: true });
    },
  };
}
