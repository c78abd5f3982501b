// A shaped link of our own between the browser and the service: a TCP relay that the browser
// talks to as if it were the service, so every byte goes through it, the page's, the service
// worker's and the browser's own. It delays and paces the bytes like a mobile link (a round
// trip, a rate each way shared by every connection, one round trip to open a connection) and
// counts what crosses it, headers included, with each HTTP request it carries.
import { createServer, connect } from 'node:net';

/** Bytes sent as one piece on the link: the connections take turns, a piece each. */
const SLICE = 1460;

/**
 * One direction of the link: a rate shared by the connections in turn, then the one-way delay.
 * Each connection's bytes arrive in order.
 */
class Direction {
  /** @param {number} bitsPerSecond @param {number} delayMs */
  constructor(bitsPerSecond, delayMs) {
    this.msPerByte = 8000 / bitsPerSecond;
    this.delayMs = delayMs;
    /** @type {Map<number, { chunks: Buffer[], deliver: (chunk: Buffer) => void }>} */
    this.queues = new Map();
    this.order = [];
    this.turn = 0;
    this.busyUntil = 0;
    this.sending = false;
  }

  /** @param {number} id @param {Buffer} chunk @param {(chunk: Buffer) => void} deliver */
  send(id, chunk, deliver) {
    let queue = this.queues.get(id);
    if (!queue) {
      queue = { chunks: [], deliver };
      this.queues.set(id, queue);
      this.order.push(id);
    }
    for (let at = 0; at < chunk.length; at += SLICE) queue.chunks.push(chunk.subarray(at, at + SLICE));
    if (!this.sending) this.next();
  }

  /** @param {number} id */
  forget(id) {
    this.queues.delete(id);
    this.order = this.order.filter((other) => other !== id);
  }

  next() {
    const ready = this.order.filter((id) => (this.queues.get(id)?.chunks.length ?? 0) > 0);
    if (ready.length === 0) {
      this.sending = false;
      return;
    }
    this.sending = true;
    this.turn = (this.turn + 1) % ready.length;
    const queue = this.queues.get(ready[this.turn]);
    const slice = queue.chunks.shift();
    const now = performance.now();
    const start = Math.max(now, this.busyUntil);
    this.busyUntil = start + slice.length * this.msPerByte;
    setTimeout(() => {
      setTimeout(() => queue.deliver(slice), this.delayMs);
      this.next();
    }, this.busyUntil - now);
  }
}

/**
 * Reads HTTP/1.1 requests off a connection's upstream bytes: their start, method and path. A
 * body is skipped by its Content-Length (the app sends no chunked bodies).
 */
class RequestReader {
  /** @param {(method: string, path: string) => void} onRequest */
  constructor(onRequest) {
    this.onRequest = onRequest;
    this.head = '';
    this.bodyLeft = 0;
  }

  /** @param {Buffer} chunk */
  push(chunk) {
    let at = 0;
    while (at < chunk.length) {
      if (this.bodyLeft > 0) {
        const taken = Math.min(this.bodyLeft, chunk.length - at);
        this.bodyLeft -= taken;
        at += taken;
        continue;
      }
      const text = chunk.subarray(at).toString('latin1');
      const end = (this.head + text).indexOf('\r\n\r\n');
      if (end < 0) {
        this.head += text;
        return;
      }
      const head = (this.head + text).slice(0, end);
      at += end + 4 - this.head.length;
      this.head = '';
      const [line = '', ...fields] = head.split('\r\n');
      const [method = '', path = ''] = line.split(' ');
      const length = fields.find((field) => /^content-length:/i.test(field));
      this.bodyLeft = length ? Number(length.split(':')[1]) || 0 : 0;
      this.onRequest(method, path);
    }
  }
}

/**
 * @typedef {{ at: number, connection: number, method: string, path: string, down: number, up: number }} SeenRequest
 * @typedef {{ at: number, down: number, up: number }} Moment
 */

/**
 * Starts the link in front of `target` (host and port of the service).
 * @param {{ host: string, port: number }} target
 * @param {{ rttMs: number, downBitsPerSecond: number, upBitsPerSecond: number }} shape
 */
export async function startShapedLink(target, shape) {
  const down = new Direction(shape.downBitsPerSecond, shape.rttMs / 2);
  const up = new Direction(shape.upBitsPerSecond, shape.rttMs / 2);
  /** @type {SeenRequest[]} */
  let requests = [];
  /** @type {Moment[]} bytes delivered, each way, as they arrive */
  let moments = [];
  let connections = 0;
  let nextId = 0;
  const sockets = new Set();

  const server = createServer((client) => {
    const id = (nextId += 1);
    connections += 1;
    const service = connect(target.port, target.host);
    sockets.add(client);
    sockets.add(service);
    /** @type {SeenRequest | undefined} */
    let current;
    const reader = new RequestReader((method, path) => {
      current = { at: performance.now(), connection: id, method, path, down: 0, up: 0 };
      requests.push(current);
    });
    // Opening a connection costs a round trip before its first bytes leave.
    /** @type {Buffer[] | undefined} */
    let early = [];
    const toService = (chunk) => {
      moments.push({ at: performance.now(), down: 0, up: chunk.length });
      if (!service.destroyed) service.write(chunk);
    };
    const toClient = (chunk) => {
      moments.push({ at: performance.now(), down: chunk.length, up: 0 });
      if (current) current.down += chunk.length;
      if (!client.destroyed) client.write(chunk);
    };
    const sendUp = (chunk) => {
      reader.push(chunk);
      if (current) current.up += chunk.length;
      up.send(id, chunk, toService);
    };
    setTimeout(() => {
      const held = early;
      early = undefined;
      held.forEach(sendUp);
    }, shape.rttMs);
    client.on('data', (chunk) => {
      if (early) early.push(chunk);
      else sendUp(chunk);
    });
    service.on('data', (chunk) => down.send(id, chunk, toClient));
    const close = () => {
      // What is still on its way is dropped with the connection.
      down.forget(id);
      up.forget(id);
      client.destroy();
      service.destroy();
      sockets.delete(client);
      sockets.delete(service);
    };
    client.on('close', close);
    service.on('close', close);
    client.on('error', close);
    service.on('error', close);
  });
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;

  return {
    url: `http://127.0.0.1:${String(port)}/`,
    /** Forgets what was counted: the next visit is counted from now. */
    reset() {
      requests = [];
      moments = [];
      connections = 0;
    },
    /**
     * What crossed the link from `since` (performance.now() of this process) until `until`:
     * bytes each way and the requests that started in that time.
     * @param {number} since @param {number} until
     */
    counted(since, until) {
      const within = (at) => at >= since && at <= until;
      const inTime = moments.filter((moment) => within(moment.at));
      return {
        down: inTime.reduce((sum, moment) => sum + moment.down, 0),
        up: inTime.reduce((sum, moment) => sum + moment.up, 0),
        requests: requests.filter((request) => within(request.at)),
      };
    },
    get connections() {
      return connections;
    },
    async stop() {
      for (const socket of sockets) socket.destroy();
      await new Promise((resolve) => server.close(resolve));
    },
  };
}
