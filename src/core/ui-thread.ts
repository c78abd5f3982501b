/**
 * Every task that the user-interface thread runs (a service reply, a timer, a
 * user event) goes through `run`, so the view can be drawn again after it and
 * no screen has to remember to ask for it.
 */
export interface UiThread {
  run(task: () => void): void;
}
