/*
 * Checks which template values get wrapped, by reading them back from the template result without
 * rendering anything.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { html, runViewHandlersThrough } from './view-html';

/** Calls the value bound at `index` as lit-html would call an event handler. */
function callBound(template: ReturnType<typeof html>, index: number, event: Event): void {
  const bound: unknown = template.values[index];
  if (typeof bound !== 'function') throw new Error('no handler bound');
  Reflect.apply(bound, undefined, [event]);
}

describe('the views\' template tag', () => {
  // The runner is module state that outlives a test, so it goes back to calling the task directly.
  afterEach(() => runViewHandlersThrough((task) => task()));

  it.each(['click', 'keydown', 'ionInput', 'ion-custom', 'pointercancel'])('a handler bound to "%s" runs as a task that redraws', (name) => {
    const tasks: string[] = [];
    runViewHandlersThrough((task) => {
      tasks.push('task');
      task();
      tasks.push('redraw');
    });
    const seen: string[] = [];
    // The event name has to be part of the static text, since the binding is recognised there; in
    // a template literal `${name}` would become a value, so the strings array is built by hand.
    const strings = Object.assign([`<p @${name}=`, '></p>'], { raw: [`<p @${name}=`, '></p>'] });
    callBound(html(strings, (event: Event) => seen.push(event.type)), 0, new Event(name));
    expect([seen, tasks]).toEqual([[name], ['task', 'redraw']]);
  });

  it('leaves other values as they are, functions in properties and texts included', () => {
    const format = () => 'x';
    // No `@` stands before these values, so the function must come back as the same reference.
    const template = html`<p .format=${format} title=${'t'}>${'text'}</p>`;
    expect(template.values).toEqual([format, 't', 'text']);
  });
});
