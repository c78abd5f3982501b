import { createHash } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';

/**
 * Public reads that a phone (or any cache) may keep, provided it asks again each time with the
 * reply's ETag: an unchanged reply then costs a 304 and its headers.
 */
export const PUBLIC_REVALIDATED = 'no-cache';

/** A strong ETag of the content, for replies that are the same bytes whenever it is the same. */
export function etagOf(content: string | Buffer): string {
  return `"${createHash('sha256').update(content).digest('base64url').slice(0, 22)}"`;
}

/**
 * A weak ETag of listings that leaves out their view counts: those move with every detail
 * opened and show with a lag anyway, and a phone that kept the listings has nothing new to
 * show when only they moved.
 */
export function listingsEtag(listings: readonly object[]): string {
  const viewless = listings.map((listing) => ({ ...listing, nb_vue: undefined }));
  return `W/${etagOf(JSON.stringify(viewless))}`;
}

/** True when the request's If-None-Match names `etag` (compared weakly, as for a GET). */
export function isKeptCopy(request: FastifyRequest, etag: string): boolean {
  const header = request.headers['if-none-match'];
  if (header === undefined) return false;
  const bare = (tag: string) => tag.trim().replace(/^W\//, '');
  const wanted = bare(etag);
  return header.split(',').some((tag) => tag.trim() === '*' || bare(tag) === wanted);
}

/**
 * Gives the reply its ETag and, when the phone already holds that content, answers 304 with no
 * body (true: the caller sends nothing more).
 */
export function answeredUnchanged(request: FastifyRequest, reply: FastifyReply, etag: string): boolean {
  void reply.header('ETag', etag);
  if (!isKeptCopy(request, etag)) return false;
  void reply.code(304).send();
  return true;
}
