import type { HttpClient, HttpRequest, HttpResponse } from './http';

/** Replies kept for asking again: the few addresses a screen polls. */
const KEPT = 8;

const header = (reply: HttpResponse, name: string): string | undefined =>
  Object.entries(reply.headers).find(([key]) => key.toLowerCase() === name)?.[1];

/**
 * Asks again with If-None-Match what the browser may not keep: a reply of the app's own origin
 * that names its version (an ETag) but forbids caches (`no-store`, such as the chat, read every
 * few seconds) is kept here, in memory, and the next GET of the same address sends its ETag; a
 * 304 then gives the kept reply, and the unchanged conversation costs its headers only. Public
 * reads that caches may keep are left to the browser, which asks again by itself. Other
 * origins are never sent the header (it would need a CORS preflight they may refuse).
 */
export function withRevalidation(client: HttpClient, origin: string): HttpClient {
  const kept = new Map<string, { etag: string; reply: HttpResponse }>();
  return {
    async send(request: HttpRequest): Promise<HttpResponse> {
      const own = request.method === 'GET' && new URL(request.url, origin).origin === origin;
      if (!own) return client.send(request);
      const known = kept.get(request.url);
      const reply = await client.send(known ? { ...request, headers: { ...request.headers, 'If-None-Match': known.etag } } : request);
      if (known && reply.status === 304) return known.reply;
      const etag = header(reply, 'etag');
      kept.delete(request.url);
      if (reply.status === 200 && etag && /\bno-store\b/.test(header(reply, 'cache-control') ?? '')) {
        if (kept.size >= KEPT) kept.delete(kept.keys().next().value ?? '');
        kept.set(request.url, { etag, reply });
      }
      return reply;
    },
  };
}
