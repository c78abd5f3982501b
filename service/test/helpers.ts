import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import pg from 'pg';
import sharp from 'sharp';
import { expect, inject } from 'vitest';
import { VARIANT_FORMATS, VARIANT_WIDTHS, variantName } from '../src/pictures/variants.js';
import { build, type BuildOptions } from '../src/app.js';
import { hashPassword } from '../src/auth/passwords.js';
import type { SmsGateway } from '../src/sms/gateway.js';

export class FakeSms implements SmsGateway {
  readonly sent: { to: string; text: string }[] = [];
  failing = false;

  send(to: string, text: string): Promise<void> {
    if (this.failing) return Promise.reject(new Error('gateway down'));
    this.sent.push({ to, text });
    return Promise.resolve();
  }
}

/** The engine this project runs on: PostgreSQL when the run started a server for it. */
export const engine: 'sqlite' | 'postgres' = inject('postgresUrl') === undefined ? 'sqlite' : 'postgres';

let admin: pg.Pool | undefined;
let databaseCount = 0;

/** A fresh, empty database on the run's PostgreSQL server, dropped by `drop`. */
export async function createTestDatabase(): Promise<{ url: string; drop: () => Promise<void> }> {
  const serverUrl = inject('postgresUrl');
  if (serverUrl === undefined) throw new Error('no PostgreSQL server in this test project');
  admin ??= new pg.Pool({ connectionString: serverUrl, max: 1, allowExitOnIdle: true });
  databaseCount += 1;
  const name = `troc_${String(process.pid)}_${String(databaseCount)}`;
  await admin.query(`CREATE DATABASE ${name}`);
  const url = new URL(serverUrl);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    drop: async () => { await admin?.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`); },
  };
}

export interface TestService {
  app: FastifyInstance;
  dataDir: string;
  sms: FakeSms;
  /** Every log line written so far, as text. */
  logs: () => string;
  /** Moves the clock of sessions and throttles. */
  advance: (ms: number) => void;
  close: () => Promise<void>;
}

/**
 * A service over a fresh database (SQLite in a temporary folder, or a PostgreSQL database
 * of its own) and a temporary picture folder. A `database` option shares one given database.
 */
export async function startTestService(options: Partial<BuildOptions> = {}, beforeReady?: (app: FastifyInstance) => void): Promise<TestService> {
  const dataDir = mkdtempSync(join(tmpdir(), 'troc-test-'));
  const own = engine === 'postgres' && options.database === undefined ? await createTestDatabase() : undefined;
  const database = own === undefined ? options.database : { url: own.url, poolSize: 4 };
  const sms = new FakeSms();
  let lines = '';
  const logStream = new Writable({
    write(chunk: Buffer, _encoding, callback) {
      lines += chunk.toString();
      callback();
    },
  });
  let offset = 0;
  const app = await build({ dataDir, sms, logStream, now: () => Date.now() + offset, ...options, ...(database === undefined ? {} : { database }) });
  beforeReady?.(app);
  await app.ready();
  return {
    app,
    dataDir,
    sms,
    logs: () => lines,
    advance: (ms) => { offset += ms; },
    close: async () => {
      await app.close();
      await own?.drop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * Holds its first `count` callers until all of them have come, then lets them go together;
 * later callers pass at once. Put in the path of racing requests, it makes them race for sure
 * instead of when they happen to overlap. Fails the waiting callers when fewer come in 10 s.
 */
export class Gate {
  private arrived = 0;
  private open: () => void = () => undefined;
  private readonly opened: Promise<void>;

  constructor(private readonly count: number) {
    this.opened = new Promise((resolve, reject) => {
      const timer = setTimeout(() => { reject(new Error(`only ${String(this.arrived)} of ${String(count)} callers came to the gate`)); }, 10_000);
      this.open = () => {
        clearTimeout(timer);
        resolve();
      };
    });
    // A gate nobody waits at must not fail the run.
    this.opened.catch(() => undefined);
  }

  async pass(): Promise<void> {
    this.arrived += 1;
    if (this.arrived > this.count) return;
    if (this.arrived === this.count) this.open();
    await this.opened;
  }
}

/**
 * Holds each request to `url` once its headers are checked (before its body is read) until
 * `count` of them have arrived, held here or refused before: a test of requests that must be
 * in the service at the same time then does not depend on how fast each one goes.
 */
export function holdUntilArrived(app: FastifyInstance, url: string, count: number): void {
  const gate = new Gate(count);
  const held = new WeakSet();
  app.addHook('preParsing', async (request, _reply, payload) => {
    if (request.url !== url) return payload;
    held.add(request);
    await gate.pass();
    return payload;
  });
  app.addHook('onSend', async (request, _reply, payload) => {
    // Refused before its body was read: it has arrived, and waits for nothing.
    if (request.url === url && !held.has(request)) gate.pass().catch(() => undefined);
    return payload;
  });
}

let sharedHash: Promise<string> | undefined;
export const PASSWORD = 'secret-pass-1';

/** One scrypt hash shared by the file's accounts: even at the test runner's cost, hashing takes time. */
export function passwordHash(): Promise<string> {
  sharedHash ??= hashPassword(PASSWORD);
  return sharedHash;
}

let userCount = 0;

export async function createUser(app: FastifyInstance, fields: Partial<{ pseudo: string; email: string; contact: string }> = {}): Promise<{ id: number; pseudo: string; email: string; contact: string }> {
  userCount += 1;
  const pseudo = fields.pseudo ?? `membre${String(userCount)}`;
  const email = fields.email ?? `${pseudo}@test.ci`;
  const contact = fields.contact ?? `07${String(10000000 + userCount)}`;
  const user = await app.repos.users.create({
    pseudo,
    email,
    contact,
    ville: 'Abidjan',
    passwordHash: await passwordHash(),
    facebookId: null,
    avatar: null,
  });
  return { id: user.id, pseudo, email, contact };
}

/** Signs in through the API and gives the cookie header to send afterwards. */
export async function signIn(app: FastifyInstance, login: string, password = PASSWORD): Promise<string> {
  const reply = await app.inject({ method: 'GET', url: `/api/v1/auth/connexion/${encodeURIComponent(login)}/${encodeURIComponent(password)}` });
  const cookie = reply.cookies.find((c) => c.name === 'sid');
  if (cookie === undefined) throw new Error(`sign-in failed: ${reply.body}`);
  return `sid=${cookie.value}`;
}

export async function createListing(
  app: FastifyInstance,
  userId: number,
  fields: Partial<{ titre: string; type: 'vente' | 'offre' | 'demande' | 'don'; photos: string[]; categorieId: number }> = {},
): Promise<number> {
  return app.repos.listings.create({
    userId,
    categorieId: fields.categorieId ?? 1,
    titre: fields.titre ?? 'Vélo',
    description: 'Bon état',
    prix: 1000,
    type: fields.type ?? 'vente',
    etat: 'occassion',
    photos: fields.photos ?? [],
  });
}

/** A real small photo as the app sends it. */
export async function photoDataUrl(colour = '#f57c00'): Promise<string> {
  const png = await sharp({ create: { width: 40, height: 30, channels: 3, background: colour } }).png().toBuffer();
  return `data:image/png;base64,${png.toString('base64')}`;
}

export function json(reply: LightMyRequestResponse): unknown {
  return JSON.parse(reply.body) as unknown;
}

/**
 * Checks the smaller copies stored beside the picture `name` in `dir`: one WebP and one JPEG per
 * width, at the width given (by default the widths themselves, for a picture wider than all).
 */
export async function expectVariants(dir: string, name: string, widths: readonly number[] = VARIANT_WIDTHS): Promise<void> {
  const found: [string, number | undefined, string | undefined][] = [];
  const expected: [string, number | undefined, string | undefined][] = [];
  for (const [i, width] of VARIANT_WIDTHS.entries()) {
    for (const format of VARIANT_FORMATS) {
      const file = variantName(name, width, format);
      const metadata = await sharp(join(dir, file)).metadata();
      found.push([file, metadata.width, metadata.format]);
      expected.push([file, widths[i], format === 'jpg' ? 'jpeg' : 'webp']);
    }
  }
  expect(found).toEqual(expected);
}
