/** How a frame is asked for: the browser's `requestAnimationFrame`, or a test's. */
export interface Frames {
  request(callback: (now: number) => void): number;
  cancel(handle: number): void;
}

/**
 * Changes of the page that each cost their frame a rendering of the screen (a wall's new rows,
 * arrived photos put in) take turns, one a frame, with a frame of rest after each: two in one
 * frame, or one right after another, would add up to a pause long enough for the eye to catch.
 * The callbacks of one frame all get the same time, which tells whether a change already took
 * it; the first frame seen after a change is left to rest.
 */
export class FrameTurns {
  private takenAt: number | undefined;
  private restAt: number | undefined;
  private resting = false;

  constructor(private readonly frames: Frames) {}

  /** Runs `change` in the next frame free for it. Returns what cancels it. */
  request(change: () => void): () => void {
    let handle = 0;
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
      change();
    };
    handle = this.frames.request(inFrame);
    return () => this.frames.cancel(handle);
  }
}

let browserTurns: FrameTurns | undefined;

/** The page's own turns: `change` in the next frame free for it. */
export function inAFrameOfItsOwn(change: () => void): () => void {
  browserTurns ??= new FrameTurns({
    request: (callback) => requestAnimationFrame(callback),
    cancel: (handle) => cancelAnimationFrame(handle),
  });
  return browserTurns.request(change);
}
