/** How a frame is asked for, and a task run once the frame being drawn is done: the browser's, or a test's. */
export interface Frames {
  request(callback: (now: number) => void): number;
  cancel(handle: number): void;
  /** Runs `task` right after the frame being drawn, before the next one. */
  afterThisFrame(task: () => void): void;
}

/**
 * Changes of the page that each cost a rendering of the screen (a wall's new rows, arrived
 * photos put in) take turns, one a frame, with a frame of rest after each: two in one frame, or
 * one right after another, would add up to a pause long enough for the eye to catch. A change
 * runs right after the frame it took, not inside it: that frame stays as short as a scroll's,
 * and the next one, which draws the change, takes no other. The callbacks of one frame all get
 * the same time, which tells whether a change already took it.
 */
export class FrameTurns {
  private takenAt: number | undefined;
  private restAt: number | undefined;
  private resting = false;

  constructor(private readonly frames: Frames) {}

  /** Runs `change` after the next frame free for it. Returns what cancels it. */
  request(change: () => void): () => void {
    let handle = 0;
    let cancelled = false;
    const inFrame = (now: number): void => {
      if (this.resting && now !== this.takenAt) {
        this.resting = false;
        this.restAt = now;
      }
      if (now === this.takenAt || now === this.restAt) {
        handle = this.frames.request(inFrame);
        return;
      }
      this.takenAt = now;
      this.resting = true;
      this.frames.afterThisFrame(() => {
        if (!cancelled) change();
      });
    };
    handle = this.frames.request(inFrame);
    return () => {
      cancelled = true;
      this.frames.cancel(handle);
    };
  }
}

/** The browser's frames; a task after one is a message to the page itself, which runs at once after it. */
function browserFrames(): Frames {
  const channel = new MessageChannel();
  const tasks: (() => void)[] = [];
  channel.port1.onmessage = () => {
    tasks.shift()?.();
    // What the change did is laid out now, between frames: the frame that shows it only paints it.
    document.documentElement.getBoundingClientRect();
  };
  return {
    request: (callback) => requestAnimationFrame(callback),
    cancel: (handle) => cancelAnimationFrame(handle),
    afterThisFrame: (task) => {
      tasks.push(task);
      channel.port2.postMessage(undefined);
    },
  };
}

let browserTurns: FrameTurns | undefined;

/** The page's own turns: `change` after the next frame free for it. */
export function inAFrameOfItsOwn(change: () => void): () => void {
  browserTurns ??= new FrameTurns(browserFrames());
  return browserTurns.request(change);
}
