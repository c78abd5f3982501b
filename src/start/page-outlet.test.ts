/*
 * Drives a PageOutlet with hand-made entries and reads the phases of its pages from `snapshot`,
 * without a DOM. Draws resolve at once and waits are parked in a list, so a transition can be
 * looked at midway and ended on demand. `show` sets the phases before its first await, which is
 * why some tests read them without waiting for it.
 */
import { describe, expect, it } from 'vitest';
import { html } from '../app/render/view-html';
import type { ScreenName } from '../app/nav/screen';
import type { StackEntry } from '../app/nav/stack-outlet';
import { PageOutlet, TRANSITION_MS } from './page-outlet';

let ids = 0;
function entry(name: ScreenName, drawn: string[] = []): StackEntry {
  return {
    id: ++ids,
    live: {
      name,
      screen: {},
      // The outlet reads only `id`, `live.name` and `view`; loading and building a screen belong
      // to others, so these two fail if called.
      fetch: () => Promise.reject(new Error('unused')),
      create: () => {
        throw new Error('unused');
      },
    },
    view: () => {
      drawn.push(name);
      return html`<p>${name}</p>`;
    },
  };
}

/** An outlet whose draws happen at once and whose transitions end when the test says so. */
function outlet(motion = true) {
  const waits: { ms: number; end: () => void }[] = [];
  const page = new PageOutlet({
    ui: { requestDraw: () => undefined, nextDraw: () => Promise.resolve() },
    wait: (ms) => new Promise((end) => waits.push({ ms, end })),
    motion: () => motion,
  });
  // The first turn lets `show` get past `nextDraw` and ask for its wait; without it the list would
  // still be empty. The second lets `show` resume and settle the phases. `splice(0)` empties the
  // list, so a wait is ended once.
  const endTransitions = async () => {
    await new Promise((resolve) => setImmediate(resolve));
    for (const wait of waits.splice(0)) wait.end();
    await new Promise((resolve) => setImmediate(resolve));
  };
  return { page, waits, endTransitions };
}

const tick = () => new Promise((resolve) => setImmediate(resolve));

describe('PageOutlet', () => {
  it('slides a pushed screen in over the one below, then covers that one', async () => {
    const { page, waits, endTransitions } = outlet();
    const home = entry('HomePage');
    const detail = entry('DetailAnnoncePage');
    page.attach(home);
    void page.show(home, undefined, 'none');
    page.attach(detail);
    const done = page.show(detail, home, 'forward');
    // The phases are already set here, but the wait is asked for only after `nextDraw` resolves,
    // so `waits` needs this turn.
    await tick();
    expect(page.snapshot()).toEqual([
      { screen: 'HomePage', phase: 'leave-forward' },
      { screen: 'DetailAnnoncePage', phase: 'enter-forward' },
    ]);
    expect(waits.map((w) => w.ms)).toEqual([TRANSITION_MS.forward]);
    await endTransitions();
    await done;
    expect(page.snapshot()).toEqual([
      { screen: 'HomePage', phase: 'covered' },
      { screen: 'DetailAnnoncePage', phase: 'active' },
    ]);
  });

  it('keeps a popped screen until its back transition ends', async () => {
    const { page, endTransitions } = outlet();
    const home = entry('HomePage');
    const detail = entry('DetailAnnoncePage');
    page.attach(home);
    page.attach(detail);
    void page.show(detail, undefined, 'none');
    void page.show(home, detail, 'back');
    // The page is in 'leave-back', so `remove` only marks it; the settling after the wait drops
    // it.
    page.remove(detail);
    expect(page.snapshot().map((p) => p.screen)).toEqual(['HomePage', 'DetailAnnoncePage']);
    await endTransitions();
    expect(page.snapshot()).toEqual([{ screen: 'HomePage', phase: 'active' }]);
  });

  it('ends a running transition at once when another one starts', () => {
    const { page } = outlet();
    const [a, b, c] = [entry('HomePage'), entry('DetailAnnoncePage'), entry('OffrePage')];
    for (const e of [a, b, c]) page.attach(e);
    void page.show(b, a, 'forward');
    // This call first settles the running transition, turning a from 'leave-forward' to 'covered'
    // and b from 'enter-forward' to 'active'. It then gives b 'leave-forward' and c
    // 'enter-forward'.
    void page.show(c, b, 'forward');
    expect(page.snapshot().map((p) => p.phase)).toEqual(['covered', 'leave-forward', 'enter-forward']);
  });

  it('shows at once, without waiting, when the user asked for reduced motion', async () => {
    const { page, waits } = outlet(false);
    const [a, b] = [entry('HomePage'), entry('DetailAnnoncePage')];
    page.attach(a);
    page.attach(b);
    // Can be awaited directly: without motion `show` returns before it reaches `nextDraw` or
    // `wait`.
    await page.show(b, a, 'forward');
    expect(waits).toEqual([]);
    expect(page.snapshot().map((p) => p.phase)).toEqual(['covered', 'active']);
  });

  it('does not draw a covered screen again', () => {
    const { page } = outlet(false);
    const drawn: string[] = [];
    const [a, b] = [entry('HomePage', drawn), entry('DetailAnnoncePage', drawn)];
    page.attach(a);
    void page.show(a, undefined, 'none');
    renderPages(page);
    page.attach(b);
    void page.show(b, a, 'forward');
    // Forgets the wall's draw from when it was active, so that only draws made after it is covered
    // count.
    drawn.length = 0;
    // The repeat directive draws lazily: render its pages through its own callback.
    for (let i = 0; i < 2; i += 1) renderPages(page);
    expect(drawn).toEqual(['DetailAnnoncePage', 'DetailAnnoncePage']);
  });
});

/** Runs the page templates the outlet would hand to lit-html. */
function renderPages(page: PageOutlet): void {
  const result = page.draw();
  const directive = result.values[0] as { values: unknown[] };
  // The values of the directive are the arguments given to `repeat`: pages, key function, template
  // function. This relies on the three-argument form; without a key function the template would
  // come second.
  const [items, , template] = directive.values as [unknown[], unknown, (item: unknown, index: number) => unknown];
  items.forEach((item, index) => template(item, index));
}
