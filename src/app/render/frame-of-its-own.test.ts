import { describe, expect, it } from 'vitest';
import { FrameTurns, type Frames } from './frame-of-its-own';

/** Frames run by hand: each `frame()` runs the callbacks asked for before it, all at one time. */
function handFrames(): Frames & { frame(): void } {
  let waiting = new Map<number, (now: number) => void>();
  let next = 1;
  let now = 0;
  return {
    request: (callback) => {
      waiting.set(next, callback);
      return next++;
    },
    cancel: (handle) => waiting.delete(handle),
    frame: () => {
      now += 16;
      const due = waiting;
      waiting = new Map();
      for (const callback of due.values()) callback(now);
    },
  };
}

describe('FrameTurns', () => {
  it('gives each change a frame of its own, in the order they asked, with a frame of rest after each', () => {
    const frames = handFrames();
    const turns = new FrameTurns(frames);
    const ran: string[][] = [];
    let inThisFrame: string[] = [];
    for (const name of ['rows', 'photos', 'more rows']) turns.request(() => inThisFrame.push(name));
    for (let i = 0; i < 6; i += 1) {
      frames.frame();
      ran.push(inThisFrame);
      inThisFrame = [];
    }
    expect(ran).toEqual([['rows'], [], ['photos'], [], ['more rows'], []]);
  });

  it('runs nothing cancelled, even once it has waited a frame', () => {
    const frames = handFrames();
    const turns = new FrameTurns(frames);
    const ran: string[] = [];
    turns.request(() => ran.push('first'));
    const cancel = turns.request(() => ran.push('second'));
    frames.frame();
    cancel();
    frames.frame();
    expect(ran).toEqual(['first']);
  });
});
