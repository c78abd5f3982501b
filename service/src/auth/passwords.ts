import { randomBytes, timingSafeEqual } from 'node:crypto';
import { ScryptPool } from './scrypt-pool.js';

export interface ScryptCost {
  N: number;
  r: number;
  p: number;
}

// OWASP's scrypt parameters. N=2^17 with r=8 needs 128 MiB, above Node's default memory cap.
export const PRODUCTION_COST: ScryptCost = { N: 2 ** 17, r: 8, p: 1 };
const TEST_RUNNER_COST: ScryptCost = { N: 2 ** 10, r: 8, p: 1 };

/**
 * The test runner hashes cheaply: the suite creates many accounts. Only the runner itself can
 * choose that, as it needs both the runner's variable and its worker object in this process;
 * no setting or variable of a deployment alone reaches it.
 */
export function hashingCost(env: NodeJS.ProcessEnv, global: object): ScryptCost {
  return env.VITEST === 'true' && '__vitest_worker__' in global ? TEST_RUNNER_COST : PRODUCTION_COST;
}

const PARAMS = hashingCost(process.env, globalThis);
const KEY_LENGTH = 64;
const SALT_LENGTH = 16;
const MAX_MEMORY = 256 * 1024 * 1024;

// Hashes run on worker threads, one per core, with a bounded queue (see ScryptPool).
const pool = new ScryptPool();

function derive(password: string, salt: Buffer, params: ScryptCost, signal?: AbortSignal): Promise<Buffer> {
  return pool.derive(password.normalize('NFC'), salt, KEY_LENGTH, { ...params, maxmem: MAX_MEMORY }, signal);
}

/** A self-describing hash: "scrypt$N$r$p$salt$key", salt and key in Base64. */
export async function hashPassword(password: string, cost: ScryptCost = PARAMS): Promise<string> {
  const salt = randomBytes(SALT_LENGTH);
  const key = await derive(password, salt, cost);
  return ['scrypt', cost.N, cost.r, cost.p, salt.toString('base64'), key.toString('base64')].join('$');
}

const HASH_FORM = /^scrypt\$(\d+)\$(\d+)\$(\d+)\$([A-Za-z0-9+/=]+)\$([A-Za-z0-9+/=]+)$/;

/**
 * Rejects with QueueFull when too many hashes wait, and with WorkAbandoned when `signal`
 * aborts (the client went away) before the hash starts.
 */
export async function verifyPassword(password: string, stored: string, signal?: AbortSignal): Promise<boolean> {
  const parts = HASH_FORM.exec(stored);
  if (parts === null) return false;
  const [, n, r, p, salt, key] = parts;
  const expected = Buffer.from(key ?? '', 'base64');
  if (expected.length !== KEY_LENGTH) return false;
  const actual = await derive(password, Buffer.from(salt ?? '', 'base64'), { N: Number(n), r: Number(r), p: Number(p) }, signal);
  return timingSafeEqual(actual, expected);
}

let dummyHash: Promise<string> | undefined;

/** Costs what a real check costs, so that an unknown login answers no faster than a known one. */
export async function verifyAgainstDummy(password: string, signal?: AbortSignal): Promise<false> {
  dummyHash ??= hashPassword('dummy password never valid');
  await verifyPassword(password, await dummyHash, signal);
  return false;
}
