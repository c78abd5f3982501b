#!/usr/bin/env node
// The feed benchmark's two peers, each in a process of its own like the service:
//   node bench/lib/peers.mjs json-server <db.json> <port>   a generic JSON mock server
//   node bench/lib/peers.mjs bare <folder> <port>           plain node:http sending the bytes
//                                                           kept in <folder> (br, gzip, identity)
import { readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { createRequire } from 'node:module';
import { join } from 'node:path';

const [kind, source, port] = process.argv.slice(2);

if (kind === 'json-server') {
  const jsonServer = createRequire(import.meta.url)('json-server');
  const server = jsonServer.create();
  server.use(jsonServer.defaults({ logger: false }));
  server.use(jsonServer.router(source));
  server.listen(Number(port), '127.0.0.1', () => process.stdout.write('ready\n'));
} else if (kind === 'bare') {
  const bodies = {
    br: readFileSync(join(source, 'page.br')),
    gzip: readFileSync(join(source, 'page.gz')),
    identity: readFileSync(join(source, 'page.json')),
  };
  createServer((request, response) => {
    const accepted = request.headers['accept-encoding'] ?? '';
    const encoding = accepted.includes('br') ? 'br' : accepted.includes('gzip') ? 'gzip' : 'identity';
    const headers = { 'content-type': 'application/json; charset=utf-8', vary: 'Accept-Encoding' };
    if (encoding !== 'identity') headers['content-encoding'] = encoding;
    response.writeHead(200, headers).end(bodies[encoding]);
  }).listen(Number(port), '127.0.0.1', () => process.stdout.write('ready\n'));
} else {
  process.stderr.write('usage: peers.mjs json-server <db.json> <port> | bare <folder> <port>\n');
  process.exit(2);
}
