/*
 * Drives `BackHistory` over a real tabs screen and a fake browser history, checking that the two
 * stay in step. `startApp` wires them together; each `step` then runs one task, lets the app
 * settle and calls `sync`, which adds, replaces or takes back history entries. Back presses reach
 * the app through the listener at once, while moves the app asks for with `go` wait until a test
 * calls `land`, so the time in between can be tested.
 */
import { describe, expect, it } from 'vitest';
import { html } from '../render/view-html';
import { TabsPage } from '../../pages/tabs/tabs';
import { BackHistory, type HistoryPort } from './back-history';
import { defineScreen } from './screen-kind';
import { MomentLog, RecordingScreen, settle, testApp } from '../../testing/nav-test-kit';

interface Entry {
  state: unknown;
  address: string;
}

/** A browser history: moves asked with `go` land when the test says so, as they do asynchronously. */
class FakeHistory implements HistoryPort {
  readonly entries: Entry[];
  index = 0;
  leftApp = false;
  /**
   * Moves asked for but not yet made; until `land` runs them, `index` and `state` still describe
   * the old entry.
   */
  private pending: number[] = [];
  private listener: (state: unknown) => void = () => undefined;

  /** `address`: where the page was opened; `depth`: the page was reloaded while on one of the app's old entries. */
  constructor(address = '', depth = 0) {
    this.entries = [{ state: null, address: depth > 0 ? '' : address }];
    // With depth 2 this gives entries at depths 0, 1 and 2 with the last one current, as a reload
    // leaves them; the first keeps its null state, which counts as depth 0.
    for (let d = 1; d <= depth; d += 1) this.push({ navDepth: d }, address);
  }
  get state(): unknown {
    return this.entries[this.index]?.state;
  }
  get address(): string {
    return this.entries[this.index]?.address ?? '';
  }
  push(state: unknown, address: string): void {
    // A push drops the entries ahead of the current one, as a browser does, so going back and
    // pushing leaves no stale forward entries.
    this.entries.splice(this.index + 1);
    this.entries.push({ state, address });
    this.index += 1;
  }
  replace(state: unknown, address: string): void {
    this.entries[this.index] = { state, address };
  }
  go(delta: number): void {
    this.pending.push(delta);
  }
  onPopState(listener: (state: unknown) => void): void {
    this.listener = listener;
  }
  land(): void {
    // `splice(0)` empties the list before the loop, so a `go` asked by the listener waits for the
    // next `land`.
    for (const delta of this.pending.splice(0)) {
      this.index = Math.max(0, Math.min(this.entries.length - 1, this.index + delta));
      this.listener(this.state);
    }
  }
  /** The phone's back action; on the first entry the browser leaves the app. */
  userBack(): void {
    if (this.index === 0) {
      this.leftApp = true;
      return;
    }
    this.index -= 1;
    this.listener(this.state);
  }
  /** Entries above the page's own. */
  get depth(): number {
    return this.index;
  }
  get addresses(): string[] {
    // Stops at the current entry: forward entries left by a back press are not part of the result.
    return this.entries.slice(0, this.index + 1).map((entry) => entry.address);
  }
}

const log = new MomentLog();
/** A tab root that needs a user: it pushes the sign-in screen each time it is shown. */
class Gated extends RecordingScreen {
  override willShow(): void {
    super.willShow();
    this.ctx.nav.push('LoginPage');
  }
}
/** The search: its address follows what is typed. */
class Search extends RecordingScreen<'SearchPage'> {
  q = '';
  addressValues() {
    return { q: this.q };
  }
}
const plainView = () => Promise.resolve(() => html``);

async function startApp(history = new FakeHistory(), closeOverlay?: () => boolean, held = false) {
  const app = testApp({
    TabsPage: defineScreen('TabsPage', (ctx, params) => new TabsPage(ctx, params), plainView),
    AboutPage: defineScreen('AboutPage', (ctx, params) => new Gated('AboutPage', log, ctx, params), plainView),
    ContactPage: defineScreen('ContactPage', (ctx, params) => new Gated('ContactPage', log, ctx, params), plainView),
    SearchPage: defineScreen('SearchPage', (ctx, params) => new Search('SearchPage', log, ctx, params), plainView),
  });
  app.root.setRoot('TabsPage');
  await settle();
  const tabs = app.root.screens[0]?.screen as TabsPage;
  // Built after the first screens have settled, since the trail it follows is read from them;
  // `hold` comes before the first `sync`, which would otherwise replace the opening address.
  const back = new BackHistory(history, app.root, closeOverlay);
  back.hold(held);
  back.sync();
  /** What the UI thread does after each task. */
  const step = async (task: () => void) => {
    task();
    await settle();
    back.sync();
  };
  const top = () => tabs.currentStack?.topName;
  const shown = () => [tabs.tabs[tabs.selectedIndex]?.title, top()];
  return { ...app, tabs, history, back, step, top, shown };
}

describe('BackHistory', () => {
  it('adds one entry per pushed screen at its address, and pops one screen per back action', async () => {
    const { tabs, history, step, top } = await startApp();
    await step(() => tabs.currentStack?.push('DetailAnnoncePage', { annonce_id: 57 }));
    await step(() => tabs.currentStack?.push('OffrePage'));
    // The offer has no address of its own: a reload there shows the listing it was made for.
    expect(history.addresses).toEqual(['', 'annonce/57', 'annonce/57']);
    await step(() => history.userBack());
    expect(top()).toBe('DetailAnnoncePage');
    await step(() => history.userBack());
    expect([top(), history.addresses]).toEqual(['HomePage', ['']]);
    await step(() => history.userBack());
    expect(history.leftApp).toBe(true);
    expect(top()).toBe('HomePage');
  });

  it('goes back in history when a screen pops itself, without popping another', async () => {
    const { tabs, history, step, top } = await startApp();
    await step(() => tabs.currentStack?.push('DetailAnnoncePage', { annonce_id: 1 }));
    await step(() => tabs.currentStack?.push('OffrePage'));
    await step(() => tabs.currentStack?.pop());
    // The pop made `sync` ask for `go(-1)`; landing is recognised as the app's own move, so no
    // second screen is popped.
    await step(() => history.land());
    expect(top()).toBe('DetailAnnoncePage');
    expect(history.depth).toBe(1);
    // A push while the browser is still on its way back waits for it to land.
    await step(() => tabs.currentStack?.popToRoot());
    // Going home asked for `go(-1)`, so this push finds a move pending and adds nothing; after
    // landing at depth 0, `sync` adds the entry for the category.
    await step(() => tabs.currentStack?.push('CatitemsPage', { data: 4, lib: 'Maison' }));
    expect(history.depth).toBe(1);
    await step(() => history.land());
    expect(history.addresses).toEqual(['', 'categorie/4']);
    expect(top()).toBe('CatitemsPage');
  });

  // Each case selects a tab by index, may push a screen, and lists the tab title and top screen
  // after each back press. The sign-in screens take a single press to reach "Accueil": the tab
  // root beneath pushes sign-in whenever it is shown, so a stop there would lead straight back.
  it.each<[string, number, (tabs: TabsPage) => void, [string, string][]]>([
    ['the root of "Dons"', 3, () => undefined, [['Accueil', 'HomePage']]],
    ['a listing pushed on "Dons"', 3, (tabs) => tabs.currentStack?.push('DetailDonsPage', { donID: 5 }), [['Dons', 'DonsPage'], ['Accueil', 'HomePage']]],
    ['the sign-in screen of "Annonces"', 1, () => undefined, [['Accueil', 'HomePage']]],
    ['the sign-in screen of "Messages"', 2, () => undefined, [['Accueil', 'HomePage']]],
    ['registering from the sign-in screen of "Annonces"', 1, (tabs) => tabs.currentStack?.push('RegisterPage'), [['Annonces', 'LoginPage'], ['Accueil', 'HomePage']]],
  ])('back from %s goes as on an Android phone, then leaves the app from "Accueil"', async (_case, tab, then, expected) => {
    const { tabs, history, step, shown } = await startApp();
    await step(() => tabs.select(tab));
    await step(() => then(tabs));
    const seen: unknown[] = [];
    for (let n = 0; n < expected.length; n += 1) {
      await step(() => history.userBack());
      seen.push(shown());
    }
    expect(seen).toEqual(expected);
    expect(history.addresses).toEqual(['']);
    await step(() => history.userBack());
    expect(history.leftApp).toBe(true);
  });

  it('keeps the address on the tab shown, and back on "Accueil" shows what it had on top', async () => {
    const { tabs, history, step, shown } = await startApp();
    await step(() => tabs.currentStack?.push('DetailAnnoncePage', { annonce_id: 1 }));
    await step(() => tabs.select(3));
    // Still two steps: 'dons' takes over the entry of the listing, which lives on in the "Accueil"
    // tab.
    expect(history.addresses).toEqual(['', 'dons']);
    await step(() => history.userBack());
    expect(shown()).toEqual(['Accueil', 'DetailAnnoncePage']);
    // The press went down to depth 0, but the listing on top of "Accueil" makes the trail two long
    // again, so `sync` pushed its entry anew.
    expect(history.addresses).toEqual(['', 'annonce/1']);
    await step(() => history.userBack());
    expect(shown()).toEqual(['Accueil', 'HomePage']);
  });

  it('follows what a screen shows in its address, without a new entry', async () => {
    const { tabs, history, step } = await startApp();
    await step(() => tabs.currentStack?.push('SearchPage'));
    const search = tabs.currentStack?.screens[1]?.screen as Search;
    // Only the address differs at the same depth, so `sync` replaces the entry and pushes none.
    await step(() => (search.q = 'vélo'));
    expect(history.addresses).toEqual(['', 'recherche?q=v%C3%A9lo']);
  });

  it('closes an open dialog instead of popping, and keeps the entry of the screen under it', async () => {
    let dialogs = 1;
    const closeOverlay = () => {
      if (dialogs === 0) return false;
      dialogs -= 1;
      return true;
    };
    const { tabs, history, step, top } = await startApp(new FakeHistory(), closeOverlay);
    await step(() => tabs.currentStack?.push('DetailAnnoncePage', { annonce_id: 1 }));
    await step(() => history.userBack());
    expect(dialogs).toBe(0);
    expect(top()).toBe('DetailAnnoncePage');
    // The browser had already gone to depth 0; closing the dialog popped no screen, so `sync`
    // pushed the listing's entry back.
    expect(history.depth).toBe(1);
    await step(() => history.userBack());
    expect(top()).toBe('HomePage');
  });

  it('after a reload on one of its old entries, goes back to the entry of what it shows', async () => {
    const history = new FakeHistory('annonce/9', 2);
    const { step, tabs } = await startApp(history);
    // The app opens on its root while the browser sits at depth 2, so the first `sync` asked for
    // `go(-2)`.
    await step(() => history.land());
    expect(history.addresses).toEqual(['']);
    await step(() => tabs.currentStack?.push('DetailAnnoncePage', { annonce_id: 3 }));
    // The push cut off both old entries. The first still has its null state, as depth and address
    // already matched and nothing was replaced.
    expect(history.entries).toEqual([{ state: null, address: '' }, { state: { navDepth: 1 }, address: 'annonce/3' }]);
  });

  it('leaves the address as the page was opened at while held', async () => {
    const history = new FakeHistory('annonce/9');
    const { back, step } = await startApp(history, undefined, true);
    await step(() => undefined);
    expect(history.addresses).toEqual(['annonce/9']);
    back.hold(false);
    await step(() => undefined);
    expect(history.addresses).toEqual(['']);
  });
});
