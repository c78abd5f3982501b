import type { UiThread } from '../core/ui-thread';

/** Runs tasks at once and draws nothing. */
export const immediateUiThread: UiThread = {
  run(task) {
    task();
  },
};

/**
 * Runs each task at once and then draws, as the browser's UI thread does:
 * `onDraw` looks at what a view would show, and `inTask` tells whether code
 * runs inside a task (a change made outside one is never drawn).
 */
export class DrawingUiThread implements UiThread {
  inTask = false;
  onDraw: () => void = () => undefined;

  run(task: () => void): void {
    this.inTask = true;
    try {
      task();
    } finally {
      this.inTask = false;
    }
    this.onDraw();
  }
}
