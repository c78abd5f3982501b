import { TIMED_OUT } from './fetch-http-client';
import type { HttpClient, HttpRequest, HttpResponse } from './http';

/**
 * What the page brought for the app's first reads, each taken once: replies that the service
 * put into the page it served (`<script type="application/json" data-app-start>`), or the read
 * of the wall's first page that the page's own early script started before the app's code
 * came. Against a service that puts nothing into the page, only the early read is there.
 */
export interface StartReplies {
  /** The reply to a GET of `url`, once; undefined when the page brought none. */
  take(url: string): Promise<HttpResponse> | undefined;
}

/** A read started by the page itself, before the app's code arrived. */
export interface EarlyRead {
  readonly url: string;
  readonly reply: Promise<HttpResponse>;
}

declare global {
  interface Window {
    /** Set by the page's early script (src/start/early-start.ts). */
    appEarlyRead?: EarlyRead;
  }
}

export const START_BLOCKS = 'script[type="application/json"][data-app-start]';

/** The little of a document that reading the blocks needs. */
export interface StartBlockSource {
  querySelectorAll(selectors: string): Iterable<{ textContent: string | null }>;
}

/**
 * The replies held in the page's blocks, by full address. A block counts only when the API it
 * names, on the page's origin, is the app's own `apiUrl`; a block that cannot be read is left
 * out (the app then reads as usual).
 */
export function repliesInPage(doc: StartBlockSource, apiUrl: string, origin: string): Map<string, unknown> {
  const found = new Map<string, unknown>();
  for (const element of doc.querySelectorAll(START_BLOCKS)) {
    let block: unknown;
    try {
      block = JSON.parse(element.textContent ?? '');
    } catch {
      continue;
    }
    if (typeof block !== 'object' || block === null) continue;
    const { api, replies } = block as { api?: unknown; replies?: unknown };
    if (typeof api !== 'string' || typeof replies !== 'object' || replies === null) continue;
    let root: string;
    try {
      root = new URL(api, origin).href;
    } catch {
      continue;
    }
    if (root !== apiUrl) continue;
    for (const [address, reply] of Object.entries(replies)) found.set(root + address, reply);
  }
  return found;
}

const asReply = (reply: unknown): HttpResponse => ({
  status: 200,
  statusText: 'OK',
  headers: { 'content-type': 'application/json; charset=utf-8' },
  body: JSON.stringify(reply),
});

/** The replies the page brought, in a browser: its blocks and its early read. */
export function browserStartReplies(doc: StartBlockSource, win: Pick<Window, 'appEarlyRead'>, apiUrl: string, origin: string): StartReplies {
  const inPage = repliesInPage(doc, apiUrl, origin);
  let early = win.appEarlyRead;
  return {
    take(url) {
      if (inPage.has(url)) {
        const reply = inPage.get(url);
        inPage.delete(url);
        return Promise.resolve(asReply(reply));
      }
      if (early?.url !== url) return undefined;
      const taken = early.reply;
      early = undefined;
      return taken;
    },
  };
}

/**
 * The HTTP client with the page's replies first: the first GET of an address the page brought
 * a reply for gets that reply, without a request. An early read that got no reply at all
 * leaves the request to the network, as if there had been none; one that outlasts the
 * request's time-out is a time-out.
 */
export function withStartReplies(client: HttpClient, start: StartReplies): HttpClient {
  return {
    async send(request: HttpRequest): Promise<HttpResponse> {
      const taken = request.method === 'GET' ? start.take(request.url) : undefined;
      if (taken === undefined) return client.send(request);
      let timer: ReturnType<typeof setTimeout> | undefined;
      const late = new Promise<HttpResponse>((resolve) => {
        timer = setTimeout(() => resolve({ status: 0, statusText: TIMED_OUT, headers: {}, body: '' }), request.timeoutMs);
      });
      const reply = await Promise.race([taken.catch(() => undefined), late]);
      clearTimeout(timer);
      return reply === undefined || (reply.status === 0 && reply.statusText !== TIMED_OUT) ? client.send(request) : reply;
    },
  };
}
