/*
 * Checks how `FrameTurns` spaces changes out, using frames stepped by hand instead of the
 * browser's. Each step moves the time on by 16, runs the callbacks due, then the tasks left for
 * after the frame, so order and spacing can be asserted exactly.
 */
import { describe, expect, it } from 'vitest';
import { FrameTurns, type Frames } from './frame-of-its-own';

/**
 * Frames run by hand: each `frame()` runs the callbacks asked for before it, all at one time,
 * then the tasks asked for after it.
 */
function handFrames(): Frames & { frame(): void } {
  let waiting = new Map<number, (now: number) => void>();
  let after: (() => void)[] = [];
  let next = 1;
  let now = 0;
  return {
    request: (callback) => {
      waiting.set(next, callback);
      return next++;
    },
    cancel: (handle) => waiting.delete(handle),
    afterThisFrame: (task) => after.push(task),
    frame: () => {
      now += 16;
      // The map is swapped before the callbacks run, so one that asks again during this frame
      // waits for the next instead of running twice at the same time.
      const due = waiting;
      waiting = new Map();
      for (const callback of due.values()) callback(now);
      const tasks = after;
      after = [];
      for (const task of tasks) task();
    },
  };
}

describe('FrameTurns', () => {
  it('gives each change a frame of its own, in the order they asked, with a frame of rest after each', () => {
    const frames = handFrames();
    const turns = new FrameTurns(frames);
    const ran: string[][] = [];
    let afterThisFrame: string[] = [];
    for (const name of ['rows', 'photos', 'more rows']) turns.request(() => afterThisFrame.push(name));
    for (let i = 0; i < 6; i += 1) {
      frames.frame();
      ran.push(afterThisFrame);
      afterThisFrame = [];
    }
    // At 16 'rows' takes the frame and the others ask again; 32 is rest; 48 goes to 'photos', 64
    // is rest, 80 goes to 'more rows'.
    expect(ran).toEqual([['rows'], [], ['photos'], [], ['more rows'], []]);
  });

  it('runs a change once the frame it took is done, not inside it', () => {
    const frames = handFrames();
    const turns = new FrameTurns(frames);
    const ran: string[] = [];
    turns.request(() => ran.push('rows'));
    frames.request(() => ran.push('the rest of the frame'));
    frames.frame();
    expect(ran).toEqual(['the rest of the frame', 'rows']);
  });

  it.each([
    ['before its frame', false],
    ['after its frame took it, before it ran', true],
  ])('runs nothing cancelled %s', (_when, inItsFrame) => {
    const frames = handFrames();
    const turns = new FrameTurns(frames);
    const ran: string[] = [];
    turns.request(() => ran.push('first'));
    const cancel = turns.request(() => ran.push('second'));
    frames.frame();
    if (inItsFrame) {
      // Frame two is the rest after 'first', where 'second' asks again. In frame three it takes
      // its turn, then `cancel` runs in that same frame, before the task left for after it; only
      // the `cancelled` flag can still stop the change.
      frames.frame();
      // Asked after the second change asked again: runs in the frame it takes, once it has taken it.
      frames.request(() => cancel());
    } else cancel();
    frames.frame();
    frames.frame();
    expect(ran).toEqual(['first']);
  });
});
