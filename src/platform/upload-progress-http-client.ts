import { NO_REPLY, TIMED_OUT } from './fetch-http-client';
import type { HttpClient, HttpRequest, HttpResponse } from './http';

/** An upload's progress, as XMLHttpRequest tells it. */
export interface ProgressLike {
  readonly lengthComputable: boolean;
  readonly loaded: number;
  readonly total: number;
}

/** What this client needs of the browser's XMLHttpRequest. */
export interface XhrLike {
  open(method: string, url: string): void;
  setRequestHeader(name: string, value: string): void;
  getAllResponseHeaders(): string;
  send(body?: string): void;
  addEventListener(type: 'load' | 'error' | 'timeout' | 'abort', listener: () => void): void;
  withCredentials: boolean;
  timeout: number;
  readonly status: number;
  readonly statusText: string;
  readonly responseText: string;
  readonly upload: { addEventListener(type: 'progress', listener: (event: ProgressLike) => void): void };
}

/**
 * Requests that ask for upload progress (a post of photos) go through
 * XMLHttpRequest, the one browser API that tells how much of a body has gone;
 * every other request goes through `inner`. Both behave alike: cookies sent
 * to the app's own origin only, only the named headers, a time-out, and
 * status 0 when no reply came.
 */
export class UploadProgressHttpClient implements HttpClient {
  constructor(
    private readonly inner: HttpClient,
    private readonly makeXhr: () => XhrLike | undefined = () =>
      typeof XMLHttpRequest === 'function' ? new XMLHttpRequest() : undefined,
  ) {}

  send(request: HttpRequest): Promise<HttpResponse> {
    const progress = request.onUploadProgress;
    const xhr = progress ? this.makeXhr() : undefined;
    if (!progress || !xhr) return this.inner.send(request);
    return new Promise((resolve) => {
      const noReply = (statusText: string) => resolve({ status: 0, statusText, headers: {}, body: '' });
      xhr.open(request.method, request.url);
      // Same-origin requests carry cookies anyway; another origin gets none, as with fetch.
      xhr.withCredentials = false;
      xhr.timeout = request.timeoutMs;
      for (const [name, value] of Object.entries(request.headers ?? {})) xhr.setRequestHeader(name, value);
      xhr.upload.addEventListener('progress', (event) => {
        if (event.lengthComputable) progress(event.loaded, event.total);
      });
      xhr.addEventListener('load', () =>
        resolve({ status: xhr.status, statusText: xhr.statusText, headers: parseHeaders(xhr.getAllResponseHeaders()), body: xhr.responseText }),
      );
      xhr.addEventListener('error', () => noReply(NO_REPLY));
      xhr.addEventListener('abort', () => noReply(NO_REPLY));
      xhr.addEventListener('timeout', () => noReply(TIMED_OUT));
      try {
        xhr.send(request.body);
      } catch {
        noReply(NO_REPLY);
      }
    });
  }
}

/** "name: value" lines, names in lower case as fetch gives them. */
function parseHeaders(text: string): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const line of text.split(/\r?\n/)) {
    const colon = line.indexOf(':');
    if (colon > 0) headers[line.slice(0, colon).trim().toLowerCase()] = line.slice(colon + 1).trim();
  }
  return headers;
}
