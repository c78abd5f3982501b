// A plain static host, as an operator would put the built app on one: for the journeys and
// the benchmark of the app served apart from its service.
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { createServer } from 'node:http';
import { extname, join, normalize, sep } from 'node:path';

/**
 * @typedef {object} StaticHost
 * @property {string} url Its address, ending in "/".
 * @property {string} host Address and port, as in a URL's host.
 * @property {number} port
 * @property {() => Promise<void>} close
 */

/** @type {Record<string, string>} */
const TYPES = {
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

/** @param {string} path */
async function isFile(path) {
  try {
    return (await stat(path)).isFile();
  } catch {
    return false;
  }
}

/**
 * Serves `folder` at `http://{address}:{port}/` (port 0: a free one). Every path that is not a
 * file is answered with index.html, the rewrite a static host needs for the app's own addresses.
 * @param {string} folder
 * @param {string} address
 * @param {number} [port]
 * @returns {Promise<StaticHost>}
 */
export function serveStatic(folder, address, port = 0) {
  const server = createServer((request, response) => {
    void (async () => {
      if (request.method !== 'GET' && request.method !== 'HEAD') {
        response.writeHead(405, { Allow: 'GET, HEAD' }).end();
        return;
      }
      let path;
      try {
        path = decodeURIComponent(new URL(request.url ?? '/', 'http://host').pathname);
      } catch {
        response.writeHead(400).end();
        return;
      }
      const file = normalize(join(folder, path));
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
      const bound = server.address();
      const actual = typeof bound === 'object' && bound !== null ? bound.port : port;
      resolve({
        url: `http://${address}:${String(actual)}/`,
        host: `${address}:${String(actual)}`,
        port: actual,
        close: () => new Promise((done) => {
          server.closeAllConnections();
          server.close(() => done(undefined));
        }),
      });
    });
  });
}
