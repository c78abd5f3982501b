/*
 * Checks how withUploadProgress chooses between the usual client and one it loads on demand.
 * Recorders write their name and the address into a shared log, so one list shows which client
 * took each request and in what order, while loads counts the fetches.
 */
import { describe, expect, it } from 'vitest';
import type { HttpClient, HttpRequest } from './http';
import { withUploadProgress } from './with-upload-progress';

const ok = { status: 200, statusText: 'OK', headers: {}, body: '{}' };
const recorder = (name: string, log: string[]): HttpClient => ({
  send: (request) => {
    log.push(`${name} ${request.url}`);
    return Promise.resolve(ok);
  },
});
/**
 * Having onUploadProgress, even one that does nothing, is what makes this a progress request.
 */
const post: HttpRequest = { method: 'POST', url: 'data/create', body: '{}', timeoutMs: 1000, onUploadProgress: () => undefined };

describe('upload progress fetched on first use', () => {
  it('sends progress requests through the client it fetches once, others through the usual one', async () => {
    const log: string[] = [];
    let loads = 0;
    const http = withUploadProgress(recorder('fetch', log), () => {
      loads += 1;
      return Promise.resolve(recorder('xhr', log));
    });
    await http.send({ method: 'GET', url: 'annonces', timeoutMs: 1000 });
    await http.send(post);
    await http.send(post);
    expect(log).toEqual(['fetch annonces', 'xhr data/create', 'xhr data/create']);
    expect(loads).toBe(1);
  });

  it('sends a progress request the usual way when its client cannot be fetched, and tries again next time', async () => {
    const log: string[] = [];
    let loads = 0;
    const http = withUploadProgress(recorder('fetch', log), () => {
      loads += 1;
      // The first load rejects, so the wrapper forgets it and the second post calls load again.
      return loads === 1 ? Promise.reject(new Error('offline')) : Promise.resolve(recorder('xhr', log));
    });
    expect(await http.send(post)).toEqual(ok);
    await http.send(post);
    expect(log).toEqual(['fetch data/create', 'xhr data/create']);
  });
});
