/*
 * Drives the client with a substitute fetch, so no request leaves the process, and checks the
 * contract that callers of `send` rely on: it resolves even when the exchange fails. The
 * substitute records each request and answers as the test decides: with a reply, a rejection, or
 * silence until the abort signal fires. Time-out tests run on fake timers, so waits of up to 45
 * seconds pass at once and can be checked to the millisecond.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FetchHttpClient, NO_REPLY, TIMED_OUT } from './fetch-http-client';

type Call = { input: string; init: RequestInit };

function client(answer: (call: Call) => Promise<Response>) {
  const calls: Call[] = [];
  const http = new FetchHttpClient((input, init) => {
    const call = { input, init };
    // Recorded before answering, so `calls` holds the request even when the answer rejects or
    // never settles.
    calls.push(call);
    return answer(call);
  });
  return { http, calls };
}

/** A fetch that answers only when aborted, as a stalled link does. */
function stalled({ init }: Call): Promise<Response> {
  return new Promise((_resolve, reject) => {
    init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
  });
}

afterEach(() => {
  // Fake timers would otherwise carry over into the next test, whose time-outs would then stand
  // still.
  vi.useRealTimers();
});

describe('the fetch HTTP client', () => {
  it('sends what the request names, with cookies to its own origin only, and nothing more', async () => {
    const { http, calls } = client(() => Promise.resolve(new Response('{}')));
    await http.send({ method: 'POST', url: 'https://api.test/x', headers: { 'Content-Type': 'application/json' }, body: '{"a":1}', timeoutMs: 1000 });
    await http.send({ method: 'GET', url: 'https://api.test/y', timeoutMs: 1000 });
    // The GET names neither headers nor body, so both read as undefined here.
    expect(calls.map((c) => [c.input, c.init.method, c.init.credentials, c.init.headers, c.init.body])).toEqual([
      ['https://api.test/x', 'POST', 'same-origin', { 'Content-Type': 'application/json' }, '{"a":1}'],
      ['https://api.test/y', 'GET', 'same-origin', undefined, undefined],
    ]);
  });

  it('gives back the status, reason, headers and body text', async () => {
    const { http } = client(() =>
      Promise.resolve(new Response('<p>non</p>', { status: 503, statusText: 'Service Unavailable', headers: { 'X-Trace': 'a1' } })),
    );
    const reply = await http.send({ method: 'GET', url: 'https://api.test/x', timeoutMs: 1000 });
    expect(reply).toMatchObject({ status: 503, statusText: 'Service Unavailable', body: '<p>non</p>' });
    // `Headers` gives its names in lower case when iterated, so `X-Trace` has to be looked up as
    // `x-trace`.
    expect(reply.headers['x-trace']).toBe('a1');
  });

  it('resolves a network failure as status 0, without the error text', async () => {
    const { http } = client(() => Promise.reject(new TypeError('Failed to fetch https://api.test/auth/connexion/a/secret')));
    await expect(http.send({ method: 'GET', url: 'https://api.test/x', timeoutMs: 1000 })).resolves.toEqual({
      status: 0,
      statusText: NO_REPLY,
      headers: {},
      body: '',
    });
  });

  it('gives up after the time-out with status 0', async () => {
    vi.useFakeTimers();
    const { http } = client(stalled);
    const reply = http.send({ method: 'POST', url: 'https://api.test/x', body: '{}', timeoutMs: 45_000 });
    // The clock stops at 44,999 ms, one short of the limit. Advancing by 0 then lets a reply that
    // had already settled set the flag, and the last 1 ms reaches 45,000 and fires the abort.
    await vi.advanceTimersByTimeAsync(44_999);
    let settled = false;
    void reply.then(() => (settled = true));
    await vi.advanceTimersByTimeAsync(0);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await expect(reply).resolves.toMatchObject({ status: 0, statusText: TIMED_OUT });
  });

  it('gives up sooner when a shorter time-out is set for every request', async () => {
    vi.useFakeTimers();
    // The second argument caps each request: the smaller of 30,000 and 1,500 applies, so the abort
    // comes at 1,500 ms.
    const http = new FetchHttpClient((_input, init) => stalled({ input: '', init }), 1500);
    const reply = http.send({ method: 'GET', url: 'https://api.test/x', timeoutMs: 30_000 });
    await vi.advanceTimersByTimeAsync(1500);
    await expect(reply).resolves.toMatchObject({ status: 0, statusText: TIMED_OUT });
  });

  it('counts a body that never finishes against the time-out', async () => {
    vi.useFakeTimers();
    // The headers arrive at once with status 200, but the stream stays open until the abort breaks
    // it. Were the timer cleared as soon as the fetch resolved, reading the body would hang; here
    // the reply must become status 0 despite the 200.
    const { http } = client(({ init }) => {
      const body = new ReadableStream<Uint8Array>({
        start(controller) {
          init.signal?.addEventListener('abort', () => controller.error(new DOMException('aborted', 'AbortError')));
        },
      });
      return Promise.resolve(new Response(body, { status: 200 }));
    });
    const reply = http.send({ method: 'GET', url: 'https://api.test/x', timeoutMs: 30_000 });
    await vi.advanceTimersByTimeAsync(30_000);
    await expect(reply).resolves.toMatchObject({ status: 0, statusText: TIMED_OUT });
  });
});
