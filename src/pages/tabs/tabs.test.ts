import { afterEach, describe, expect, it, vi } from 'vitest';
import { html } from '../../app/render/view-html';
import { defineScreen } from '../../app/nav/screen-kind';
import { MomentLog, settle, slowLazyKind, testApp } from '../../testing/nav-test-kit';
import { StoreKeys } from '../../app/store-keys';
import { TabsPage } from './tabs';

const tabsKind = defineScreen('TabsPage', (ctx, params) => new TabsPage(ctx, params), () => Promise.resolve(() => html``));

async function startTabs() {
  const app = testApp({ TabsPage: tabsKind });
  app.root.setRoot('TabsPage');
  await settle();
  const tabs = app.root.screens[0]?.screen;
  if (!(tabs instanceof TabsPage)) throw new Error('no tab bar');
  return { ...app, tabs };
}

const names = (tabs: TabsPage, index: number) => tabs.stackOf(index)?.screens.map((s) => s.name);

describe('TabsPage', () => {
  it('shows the five tabs in order, each with its root field', async () => {
    const { tabs } = await startTabs();
    expect(tabs.tabs.map((tab) => [tab.title, tab.root, tabs[tab.root]])).toEqual([
      ['Accueil', 'tab1Root', 'HomePage'],
      ['Annonces', 'tab2Root', 'AboutPage'],
      ['Messages', 'tab3Root', 'ContactPage'],
      ['Dons', 'tab5Root', 'DonsPage'],
      ['Profil', 'tab4Root', 'ProfilePage'],
    ]);
  });

  it('starts on "Accueil" and creates a tab root only when its tab is first selected', async () => {
    const { tabs, log } = await startTabs();
    expect(tabs.selectedIndex).toBe(0);
    expect(log.take()).toEqual(['HomePage:created', 'HomePage:loaded', 'HomePage:willShow', 'HomePage:shown']);
    expect([1, 2, 3, 4].map((i) => tabs.stackOf(i))).toEqual([undefined, undefined, undefined, undefined]);
    tabs.select(4);
    await settle();
    expect(log.take()).toEqual([
      'HomePage:willLeave',
      'ProfilePage:created',
      'ProfilePage:loaded',
      'ProfilePage:willShow',
      'ProfilePage:shown',
    ]);
  });

  it('gives the top screen of a tab selected again its showing moments, without a new root', async () => {
    const { tabs, log } = await startTabs();
    tabs.select(1);
    await settle();
    const about = tabs.stackOf(1)?.screens[0];
    tabs.select(0);
    await settle();
    log.take();
    tabs.select(1);
    await settle();
    expect(log.take()).toEqual(['HomePage:willLeave', 'AboutPage:willShow', 'AboutPage:shown']);
    expect(tabs.stackOf(1)?.screens[0]).toBe(about);
  });

  it('keeps a screen pushed on a tab while other tabs are visited, and shows it on return', async () => {
    const { tabs, log } = await startTabs();
    tabs.currentStack?.push('DetailAnnoncePage', { annonce_id: 3 });
    await settle();
    const detail = tabs.stackOf(0)?.screens[1];
    tabs.select(3);
    await settle();
    log.take();
    tabs.select(0);
    await settle();
    expect(log.take()).toEqual(['DonsPage:willLeave', 'DetailAnnoncePage:willShow', 'DetailAnnoncePage:shown']);
    expect(tabs.stackOf(0)?.screens[1]).toBe(detail);
    expect(names(tabs, 3)).toEqual(['DonsPage']);
  });

  it('shows a tab root whose module came while another tab was selected only once its tab is back', async () => {
    const lazyLog = new MomentLog();
    const about = slowLazyKind('AboutPage', lazyLog);
    const app = testApp({ TabsPage: tabsKind, AboutPage: about.kind });
    app.root.setRoot('TabsPage');
    await settle();
    const tabs = app.root.screens[0]?.screen as TabsPage;
    app.log.take();
    tabs.select(1);
    tabs.select(0);
    about.arrive();
    await settle();
    expect(lazyLog.take()).toEqual(['AboutPage:created', 'AboutPage:loaded']);
    expect(app.log.take()).toEqual(['HomePage:willLeave', 'HomePage:willShow', 'HomePage:shown']);
    tabs.select(1);
    await settle();
    expect(lazyLog.take()).toEqual(['AboutPage:willShow', 'AboutPage:shown']);
  });

  it('changes nothing on a tap on the tab already shown', async () => {
    const { tabs, log } = await startTabs();
    tabs.currentStack?.push('DetailAnnoncePage', { annonce_id: 3 });
    await settle();
    log.take();
    tabs.select(0);
    await settle();
    expect(log.take()).toEqual([]);
    expect(names(tabs, 0)).toEqual(['HomePage', 'DetailAnnoncePage']);
  });

  it('pops the root stack to its root on "user:logout"', async () => {
    const { root, context } = await startTabs();
    root.push('LoginPage');
    context.bus.publish('user:logout');
    expect(root.screens.map((s) => s.name)).toEqual(['TabsPage']);
  });

  it('after a logout, starts afresh on "Accueil" with no pushed screen left, and stops the screens shown', async () => {
    const { root, tabs, log, context } = await startTabs();
    tabs.select(2);
    tabs.currentStack?.push('ChatPage', { sender: 'Awa', avatar: undefined, chatSenderid: 4 });
    await settle();
    log.take();
    // What the profile menu's logout does.
    context.store.clear();
    root.setRoot('TabsPage');
    context.bus.publish('user:logout');
    await settle();
    expect(log.take()).toEqual(['ChatPage:willLeave', 'HomePage:created', 'HomePage:loaded', 'HomePage:willShow', 'HomePage:shown']);
    const fresh = root.screens[0]?.screen;
    expect(fresh).toBeInstanceOf(TabsPage);
    expect(fresh).not.toBe(tabs);
    const freshTabs = fresh as TabsPage;
    expect(freshTabs.selectedIndex).toBe(0);
    expect(names(freshTabs, 0)).toEqual(['HomePage']);
    expect(freshTabs.stackOf(2)).toBeUndefined();
  });

  it('lets the back action reach the current tab stack, and only it', async () => {
    const { root, tabs } = await startTabs();
    tabs.currentStack?.push('DetailAnnoncePage', { annonce_id: 1 });
    tabs.currentStack?.push('OffrePage');
    tabs.select(1);
    // On another tab's root, back goes to "Accueil".
    expect(root.backDepth()).toBe(1);
    tabs.select(0);
    expect(root.backDepth()).toBe(2);
    root.back();
    expect(names(tabs, 0)).toEqual(['HomePage', 'DetailAnnoncePage']);
    expect(root.backDepth()).toBe(1);
  });
});

describe('TabsPage after a sign-in', () => {
  afterEach(() => vi.useRealTimers());

  it('pops the sign-in screens left on top of other tabs (a registration half-way too), and only there', async () => {
    const { tabs, context } = await startTabs();
    tabs.select(1);
    tabs.stackOf(1)?.push('LoginPage');
    tabs.stackOf(1)?.push('RegisterPage');
    tabs.select(2);
    tabs.stackOf(2)?.push('DetailAnnoncePage', { annonce_id: 7 });
    tabs.select(4);
    tabs.stackOf(4)?.push('LoginPage');
    await settle();
    vi.useFakeTimers();
    // The sign-in screen that signed in pops itself right after telling.
    context.bus.publish('user:signedIn');
    tabs.stackOf(4)?.pop();
    vi.runAllTimers();
    vi.useRealTimers();
    await settle();
    expect([1, 2, 4].map((i) => names(tabs, i))).toEqual([['AboutPage'], ['ContactPage', 'DetailAnnoncePage'], ['ProfilePage']]);
  });

  it('leaves the tab in view to its own screens: the closing screen of a password reset stays', async () => {
    const { tabs, context } = await startTabs();
    tabs.select(4);
    tabs.stackOf(4)?.push('FelicitationPage');
    await settle();
    vi.useFakeTimers();
    context.bus.publish('user:signedIn');
    vi.runAllTimers();
    vi.useRealTimers();
    expect(names(tabs, 4)).toEqual(['ProfilePage', 'FelicitationPage']);
  });

  it('stops listening once the tab bar has been left (replaced at logout)', async () => {
    const { tabs, context, root } = await startTabs();
    tabs.select(1);
    tabs.stackOf(1)?.push('LoginPage');
    root.setRoot('TabsPage');
    await settle();
    vi.useFakeTimers();
    context.bus.publish('user:signedIn');
    vi.runAllTimers();
    vi.useRealTimers();
    expect(names(tabs, 1)).toEqual(['AboutPage', 'LoginPage']);
  });
});

describe('TabsPage badge of "Messages"', () => {
  it('shows what is unread as soon as the bar is up, asks again at a sign-in, and caps at 99+', async () => {
    const app = testApp({ TabsPage: tabsKind });
    app.context.store.write(StoreKeys.userStorage, { userID: 7 });
    app.root.setRoot('TabsPage');
    await settle();
    const tabs = app.root.screens[0]?.screen;
    if (!(tabs instanceof TabsPage)) throw new Error('no tab bar');
    const { api } = app.fakes;
    expect(tabs.unreadBadge).toBeUndefined();
    api.last('getUnreadCounts').resolve({ messages: 1, chats: 2 });
    expect(tabs.unreadBadge).toBe('3');
    app.context.bus.publish('user:signedIn');
    api.last('getUnreadCounts').resolve({ messages: 100, chats: 20 });
    expect([tabs.unreadBadge, api.callsOf('getUnreadCounts').length]).toEqual(['99+', 2]);
    // The bar replaced (a logout) stops asking.
    app.root.setRoot('ContactPage');
  });
});

describe('TabsPage and the on-screen keyboard', () => {
  it('steps the bar aside while the keyboard is up, and stops following it once left', async () => {
    const { tabs, fakes, root } = await startTabs();
    expect(tabs.barHidden).toBe(false);
    fakes.keyboard.set(true);
    expect(tabs.barHidden).toBe(true);
    fakes.keyboard.set(false);
    expect(tabs.barHidden).toBe(false);
    root.setRoot('ContactPage');
    expect(fakes.keyboard.listening).toBe(0);
  });
});
