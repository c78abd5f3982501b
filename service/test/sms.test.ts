import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HttpSmsGateway } from '../src/sms/gateway.js';

let server: Server;
let url: string;
let status = 200;
const received: { headers: IncomingHttpHeaders; body: string }[] = [];

beforeAll(async () => {
  server = createServer((request, response) => {
    let body = '';
    request.on('data', (chunk: Buffer) => { body += chunk.toString(); });
    request.on('end', () => {
      received.push({ headers: request.headers, body });
      response.statusCode = status;
      response.end('{}');
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  url = `http://127.0.0.1:${String((server.address() as AddressInfo).port)}/send`;
});
afterAll(() => new Promise<void>((resolve) => server.close(() => { resolve(); })));

describe('HTTP SMS gateway', () => {
  it('posts the message as JSON with the bearer token', async () => {
    await new HttpSmsGateway({ gateway: 'http', url, token: 'jeton-secret', sender: 'TROC' }).send('2250701020304', 'Votre code : 1234');
    const [request] = received;
    expect(request?.headers.authorization).toBe('Bearer jeton-secret');
    expect(request?.headers['content-type']).toBe('application/json');
    expect(JSON.parse(request?.body ?? '') as unknown).toEqual({ from: 'TROC', to: '2250701020304', text: 'Votre code : 1234' });
  });

  it('fails when the gateway refuses, without the token in the error', async () => {
    status = 503;
    const sending = new HttpSmsGateway({ gateway: 'http', url, token: 'jeton-secret', sender: 'TROC' }).send('2250701020304', 'x');
    await expect(sending).rejects.toThrow('SMS gateway answered 503');
    await sending.catch((error: unknown) => { expect(String(error)).not.toContain('jeton'); });
  });
});
