import type { UiThread } from '../core/ui-thread';

/** Runs tasks at once and draws nothing: for tests and for code without a view. */
export const immediateUiThread: UiThread = {
  run(task) {
    task();
  },
};
