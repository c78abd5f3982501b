/** The queue is full: the caller should answer "try again in a moment". */
export class QueueFull extends Error {
  constructor() {
    super('work queue full');
    this.name = 'QueueFull';
  }
}

/** The request that wanted the work went away before it started. */
export class WorkAbandoned extends Error {
  constructor() {
    super('work abandoned');
    this.name = 'WorkAbandoned';
  }
}

interface Waiting {
  start: () => void;
  abandon: () => void;
}

/**
 * Runs at most `concurrency` tasks at once and keeps at most `maxQueued` waiting: beyond that a
 * task is refused at once, so a flood cannot make an honest caller wait without end. A waiting
 * task whose signal aborts leaves the queue and never runs.
 */
export class WorkQueue {
  private running = 0;
  private readonly waiting: Waiting[] = [];

  constructor(
    readonly concurrency: number,
    readonly maxQueued: number,
  ) {}

  get queued(): number {
    return this.waiting.length;
  }

  async run<T>(task: () => Promise<T>, signal?: AbortSignal): Promise<T> {
    if (signal?.aborted === true) throw new WorkAbandoned();
    if (this.running >= this.concurrency) {
      if (this.waiting.length >= this.maxQueued) throw new QueueFull();
      await new Promise<void>((resolve, reject) => {
        const entry: Waiting = {
          start: () => {
            signal?.removeEventListener('abort', entry.abandon);
            resolve();
          },
          abandon: () => {
            const at = this.waiting.indexOf(entry);
            if (at >= 0) this.waiting.splice(at, 1);
            reject(new WorkAbandoned());
          },
        };
        signal?.addEventListener('abort', entry.abandon, { once: true });
        this.waiting.push(entry);
      });
    }
    this.running += 1;
    try {
      return await task();
    } finally {
      this.running -= 1;
      this.waiting.shift()?.start();
    }
  }
}
