import { describe, expect, it } from 'vitest';
import { html } from '../render/view-html';
import { TabsPage } from '../../pages/tabs/tabs';
import { BackHistory, type HistoryPort } from './back-history';
import { defineScreen } from './screen-kind';
import { MomentLog, RecordingScreen, settle, testApp } from '../../testing/nav-test-kit';

/** A browser history: moves asked with `go` land when the test says so, as they do asynchronously. */
class FakeHistory implements HistoryPort {
  readonly entries: unknown[] = [null];
  index = 0;
  leftApp = false;
  private pending: number[] = [];
  private listener: (state: unknown) => void = () => undefined;

  /** `depth`: the page was reloaded while on one of the app's old entries. */
  constructor(depth = 0) {
    for (let d = 1; d <= depth; d += 1) this.pushState({ navDepth: d });
  }
  get state(): unknown {
    return this.entries[this.index];
  }
  pushState(state: unknown): void {
    this.entries.splice(this.index + 1);
    this.entries.push(state);
    this.index += 1;
  }
  go(delta: number): void {
    this.pending.push(delta);
  }
  onPopState(listener: (state: unknown) => void): void {
    this.listener = listener;
  }
  land(): void {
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
}

const log = new MomentLog();
class GatedAbout extends RecordingScreen {
  override willShow(): void {
    super.willShow();
    this.ctx.nav.push('LoginPage');
  }
}

async function startApp(history = new FakeHistory(), closeOverlay?: () => boolean) {
  const app = testApp({
    TabsPage: defineScreen('TabsPage', (ctx, params) => new TabsPage(ctx, params), () => Promise.resolve(() => html``)),
    AboutPage: defineScreen('AboutPage', (ctx, params) => new GatedAbout('AboutPage', log, ctx, params), () =>
      Promise.resolve(() => html``),
    ),
  });
  app.root.setRoot('TabsPage');
  await settle();
  const tabs = app.root.screens[0]?.screen as TabsPage;
  const back = new BackHistory(history, app.root, closeOverlay);
  back.sync();
  /** What the UI thread does after each task. */
  const step = async (task: () => void) => {
    task();
    await settle();
    back.sync();
  };
  const top = () => tabs.currentStack?.topName;
  return { ...app, tabs, history, step, top };
}

describe('BackHistory', () => {
  it('adds one history entry per pushed screen, and pops one screen per back action', async () => {
    const { tabs, history, step, top } = await startApp();
    await step(() => tabs.currentStack?.push('DetailAnnoncePage', { annonce_id: 1 }));
    await step(() => tabs.currentStack?.push('OffrePage'));
    expect(history.depth).toBe(2);
    await step(() => history.userBack());
    expect(top()).toBe('DetailAnnoncePage');
    await step(() => history.userBack());
    expect(top()).toBe('HomePage');
    expect(history.depth).toBe(0);
    await step(() => history.userBack());
    expect(history.leftApp).toBe(true);
    expect(top()).toBe('HomePage');
  });

  it('goes back in history when a screen pops itself, without popping another', async () => {
    const { tabs, history, step, top } = await startApp();
    await step(() => tabs.currentStack?.push('DetailAnnoncePage', { annonce_id: 1 }));
    await step(() => tabs.currentStack?.push('OffrePage'));
    await step(() => tabs.currentStack?.pop());
    await step(() => history.land());
    expect(top()).toBe('DetailAnnoncePage');
    expect(history.depth).toBe(1);
    // A push while the browser is still on its way back waits for it to land.
    await step(() => tabs.currentStack?.popToRoot());
    await step(() => tabs.currentStack?.push('SearchPage'));
    expect(history.depth).toBe(1);
    await step(() => history.land());
    expect(history.depth).toBe(1);
    expect(history.entries.slice(0, 2)).toEqual([null, { navDepth: 1 }]);
    expect(top()).toBe('SearchPage');
  });

  it('follows the depth of the tab shown', async () => {
    const { tabs, history, step, top } = await startApp();
    await step(() => tabs.currentStack?.push('DetailAnnoncePage', { annonce_id: 1 }));
    await step(() => tabs.select(3));
    await step(() => history.land());
    expect(history.depth).toBe(0);
    await step(() => tabs.select(0));
    expect(history.depth).toBe(1);
    await step(() => history.userBack());
    expect(top()).toBe('HomePage');
  });

  it('on a gated tab, back from the sign-in screen brings it up again and keeps an entry for it', async () => {
    const { tabs, history, step, top } = await startApp();
    await step(() => tabs.select(1));
    expect(top()).toBe('LoginPage');
    expect(history.depth).toBe(1);
    await step(() => history.userBack());
    expect(top()).toBe('LoginPage');
    expect(tabs.currentStack?.depth).toBe(2);
    expect(history.depth).toBe(1);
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
    expect(history.depth).toBe(1);
    await step(() => history.userBack());
    expect(top()).toBe('HomePage');
  });

  it('after a reload on one of its old entries, goes back to the page entry', async () => {
    const history = new FakeHistory(2);
    const { step, tabs } = await startApp(history);
    await step(() => history.land());
    expect(history.depth).toBe(0);
    await step(() => tabs.currentStack?.push('SearchPage'));
    expect(history.entries).toEqual([null, { navDepth: 1 }]);
  });
});
