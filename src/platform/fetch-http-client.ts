import type { HttpClient, HttpRequest, HttpResponse } from './http';

/** Reason texts of the replies that never came; fixed, so no error text (which may name the address) leaks. */
export const NO_REPLY = 'pas de réponse';
export const TIMED_OUT = 'délai dépassé';

type Fetch = (input: string, init: RequestInit) => Promise<Response>;

/**
 * The browser's fetch behind `HttpClient`. Cookies go only to the app's own
 * origin (`credentials: 'same-origin'`), where the service keeps its session
 * in one; a service elsewhere gets no ambient credential, only the session
 * token a request names in its headers. Only the headers a request names are
 * sent. The time-out covers the whole exchange, body included, and every
 * failure comes back as status 0.
 */
export class FetchHttpClient implements HttpClient {
  constructor(
    private readonly fetchFn: Fetch = (input, init) => fetch(input, init),
    /** When set, no request waits longer than this (the `app:request-timeout-ms` setting). */
    private readonly timeoutAtMostMs?: number,
  ) {}

  async send(request: HttpRequest): Promise<HttpResponse> {
    const controller = new AbortController();
    const timeoutMs = Math.min(request.timeoutMs, this.timeoutAtMostMs ?? Infinity);
    const timer = setTimeout(() => controller.abort(), timeoutMs);
    try {
      const init: RequestInit = {
        method: request.method,
        credentials: 'same-origin',
        signal: controller.signal,
      };
      if (request.headers) init.headers = request.headers;
      if (request.body !== undefined) init.body = request.body;
      const reply = await this.fetchFn(request.url, init);
      const body = await reply.text();
      const headers: Record<string, string> = {};
      reply.headers.forEach((value, name) => {
        headers[name] = value;
      });
      return { status: reply.status, statusText: reply.statusText, headers, body };
    } catch {
      return { status: 0, statusText: controller.signal.aborted ? TIMED_OUT : NO_REPLY, headers: {}, body: '' };
    } finally {
      clearTimeout(timer);
    }
  }
}
