/*
 * Plays the network's part against UploadProgressHttpClient through a fake XMLHttpRequest and a
 * recording inner client. A test calls send, fires the fake's events by hand, then awaits the
 * reply, which settles on the event fired or comes straight from the inner client. The cases cover
 * the request as sent, the progress passed on, the replies with status 0 and the two ways a
 * request ends up at the inner client.
 */
import { describe, expect, it } from 'vitest';
import { NO_REPLY, TIMED_OUT } from './fetch-http-client';
import type { HttpClient, HttpRequest } from './http';
import { UploadProgressHttpClient, type ProgressLike, type XhrLike } from './upload-progress-http-client';

/** Records what is asked of it; the test plays the network's part. */
class FakeXhr implements XhrLike {
  withCredentials = false;
  timeout = 0;
  status = 0;
  statusText = '';
  responseText = '';
  opened: [string, string] | undefined;
  readonly headers: Record<string, string> = {};
  sent: string | undefined;
  /**
   * Holds one listener per type: a second registration for the same type would replace the first,
   * unlike on a real event target.
   */
  private readonly listeners = new Map<string, () => void>();
  private progress: ((event: ProgressLike) => void) | undefined;
  readonly upload = {
    addEventListener: (_type: 'progress', listener: (event: ProgressLike) => void) => {
      this.progress = listener;
    },
  };

  open(method: string, url: string): void {
    this.opened = [method, url];
  }
  setRequestHeader(name: string, value: string): void {
    this.headers[name] = value;
  }
  /**
   * The closing line break leaves an empty last line, which the header parser must skip; the
   * mixed-case names must come out in lower case.
   */
  getAllResponseHeaders(): string {
    return 'Content-Type: application/json\r\nX-Trace: a1\r\n';
  }
  send(body?: string): void {
    this.sent = body;
  }
  addEventListener(type: string, listener: () => void): void {
    this.listeners.set(type, listener);
  }
  sentSoFar(loaded: number, total: number, lengthComputable = true): void {
    this.progress?.({ lengthComputable, loaded, total });
  }
  fire(type: 'load' | 'error' | 'timeout' | 'abort'): void {
    this.listeners.get(type)?.();
  }
}

const photoPost: HttpRequest = {
  method: 'POST',
  url: 'https://api.test/api/v1/data/create',
  headers: { 'Content-Type': 'application/json' },
  body: '{"image":["data:image/jpeg;base64,AAAA"]}',
  timeoutMs: 120000,
};

function setUp(browserHasXhr = true) {
  const xhr = new FakeXhr();
  const viaInner: HttpRequest[] = [];
  const inner: HttpClient = {
    send: (request) => {
      viaInner.push(request);
      return Promise.resolve({ status: 200, statusText: 'OK', headers: {}, body: '{}' });
    },
  };
  return { xhr, viaInner, http: new UploadProgressHttpClient(inner, () => (browserHasXhr ? xhr : undefined)) };
}

describe('the upload-progress HTTP client', () => {
  it('sends a post that asks for progress like fetch would, and tells the bytes sent as they go', async () => {
    const { xhr, http, viaInner } = setUp();
    const told: [number, number][] = [];
    const reply = http.send({ ...photoPost, onUploadProgress: (sent, total) => told.push([sent, total]) });
    expect([xhr.opened, xhr.withCredentials, xhr.timeout, xhr.headers, xhr.sent]).toEqual([
      ['POST', photoPost.url],
      // No cookie to another origin: a service elsewhere is sent the session token only.
      false,
      120000,
      { 'Content-Type': 'application/json' },
      photoPost.body,
    ]);
    xhr.sentSoFar(10, 40);
    // A length that cannot be computed has no usable total, so this event must not reach told.
    xhr.sentSoFar(0, 0, false);
    xhr.sentSoFar(40, 40);
    // The reply is set before load fires, because the client reads these fields inside its load
    // listener.
    xhr.status = 400;
    xhr.statusText = 'Bad Request';
    xhr.responseText = '{"statut":"error"}';
    xhr.fire('load');
    expect(await reply).toEqual({ status: 400, statusText: 'Bad Request', headers: { 'content-type': 'application/json', 'x-trace': 'a1' }, body: '{"statut":"error"}' });
    expect(told).toEqual([[10, 40], [40, 40]]);
    expect(viaInner).toEqual([]);
  });

  it.each([
    ['error', NO_REPLY],
    ['abort', NO_REPLY],
    ['timeout', TIMED_OUT],
  ] as const)('answers status 0 after %s', async (event, statusText) => {
    const { xhr, http } = setUp();
    // Not awaited yet: send has registered its listeners by the time it returns, and the reply
    // settles when the event fires.
    const reply = http.send({ ...photoPost, onUploadProgress: () => undefined });
    xhr.fire(event);
    expect(await reply).toEqual({ status: 0, statusText, headers: {}, body: '' });
  });

  it('leaves other requests, and every request where there is no XMLHttpRequest, to the inner client', async () => {
    const { http, viaInner } = setUp();
    // No onUploadProgress here, so inner gets it although an XMLHttpRequest is at hand.
    await http.send(photoPost);
    const bare = setUp(false);
    await bare.http.send({ ...photoPost, onUploadProgress: () => undefined });
    expect([viaInner.length, bare.viaInner.length]).toEqual([1, 1]);
  });
});
