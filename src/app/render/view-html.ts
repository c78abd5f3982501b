import { html as litHtml, type TemplateResult } from 'lit-html';

/** Runs a view's handler as a task of the UI thread, which redraws after it. */
type HandlerRunner = (task: () => void) => void;

let runHandler: HandlerRunner = (task) => task();

/** At start-up: every handler a view binds runs through `run` (the UI thread's, which redraws). */
export function runViewHandlersThrough(run: HandlerRunner): void {
  runHandler = run;
}

/** `@name=${…}` just before a value: an event binding, whatever the event's name. */
const eventBinding = /@[^\s=>]+=["']?$/;

/**
 * The template tag of every view (lint refuses lit-html's own). It is
 * lit-html's `html`, except that a function bound to an event (`@click`,
 * `@keydown`, `@ionInput`, any name) runs through the UI thread, so the app
 * redraws after it whatever the event.
 */
export function html(strings: TemplateStringsArray, ...values: unknown[]): TemplateResult {
  return litHtml(
    strings,
    ...values.map((value, index) => {
      if (typeof value !== 'function' || !eventBinding.test(strings[index] ?? '')) return value;
      return function (this: unknown, event: Event) {
        runHandler(() => {
          Reflect.apply(value, this, [event]);
        });
      };
    }),
  );
}
