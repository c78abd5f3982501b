/*
 * Exercises the replies a page brings at three levels: reading them out of its blocks, handing
 * each out once, and putting them in front of an HTTP client. A fake page supplies block texts and
 * a fake network records requests, so an empty request list proves that an answer came from the
 * page. Where a request is expected, the test lets pending work settle before it inspects or
 * answers the fake.
 */
import { describe, expect, it } from 'vitest';
import { FakeHttpClient, settle } from '../testing/fake-http-client';
import { NO_REPLY } from './fetch-http-client';
import type { HttpRequest, HttpResponse } from './http';
import { browserStartReplies, repliesInPage, withStartReplies, type EarlyRead } from './start-replies';

const API = 'https://troc.test/api/v1/';
const page1 = { statut: 'success', message: '', data: [{ id: 9, titre: 'Vélo </script>' }] };

/** A page holding the given blocks' texts. */
const pageWith = (...blocks: string[]) => ({ querySelectorAll: () => blocks.map((textContent) => ({ textContent })) });
/**
 * `api` is given as a path, as "/api/v1/"; resolved against the page's origin it must equal `API`
 * exactly, final slash included, for the block to count.
 */
const block = (api: string, replies: Record<string, unknown>) => JSON.stringify({ api, replies });
const get = (url: string): HttpRequest => ({ method: 'GET', url, headers: { Accept: 'application/json' }, timeoutMs: 30_000 });

describe('the replies a page brings', () => {
  it('are read from the blocks of the app\'s own API, by full address, whatever the others hold', () => {
    // The second block resolves to another API root, the third is cut-off JSON that fails to
    // parse, and the fourth parses to a string instead of an object. The good block placed last
    // shows that a bad one is skipped without ending the loop.
    const found = repliesInPage(pageWith(
      block('/api/v1/', { 'annonces/30/voir?page=1': page1 }),
      block('/other/v1/', { 'annonces/vente': { data: [] } }),
      '{"api": "/api/v1/", "replies": ',
      '"just text"',
      block('/api/v1/', { 'annonces/offre': { data: [] } }),
    ), API, 'https://troc.test');
    expect([...found.keys()]).toEqual([`${API}annonces/30/voir?page=1`, `${API}annonces/offre`]);
    expect(found.get(`${API}annonces/30/voir?page=1`)).toEqual(page1);
  });

  it('answer the first GET of their address without a request, and only the first', async () => {
    const http = new FakeHttpClient();
    const client = withStartReplies(http, browserStartReplies(pageWith(block('/api/v1/', { 'annonces/30/voir?page=1': page1 })), {}, API, 'https://troc.test'));
    const first = await client.send(get(`${API}annonces/30/voir?page=1`));
    expect([first.status, JSON.parse(first.body)]).toEqual([200, page1]);
    expect(http.requests).toEqual([]);
    // The first read removed the entry from the map, so this one reaches the network and stays
    // pending until the fake is answered.
    const again = client.send(get(`${API}annonces/30/voir?page=1`));
    await settle();
    expect(http.requests.map((request) => request.url)).toEqual([`${API}annonces/30/voir?page=1`]);
    await http.last().reply(200, '{"data":[]}');
    expect((await again).body).toBe('{"data":[]}');
  });

  // The last column is how many requests the network should see. A 500 is still an answer and is
  // passed on, giving 0; status 0 with a text other than the time-out's means no reply came, so
  // the client sends the request itself, giving 1.
  it.each([
    ['a reply', { status: 200, statusText: 'OK', headers: {}, body: '{"data":[]}' }, 0],
    ['a failure of the service', { status: 500, statusText: 'Internal Server Error', headers: {}, body: '' }, 0],
    ['no reply at all', { status: 0, statusText: NO_REPLY, headers: {}, body: '' }, 1],
  ])('an early read that got %s: the app takes it, or asks the network itself', async (_what, reply: HttpResponse, requests) => {
    const http = new FakeHttpClient();
    const early: EarlyRead = { url: `${API}annonces/30/voir?page=1`, reply: Promise.resolve(reply) };
    const client = withStartReplies(http, browserStartReplies(pageWith(), { appEarlyRead: early }, API, 'https://troc.test'));
    const sent = client.send(get(early.url));
    await settle();
    expect(http.requests).toHaveLength(requests);
    if (requests > 0) await http.last().reply(200, '{"data":[1]}');
    expect((await sent).status).toBe(requests > 0 ? 200 : reply.status);
  });

  it('leave other addresses and posts to the network', async () => {
    const http = new FakeHttpClient();
    const client = withStartReplies(http, browserStartReplies(pageWith(block('/api/v1/', { 'annonces/vente': page1 })), {}, API, 'https://troc.test'));
    // The POST goes to the very address the page has a reply for: the method is checked before
    // anything is taken. Neither promise is awaited, as the fake is not answered here.
    void client.send({ method: 'POST', url: `${API}annonces/vente`, body: '{}', timeoutMs: 1000 });
    void client.send(get(`${API}annonces/offre`));
    await settle();
    expect(http.requests.map((request) => `${request.method} ${request.url}`)).toEqual([`POST ${API}annonces/vente`, `GET ${API}annonces/offre`]);
  });
});
