import { availableParallelism, totalmem } from 'node:os';
import { Worker } from 'node:worker_threads';
import { WorkQueue } from '../work-queue.js';

export interface ScryptParams {
  N: number;
  r: number;
  p: number;
}

// Plain JavaScript run by each worker thread: hashing there leaves the main thread and the
// libuv pool (files, pictures) free.
const WORKER_SOURCE = `
const { parentPort } = require('node:worker_threads');
const { scryptSync } = require('node:crypto');
parentPort.on('message', ({ password, salt, keyLength, options }) => {
  try {
    parentPort.postMessage({ key: scryptSync(password, Buffer.from(salt), keyLength, options) });
  } catch (error) {
    parentPort.postMessage({ error: error instanceof Error ? error.message : String(error) });
  }
});
`;

interface Reply {
  key?: Uint8Array;
  error?: string;
}

/** One thread per hash at a time; started on first use and kept, without holding the process open. */
class HashThread {
  private worker: Worker | undefined;

  derive(password: string, salt: Buffer, keyLength: number, options: ScryptParams & { maxmem: number }): Promise<Buffer> {
    const worker = this.worker ?? this.start();
    return new Promise((resolve, reject) => {
      const fail = (error: Error) => {
        this.worker = undefined;
        reject(error);
      };
      worker.once('error', fail);
      worker.once('message', (reply: Reply) => {
        worker.off('error', fail);
        if (reply.key !== undefined) resolve(Buffer.from(reply.key));
        else reject(new Error(reply.error ?? 'scrypt failed'));
      });
      worker.postMessage({ password, salt, keyLength, options });
    });
  }

  private start(): Worker {
    const worker = new Worker(WORKER_SOURCE, { eval: true });
    worker.unref();
    worker.on('exit', () => {
      if (this.worker === worker) this.worker = undefined;
    });
    this.worker = worker;
    return worker;
  }
}

const HASH_MEMORY = 128 * 1024 * 1024;

/**
 * As many hashes at once as the machine has cores, within a quarter of its memory (each takes
 * 128 MiB); a bounded queue behind them.
 */
export function defaultConcurrency(): number {
  return Math.max(1, Math.min(availableParallelism(), Math.floor(totalmem() / 4 / HASH_MEMORY)));
}

export class ScryptPool {
  private readonly idle: HashThread[];
  private readonly queue: WorkQueue;

  constructor(concurrency = defaultConcurrency(), maxQueued = concurrency * 8) {
    this.idle = Array.from({ length: concurrency }, () => new HashThread());
    this.queue = new WorkQueue(concurrency, maxQueued);
  }

  /** Rejects with QueueFull when too many wait, and WorkAbandoned when `signal` aborts before the hash starts. */
  derive(password: string, salt: Buffer, keyLength: number, options: ScryptParams & { maxmem: number }, signal?: AbortSignal): Promise<Buffer> {
    return this.queue.run(async () => {
      const thread = this.idle.pop() ?? new HashThread();
      try {
        return await thread.derive(password, salt, keyLength, options);
      } finally {
        this.idle.push(thread);
      }
    }, signal);
  }
}
