/*
 * Runs the revalidating client over a fake network, looking both at what the caller receives and
 * at the headers of the request that went out. Each case builds its own client, so the kept
 * replies start empty, and then sends several reads in a row, since only a second read can show
 * whether the first was kept. The exchanges must run one after another, because each answers the
 * latest request the fake has seen.
 */
import { describe, expect, it } from 'vitest';
import { FakeHttpClient, settle } from '../testing/fake-http-client';
import type { HttpRequest } from './http';
import { withRevalidation } from './revalidating-http-client';

const ORIGIN = 'https://troc.test';
const chat = `${ORIGIN}/api/v1/chat/1/2`;
const get = (url: string): HttpRequest => ({ method: 'GET', url, headers: { Accept: 'application/json' }, timeoutMs: 30_000 });
const privateReply = (etag: string) => ({ 'content-type': 'application/json', etag, 'cache-control': 'no-store' });

/** Sends a GET and answers it as given; gives what the client got and the request the network saw. */
async function exchange(http: FakeHttpClient, client: ReturnType<typeof withRevalidation>, url: string, status: number, body: string, headers: Record<string, string>) {
  // Not awaited yet: the promise settles only once the fake is answered below, so waiting here
  // would hang.
  const sent = client.send(get(url));
  await settle();
  const request = http.last().request;
  await http.last().reply(status, body, status === 304 ? 'Not Modified' : 'OK', headers);
  return { got: await sent, request };
}

describe('a polled read asked again with its ETag', () => {
  it('sends the ETag of the reply it keeps, and gives that reply back on a 304', async () => {
    const http = new FakeHttpClient();
    const client = withRevalidation(http, ORIGIN);
    const first = await exchange(http, client, chat, 200, '[{"id":1}]', privateReply('"a"'));
    expect(first.request.headers).toEqual({ Accept: 'application/json' });
    const again = await exchange(http, client, chat, 304, '', { etag: '"a"' });
    expect(again.request.headers).toEqual({ Accept: 'application/json', 'If-None-Match': '"a"' });
    expect([again.got.status, again.got.body]).toEqual([200, '[{"id":1}]']);
    const changed = await exchange(http, client, chat, 200, '[{"id":1},{"id":2}]', privateReply('"b"'));
    expect(changed.got.body).toBe('[{"id":1},{"id":2}]');
    // This 304 carries no ETag of its own. The client returns the kept reply before it touches its
    // map, so "b", stored by the 200 just above, is what the request names.
    expect((await exchange(http, client, chat, 304, '', {})).request.headers?.['If-None-Match']).toBe('"b"');
  });

  it.each([
    ['a public reply, which the browser keeps and asks again by itself', chat, { etag: '"a"', 'cache-control': 'no-cache' }],
    ['a reply without an ETag', chat, { 'cache-control': 'no-store' }],
    ['a reply of another origin', 'https://api.elsewhere.test/api/v1/chat/1/2', privateReply('"a"')],
  ])('leaves alone %s', async (_what, url, headers) => {
    const http = new FakeHttpClient();
    const client = withRevalidation(http, ORIGIN);
    await exchange(http, client, url, 200, '[]', headers);
    // The first exchange only gives the client a chance to keep the reply; the second request
    // going out without If-None-Match proves that it did not.
    expect((await exchange(http, client, url, 200, '[]', headers)).request.headers).toEqual({ Accept: 'application/json' });
  });

  it('keeps nothing after a failed read, so a 304 never stands for a reply it does not have', async () => {
    const http = new FakeHttpClient();
    const client = withRevalidation(http, ORIGIN);
    await exchange(http, client, chat, 200, '[1]', privateReply('"a"'));
    // The client drops the address's entry after any reply other than a 304, before it looks at
    // the status. The 500 therefore removes "a" and stores nothing, and the next read goes out
    // plain.
    await exchange(http, client, chat, 500, '', {});
    expect((await exchange(http, client, chat, 200, '[2]', privateReply('"c"'))).request.headers).toEqual({ Accept: 'application/json' });
  });
});
