import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { answeredUnchanged, etagOf, PUBLIC_REVALIDATED } from './validators.js';

/** How long a public reply is kept: what no change count tells (views) shows within this time. */
export const REPLY_CACHE_TTL_MS = 3000;
const MAX_ENTRIES = 256;

type Encoding = 'br' | 'gzip' | 'identity';

interface Entry {
  at: number;
  version: number;
  json: Buffer;
  etag: string;
  encoded: Map<Encoding, Buffer>;
}

/** The best encoding the phone accepts: Brotli, then gzip (a q of 0 refuses it). */
function acceptedEncoding(header: string | undefined): Encoding {
  const accepted = new Set<string>();
  for (const part of (header ?? '').toLowerCase().split(',')) {
    const [name = '', ...parameters] = part.split(';').map((text) => text.trim());
    const refused = parameters.some((parameter) => /^q=0(\.0*)?$/.test(parameter));
    if (!refused) accepted.add(name);
  }
  if (accepted.has('br')) return 'br';
  if (accepted.has('gzip') || accepted.has('*')) return 'gzip';
  return 'identity';
}

/** Brotli's quality for a reply kept and sent many times; one sent once gets a cheaper one. */
const KEPT_QUALITY = 6;
const ONCE_QUALITY = 3;

function encode(json: Buffer, encoding: Encoding, quality = KEPT_QUALITY): Buffer {
  if (encoding === 'br') return brotliCompressSync(json, { params: { [zlib.BROTLI_PARAM_QUALITY]: quality, [zlib.BROTLI_PARAM_SIZE_HINT]: json.length } });
  if (encoding === 'gzip') return gzipSync(json, { level: 9 });
  return json;
}

function sendEncoded(reply: FastifyReply, encoding: Encoding, body: Buffer): void {
  void reply.header('Content-Type', 'application/json; charset=utf-8').header('Vary', 'Accept-Encoding');
  if (encoding !== 'identity') void reply.header('Content-Encoding', encoding);
  void reply.send(body);
}

/**
 * Sends a JSON reply (serialised by the route's schema) compressed at once, in this thread: for
 * a reply of a few KB that costs a twentieth of what a compression stream costs (Brotli's
 * quality 3 makes 4.5 KB of listings 0.9 KB, within 1 % of quality 6, in half the time).
 */
export function sendCompressed(request: FastifyRequest, reply: FastifyReply, payload: unknown): FastifyReply {
  const encoding = acceptedEncoding(request.headers['accept-encoding']);
  sendEncoded(reply, encoding, encode(Buffer.from(reply.serialize(payload) as string), encoding, ONCE_QUALITY));
  return reply;
}

/**
 * Public JSON replies kept for a few seconds, already serialised and compressed: a busy wall
 * costs one query and one compression per page and TTL. `version` is the data's change count,
 * kept in the database: a change made by any instance is seen at once. Each reply carries the
 * ETag that `validator` gives for what `make` gave (a strong one of the bytes by default), and
 * a phone that sends it back gets a 304.
 */
export class ReplyCache {
  private readonly entries = new Map<string, Entry>();

  constructor(private readonly now: () => number = Date.now) {}

  async send<T>(
    request: FastifyRequest,
    reply: FastifyReply,
    key: string,
    version: number,
    make: () => Promise<T>,
    validator?: (made: T) => string,
  ): Promise<void> {
    const entry = await this.entry(key, version, async () => {
      const made = await make();
      const json = Buffer.from(reply.serialize(made) as string);
      return { json, etag: validator?.(made) ?? etagOf(json) };
    });
    void reply.header('Vary', 'Accept-Encoding').header('Cache-Control', PUBLIC_REVALIDATED);
    if (answeredUnchanged(request, reply, entry.etag)) return;
    const encoding = acceptedEncoding(request.headers['accept-encoding']);
    let body = entry.encoded.get(encoding);
    if (body === undefined) {
      body = encode(entry.json, encoding);
      entry.encoded.set(encoding, body);
    }
    sendEncoded(reply, encoding, body);
  }

  private async entry(key: string, version: number, make: () => Promise<{ json: Buffer; etag: string }>): Promise<Entry> {
    const kept = this.entries.get(key);
    if (kept !== undefined && kept.version === version && this.now() - kept.at < REPLY_CACHE_TTL_MS) return kept;
    const at = this.now();
    const entry: Entry = { at, version, ...(await make()), encoded: new Map() };
    this.entries.delete(key);
    if (this.entries.size >= MAX_ENTRIES) this.entries.delete(this.entries.keys().next().value ?? '');
    this.entries.set(key, entry);
    return entry;
  }
}
