import type { UiThread } from './ui-thread';

export type TimerId = ReturnType<typeof setTimeout>;

/**
 * Timers reach screens through this interface so that screen classes hold no
 * global timer calls and can be tested with fake timers.
 */
export interface Clock {
  setTimeout(task: () => void, ms: number): TimerId;
  clearTimeout(id: TimerId): void;
  setInterval(task: () => void, ms: number): TimerId;
  clearInterval(id: TimerId): void;
}

/** The platform's timers; each firing runs as a task of the UI thread. */
export function systemClock(ui: UiThread): Clock {
  return {
    setTimeout: (task, ms) => setTimeout(() => ui.run(task), ms),
    clearTimeout: (id) => clearTimeout(id),
    setInterval: (task, ms) => setInterval(() => ui.run(task), ms),
    clearInterval: (id) => clearInterval(id),
  };
}
