import { randomBytes, timingSafeEqual } from 'node:crypto';
import { ScryptPool } from './scrypt-pool.js';

// OWASP's scrypt parameters. N=2^17 with r=8 needs 128 MiB, above Node's default memory cap.
const PARAMS = { N: 2 ** 17, r: 8, p: 1 } as const;
const KEY_LENGTH = 64;
const SALT_LENGTH = 16;
const MAX_MEMORY = 256 * 1024 * 1024;

// Hashes run on worker threads, one per core, with a bounded queue (see ScryptPool).
const pool = new ScryptPool();

function derive(password: string, salt: Buffer, params: { N: number; r: number; p: number }, signal?: AbortSignal): Promise<Buffer> {
  return pool.derive(password.normalize('NFC'), salt, KEY_LENGTH, { ...params, maxmem: MAX_MEMORY }, signal);
}

/** A self-describing hash: "scrypt$N$r$p$salt$key", salt and key in Base64. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(SALT_LENGTH);
  const key = await derive(password, salt, PARAMS);
  return ['scrypt', PARAMS.N, PARAMS.r, PARAMS.p, salt.toString('base64'), key.toString('base64')].join('$');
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
