/*
 * Runs the queue against tasks that end only when a test says so, so the number running and
 * waiting is known at each check. One test fills the queue to the point of refusal and then drains
 * it; the other aborts a waiting task and reuses its place.
 */
import { describe, expect, it } from 'vitest';
import { QueueFull, WorkAbandoned, WorkQueue } from '../src/work-queue.js';

/** A task that runs until `finish` is called. */
function gate() {
  let finish = () => {};
  const done = new Promise<void>((resolve) => { finish = resolve; });
  return { task: () => done, finish: () => { finish(); } };
}

describe('the hashing queue', () => {
  it('runs at most its concurrency at once and refuses at once beyond its queue', async () => {
    // Two places to run and one to wait take exactly the three gates, so the next `run` is
    // refused.
    const queue = new WorkQueue(2, 1);
    const gates = [gate(), gate(), gate()];
    let started = 0;
    const runs = gates.map((g) => queue.run(() => { started += 1; return g.task(); }));
    await Promise.resolve();
    expect(started).toBe(2);
    await expect(queue.run(() => Promise.resolve())).rejects.toBeInstanceOf(QueueFull);
    for (const g of gates) g.finish();
    await Promise.all(runs);
    expect(started).toBe(3);
  });

  it('drops the work of a client that went away before it started, freeing its place', async () => {
    const queue = new WorkQueue(1, 1);
    const busy = gate();
    const running = queue.run(busy.task);
    const gone = new AbortController();
    let ran = false;
    const abandoned = queue.run(() => { ran = true; return Promise.resolve(); }, gone.signal);
    gone.abort();
    await expect(abandoned).rejects.toBeInstanceOf(WorkAbandoned);
    expect(queue.queued).toBe(0);
    // `busy` still runs, so this needs the single waiting place; it would be refused if the
    // aborted task still held it.
    const next = queue.run(() => Promise.resolve('next'));
    busy.finish();
    await running;
    expect(await next).toBe('next');
    expect(ran).toBe(false);
    await expect(queue.run(() => Promise.resolve(), gone.signal)).rejects.toBeInstanceOf(WorkAbandoned);
  });
});
