import type { Logger } from '../../platform/logger';
import type { UiThread } from '../../core/ui-thread';

/** Runs `callback` at the next frame, or soon if frames are paused (a hidden page). */
export function nextFrame(callback: () => void): void {
  let done = false;
  const go = () => {
    if (done) return;
    done = true;
    callback();
  };
  requestAnimationFrame(go);
  setTimeout(go, 100);
}

/**
 * The user-interface thread in the browser. Each task runs at once; any
 * number of tasks in a row lead to one redraw of the whole app at the next
 * frame (lit-html only touches what changed).
 */
export class BrowserUiThread implements UiThread {
  private draw: () => void = () => undefined;
  private scheduled = false;
  private readonly waiting: (() => void)[] = [];

  constructor(
    private readonly log: Logger,
    private readonly schedule: (callback: () => void) => void = nextFrame,
  ) {}

  setDraw(draw: () => void): void {
    this.draw = draw;
    this.requestDraw();
  }

  run(task: () => void): void {
    try {
      task();
    } catch (error) {
      // One failing handler must not take the app down.
      this.log.warn('a task of the UI thread failed', error);
    }
    this.requestDraw();
  }

  requestDraw(): void {
    if (this.scheduled) return;
    this.scheduled = true;
    this.schedule(() => this.flush());
  }

  /** Settles after the next redraw. */
  nextDraw(): Promise<void> {
    return new Promise((resolve) => {
      this.waiting.push(resolve);
      this.requestDraw();
    });
  }

  private flush(): void {
    this.scheduled = false;
    try {
      this.draw();
    } catch (error) {
      this.log.warn('drawing the app failed', error);
    }
    for (const resolve of this.waiting.splice(0)) resolve();
  }
}
