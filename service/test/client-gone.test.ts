import { request } from 'node:http';
import type { AddressInfo } from 'node:net';
import Fastify from 'fastify';
import { expect, it } from 'vitest';
import { clientGone } from '../src/http/client-gone.js';

it('tells a request that its client has closed the connection, and not one that was answered', async () => {
  const app = Fastify();
  const outcomes: Promise<boolean>[] = [];
  app.get('/slow', async (_request, reply) => {
    const signal = clientGone(reply);
    outcomes.push(new Promise((resolve) => {
      signal.addEventListener('abort', () => { resolve(true); });
      setTimeout(() => { resolve(false); }, 2000);
    }));
    await outcomes.at(-1);
    return 'late';
  });
  app.get('/quick', (_request, reply) => {
    const signal = clientGone(reply);
    outcomes.push(new Promise((resolve) => { setTimeout(() => { resolve(signal.aborted); }, 200); }));
    return 'done';
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = app.server.address() as AddressInfo;
  try {
    const gone = request({ port, host: '127.0.0.1', path: '/slow' });
    gone.on('error', () => undefined);
    gone.end();
    await new Promise((resolve) => setTimeout(resolve, 100));
    gone.destroy();
    expect(await outcomes[0]).toBe(true);
    await fetch(`http://127.0.0.1:${String(port)}/quick`).then((reply) => reply.text());
    expect(await outcomes[1]).toBe(false);
  } finally {
    await app.close();
  }
});
