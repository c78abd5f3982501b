/*
 * Opens a tab bar at an address and checks which tab and screens come up. `openAt` makes TabsPage
 * the root, calls `openAddress` with a fake API and feedback, and settles once. For a listing the
 * test then answers the pending `getAnnonceDetail` itself, or lets the wait run out, and settles
 * again before it looks at the stacks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { html } from '../app/render/view-html';
import { TabsPage } from '../pages/tabs/tabs';
import { ServiceFailure } from '../providers/api-services/service-failure';
import { FakeApi } from '../testing/fake-api';
import { FakeFeedback } from '../testing/fake-feedback';
import { systemClock } from '../core/clock';
import { defineScreen } from '../app/nav/screen-kind';
import { settle, testApp } from '../testing/nav-test-kit';
import type { ScreenName } from '../app/nav/screen';
import { immediateUiThread } from '../testing/ui-thread';
import { KIND_WAIT_MS, LISTING_GONE, openAddress } from './open-address';

/**
 * The view is an empty template: these tests look at the stacks and never at markup.
 */
const tabsKind = defineScreen('TabsPage', (ctx, params) => new TabsPage(ctx, params), () => Promise.resolve(() => html``));

/**
 * After its one settle, an address that needs no read has its screens in place, while a listing's
 * is still held until the test answers the read. `preload` only records the names it is given, so
 * no code is fetched.
 */
async function openAt(address: string) {
  const app = testApp({ TabsPage: tabsKind });
  const api = new FakeApi();
  const feedback = new FakeFeedback();
  const preloaded: ScreenName[] = [];
  app.root.setRoot('TabsPage');
  const tabs = app.root.screens[0]?.screen as TabsPage;
  openAddress(tabs, address, { api, feedback, clock: systemClock(immediateUiThread), preload: (name) => preloaded.push(name) });
  await settle();
  /** The tab shown and its screens with the parameters they got. */
  const shown = () => ({
    tab: tabs.tabs[tabs.selectedIndex]?.title,
    screens: tabs.currentStack?.screens.map((live) => live.name),
  });
  // The last screen of the selected tab's stack is the one on top. The result is undefined while
  // no tab has been made, hence the optional steps.
  const topParams = () => (tabs.currentStack?.screens.at(-1)?.screen as { params?: { get(name: string): unknown } } | undefined)?.params;
  return { ...app, tabs, api, feedback, preloaded, shown, topParams };
}

/**
 * The two records share an id and differ in `type`: 'don' sends the opening to the donation
 * detail, another value to the listing detail.
 */
const listing = { id: 57, titre: 'Vélo', type: 'vente' };
const gift = { id: 57, titre: 'Table', type: 'don' };

describe('opening the app at an address', () => {
  // Only the clock's timers: the steps of the stacks run on setImmediate.
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
  // Fake timers are global, so they are put back after each test.
  afterEach(() => vi.useRealTimers());

  // 'dons' is a tab's root, so that tab opens alone; 'categorie/3' is not, so its screen goes over
  // the root of tab 0, the wall.
  it.each([
    ['', 'Accueil', ['HomePage']],
    ['dons', 'Dons', ['DonsPage']],
    ['profil', 'Profil', ['ProfilePage']],
    ['categorie/3', 'Accueil', ['HomePage', 'CatitemsPage']],
    ['recherche?q=v%C3%A9lo', 'Accueil', ['HomePage', 'SearchPage']],
    ['ailleurs/7', 'Accueil', ['HomePage']],
  ])('"%s" shows %s with %j', async (address, tab, screens) => {
    const { shown, log } = await openAt(address);
    expect(shown()).toEqual({ tab, screens });
    // Only what is shown is made: no wall under another tab.
    expect(log.take().filter((moment) => moment.endsWith(':created'))).toEqual(screens.map((name) => `${name}:created`));
  });

  // The search text arrives decoded, `v%C3%A9lo` becoming `vélo`, while the id stays a string, '3'
  // and not 3.
  it('hands a search its text and a category its id', async () => {
    expect((await openAt('recherche?q=v%C3%A9lo')).topParams()?.get('q')).toBe('vélo');
    expect((await openAt('categorie/3')).topParams()?.get('data')).toBe('3');
  });

  it('shows a listing by the listing detail over the wall, with the record it read', async () => {
    const { api, shown, tabs, topParams, preloaded, log } = await openAt('annonce/57');
    // Until the kind is known, no tab is made: the splash is still up.
    expect([tabs.isOpening, tabs.currentStack, log.take()]).toEqual([true, undefined, []]);
    // Either detail may turn out to be the one needed, so both are asked for before the reply is
    // in.
    expect(preloaded).toEqual(['DetailAnnoncePage', 'DetailDonsPage']);
    api.last('getAnnonceDetail').resolve([listing]);
    await settle();
    expect(shown()).toEqual({ tab: 'Accueil', screens: ['HomePage', 'DetailAnnoncePage'] });
    // The id is the text from the address, '57', although the record holds the number 57; `detail`
    // is the whole reply, still an array.
    expect([topParams()?.get('annonce_id'), topParams()?.get('detail')]).toEqual(['57', [listing]]);
    expect(api.callsOf('getAnnonceDetail')).toHaveLength(1);
  });

  it('shows a gift by the donation detail over the gifts, the wall never made', async () => {
    const { api, shown, topParams, log } = await openAt('annonce/57');
    api.last('getAnnonceDetail').resolve([gift]);
    await settle();
    expect(shown()).toEqual({ tab: 'Dons', screens: ['DonsPage', 'DetailDonsPage'] });
    // The donation detail takes its id under `donID`, not `annonce_id`.
    expect(topParams()?.get('donID')).toBe('57');
    // This holds because the tabs wait for the reply: opening the wall first and switching
    // afterwards would have logged its creation.
    expect(log.take()).not.toContain('HomePage:created');
  });

  // The two failures are recognised by `isGoneReply`; the empty array comes as a success and is
  // caught by its length, before the kind is considered.
  it.each([
    ['a 404', (call: { fail(f: ServiceFailure): void; resolve(v: unknown): void }) => call.fail(new ServiceFailure(404, 'Not Found', 'annonce/57/voir', '{}'))],
    ['a 410', (call: { fail(f: ServiceFailure): void; resolve(v: unknown): void }) => call.fail(new ServiceFailure(410, 'Gone', 'annonce/57/voir', '{}'))],
    ['an empty reply', (call: { fail(f: ServiceFailure): void; resolve(v: unknown): void }) => call.resolve([])],
  ])('says a listing is gone after %s, over the wall', async (_case, answer) => {
    const { api, shown, feedback } = await openAt('annonce/57');
    answer(api.last('getAnnonceDetail'));
    await settle();
    expect(shown()).toEqual({ tab: 'Accueil', screens: ['HomePage'] });
    expect(feedback.toasts.map((toast) => toast.message)).toEqual([LISTING_GONE]);
  });

  // A failure with status 0 does not count as gone, so the listing detail opens with the id alone
  // and no toast is shown by the opening itself.
  it('shows the listing detail, which reads it again and tells the failure, when the read fails otherwise', async () => {
    const { api, shown, topParams } = await openAt('annonce/57');
    api.last('getAnnonceDetail').fail(new ServiceFailure(0, 'pas de réponse', 'annonce/57/voir', ''));
    await settle();
    expect(shown()).toEqual({ tab: 'Accueil', screens: ['HomePage', 'DetailAnnoncePage'] });
    expect(topParams()?.get('detail')).toBeUndefined();
  });

  it('does not keep the splash up on a slow link: after a while the listing detail shows, and a late reply moves nothing', async () => {
    const { api, shown } = await openAt('annonce/57');
    // Advancing by exactly 4000 ms is enough to fire the timer, which opens the listing detail
    // without a record.
    vi.advanceTimersByTime(KIND_WAIT_MS);
    await settle();
    expect(shown()).toEqual({ tab: 'Accueil', screens: ['HomePage', 'DetailAnnoncePage'] });
    // In time, this gift would have led to "Dons". Now `opened` is already true, so `open` returns
    // before it touches the tabs.
    api.last('getAnnonceDetail').resolve([gift]);
    await settle();
    expect(shown()).toEqual({ tab: 'Accueil', screens: ['HomePage', 'DetailAnnoncePage'] });
  });
});
