/*
 * Serves a folder of built files over HTTP, for an app kept apart from its service. A request
 * passes the method check, then the decoding of its path, then the choice between a file of the
 * folder and index.html. The caller gets the host only once it listens, and frees the port with
 * `close()`.
 */
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import { extname, join, normalize, sep } from 'node:path';

/** A plain static host, as an operator would put the built app on one. */
export interface StaticHost {
  /** Its address, ending in "/". */
  readonly url: string;
  readonly host: string;
  readonly port: number;
  close(): Promise<void>;
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
};

async function isFile(path: string): Promise<boolean> {
  try {
    return (await stat(path)).isFile();
  } catch {
    return false;
  }
}

/**
 * Serves `folder` at `http://{address}:{port}/` (port 0: a free one). Every path that is not a
 * file is answered with index.html, the rewrite a static host needs for the app's own addresses.
 */
export function serveStatic(folder: string, address: string, port = 0): Promise<StaticHost> {
  const server: Server = createServer((request, response) => {
    void (async () => {
      if (request.method !== 'GET' && request.method !== 'HEAD') {
        response.writeHead(405, { Allow: 'GET, HEAD' }).end();
        return;
      }
      let path: string;
      try {
        // A malformed escape such as "%E0%" makes the decoding throw, which is answered 400.
        path = decodeURIComponent(new URL(request.url ?? '/', 'http://host').pathname);
      } catch {
        response.writeHead(400).end();
        return;
      }
      const file = normalize(join(folder, path));
      // `normalize` has resolved any ".." by now, so the prefix tells where the path really ends
      // up. The separator matters: without it "/srv/app2/x" would count as inside "/srv/app".
      // `folder` has to be in normalized form itself, or no file matches.
      const inside = file.startsWith(folder.endsWith(sep) ? folder : folder + sep);
      const served = inside && (await isFile(file)) ? file : join(folder, 'index.html');
      response.writeHead(200, { 'Content-Type': TYPES[extname(served)] ?? 'application/octet-stream', 'Cache-Control': 'no-cache' });
      if (request.method === 'HEAD') response.end();
      else createReadStream(served).pipe(response);
    })();
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, address, () => {
      // With port 0 the system picks the port, known only from the bound address.
      const bound = server.address();
      const actual = typeof bound === 'object' && bound !== null ? bound.port : port;
      resolve({
        url: `http://${address}:${String(actual)}/`,
        host: `${address}:${String(actual)}`,
        port: actual,
        close: () => new Promise((done) => {
          // `close` calls back once no connection is left, so those a browser keeps open are cut
          // first.
          server.closeAllConnections();
          server.close(() => done());
        }),
      });
    });
  });
}
