/*
 * Drives `HomePage` without a view, through a fake service whose replies the tests release or fail
 * by hand. That control over order and timing is what lets them pin down the rules between the
 * wall "Tous", the lists by kind, endless scroll, pull-to-refresh, failed reads and listings
 * changed on this phone. Requests are found by their position in `ctx.api.calls` or by operation
 * name, so the order in which the page sends them matters to many tests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NavParams } from '../../app/nav/screen';
import { testContext, type TestContext } from '../../testing/context';
import { CONNECTION_FAILED } from '../../core/failure-text';
import { ServiceFailure } from '../../providers/api-services/service-failure';
import { testSettings } from '../../testing/fake-api';
import { askAgainAfterMs, HomePage } from './home';

/**
 * Status 0 stands for a request that got no answer; the page reports it with the
 * `CONNECTION_FAILED` text.
 */
const noReply = new ServiceFailure(0, 'pas de réponse', 'https://api.test/api/v1/x', '');

/**
 * Written out here rather than built with `feedPageUrl`, so a change to the address makes these
 * tests fail.
 */
const pageUrl = (n: number) => `https://api.test/api/v1/annonces/30/voir?page=${n}`;
const listing = (id: number) => ({ id, photo_principale: `${id}.jpg` });
/** A page of a kind: `count` listings from `from` down, newest first. */
const kinds = (from: number, count = 30) => ({ data: Array.from({ length: count }, (_, i) => listing(from - i)) });

/**
 * The constructor already sends the first four requests, so they are waiting in `ctx.api.calls`
 * when this returns.
 */
function open(): { ctx: TestContext; home: HomePage } {
  const ctx = testContext();
  return { ctx, home: new HomePage(ctx, new NavParams()) };
}

/**
 * Stands for the scroll or refresh control handed to the page, which must call `complete()` to
 * release it. Each call makes a new spy, so a test can tell which gesture was released.
 */
function area() {
  return { complete: vi.fn() };
}

describe('HomePage at creation', () => {
  // The order is fixed here because later tests take the calls apart by position: the wall first,
  // then 'vente', 'offre' and 'demande'.
  it('starts its requests at once, in order, the first page of the wall standing for the latest listings', () => {
    const { ctx } = open();
    expect(ctx.api.calls.map((c) => [c.op, ...c.args])).toEqual([
      ['readUrl', pageUrl(1), 'record'],
      ['getAnnoncesBytype', 'vente'],
      ['getAnnoncesBytype', 'offre'],
      ['getAnnoncesBytype', 'demande'],
    ]);
  });

  it('shows "Tous" and "Vente" as empty walls and the others loading until their replies', () => {
    const { home } = open();
    const shown = () =>
      (['Tous', 'Vente', 'Troque', 'Demande'] as const).map((s) => {
        home.selectSegment(s);
        return home.shownList;
      });
    // Read before `shown()`, which walks through the segments and leaves "Demande" selected.
    expect(home.Segment).toBe('Tous');
    expect(shown()).toEqual([[], [], undefined, undefined]);
  });

  // The replies come back as demande, offre, page 1, vente, with different ids, so a list filled
  // by order of arrival would show the wrong listing.
  it('applies each reply to its own list, whatever the order of arrival', () => {
    const { ctx, home } = open();
    const [page1, vente, offre, demande] = ctx.api.calls;
    demande?.resolve({ data: [listing(4)] });
    offre?.resolve({ data: [listing(3)] });
    page1?.resolve({ data: [listing(1), listing(2)] });
    vente?.resolve({ data: [listing(5)] });
    expect(home.annoncesData).toEqual([listing(1), listing(2)]);
    expect(home.ventes).toEqual([listing(5)]);
    expect(home.offres).toEqual([listing(3)]);
    expect(home.demandes).toEqual([listing(4)]);
    // At creation `annonces` takes the listings of page 1; after a pull it holds the whole reply
    // instead.
    expect(home.annonces).toEqual([listing(1), listing(2)]);
  });

  it.each([
    ['no data', {}],
    ['data that is not a list', { data: { id: 1 } }],
  ])('a reply with %s leaves a kind list absent (loading picture) and appends nothing to "Tous"', (_, reply) => {
    const { ctx, home } = open();
    ctx.api.calls[0]?.resolve(reply);
    for (const call of ctx.api.callsOf('getAnnoncesBytype')) call.resolve(reply);
    home.selectSegment('Vente');
    // "Vente" starts as an empty list, yet a reply without a usable list turns it into
    // `undefined`, the same as the other kinds.
    expect(home.shownList).toBeUndefined();
    expect([home.offres, home.demandes]).toEqual([undefined, undefined]);
    expect(home.annoncesData).toEqual([]);
  });

  it('drops entries that are not records', () => {
    const { ctx, home } = open();
    ctx.api.calls[0]?.resolve({ data: [null, listing(1), 'x'] });
    expect(home.annoncesData).toEqual([listing(1)]);
  });
});

describe('HomePage segments and taps', () => {
  it('switching segments sends nothing and keeps every list', () => {
    const { ctx, home } = open();
    ctx.api.callsOf('getAnnoncesBytype')[0]?.resolve({ data: [listing(5)] });
    // An unknown segment name comes in the middle of the run, to show that it does not stop later
    // selections from working.
    for (const s of ['Vente', 'Demande', 'nonsense', 'Tous', 'Vente']) home.selectSegment(s);
    expect(home.Segment).toBe('Vente');
    expect(home.shownList).toEqual([listing(5)]);
    // The four are the requests of the creation; no switch added one.
    expect(ctx.api.calls).toHaveLength(4);
  });

  it('opens the detail of the tapped listing by its id, and the search and categories screens', () => {
    const { ctx, home } = open();
    // The id is a string here and must reach the detail screen unchanged, not turned into a
    // number.
    home.openDetail({ id: '17', photo_principale: 'a.jpg' });
    home.openSearch();
    home.openCategories();
    expect(ctx.nav.pushed()).toEqual([
      { name: 'DetailAnnoncePage', params: { annonce_id: '17' } },
      { name: 'SearchPage', params: {} },
      { name: 'CategoriesFilterPage', params: {} },
    ]);
  });
});

describe('HomePage endless scroll', () => {
  function pageRequests(ctx: TestContext) {
    return ctx.api.callsOf('readUrl');
  }

  // With page 1 answered, each turn of the loop asks for one page, so at n = 2 two requests exist
  // in all and at n = 8 eight. Page 8 is the last: after it the state is 'done'.
  it('asks for pages 2 to 8 one at a time, appending each in order, then never again', () => {
    const { ctx, home } = open();
    pageRequests(ctx)[0]?.resolve({ data: [listing(1)] });
    for (let n = 2; n <= 8; n += 1) {
      const a = area();
      home.loadMore(a);
      home.loadMore(area()); // a second scroll while loading asks for nothing
      expect(pageRequests(ctx).map((c) => c.args[0])).toHaveLength(n);
      expect(pageRequests(ctx).at(-1)?.args[0]).toBe(pageUrl(n));
      expect(home.loadState).toBe('loading');
      pageRequests(ctx).at(-1)?.resolve({ data: [listing(n)] });
      expect(a.complete).toHaveBeenCalledOnce();
    }
    expect(home.page).toBe(8);
    expect(home.loadState).toBe('done');
    const late = area();
    home.loadMore(late);
    expect(pageRequests(ctx)).toHaveLength(8);
    // Even with nothing left to ask for, the control is released; otherwise its spinner would
    // stay.
    expect(late.complete).toHaveBeenCalled();
    expect(home.annoncesData.map((a) => a.id)).toEqual([1, 2, 3, 4, 5, 6, 7, 8]);
  });

  // A scroll during the read of page 1 sends nothing and is not kept for later: its control is
  // released when page 1 arrives, and it takes another scroll to ask for page 2.
  it('waits for page 1 before asking for page 2', () => {
    const { ctx, home } = open();
    const a = area();
    home.loadMore(a);
    expect(pageRequests(ctx)).toHaveLength(1);
    pageRequests(ctx)[0]?.resolve({ data: [listing(1)] });
    expect(a.complete).toHaveBeenCalledOnce();
    home.loadMore(area());
    expect(pageRequests(ctx).at(-1)?.args[0]).toBe(pageUrl(2));
  });

  // The request for page 2 is neither answered nor failed. The state stays 'loading', and that
  // state blocks the second scroll. A failure is another matter: it sets the state back to 'idle'.
  it('a page that never comes stops further paging', () => {
    const { ctx, home } = open();
    pageRequests(ctx)[0]?.resolve({ data: [] });
    home.loadMore(area());
    home.loadMore(area());
    expect(pageRequests(ctx)).toHaveLength(2);
    expect(home.loadState).toBe('loading');
  });

  // Without the 'paged-lists' operation a kind has a single reply and no further pages, so a
  // scroll on any segment pages the wall.
  it('scrolling on "Demande" grows "Tous", not "Demande"', () => {
    const { ctx, home } = open();
    pageRequests(ctx)[0]?.resolve({ data: [listing(1)] });
    ctx.api.callsOf('getAnnoncesBytype')[2]?.resolve({ data: [listing(40)] });
    home.selectSegment('Demande');
    home.loadMore(area());
    pageRequests(ctx)[1]?.resolve({ data: [listing(2)] });
    expect(home.demandes).toEqual([listing(40)]);
    expect(home.annoncesData).toEqual([listing(1), listing(2)]);
  });
});

describe('HomePage kinds from a service that pages them', () => {
  // The wait after a failure runs on the clock; fake timers let the tests step over it at once.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('grows the kind shown page by page as the user scrolls, and leaves "Tous" as it was', () => {
    const ctx = testContext();
    ctx.api.settings = { ...testSettings, addedOperations: ['paged-lists'] };
    const home = new HomePage(ctx, new NavParams());
    // With 'paged-lists' on, page 1 of each kind replaces the unpaged read, in the same order of
    // kinds.
    expect(ctx.api.callsOf('getAnnoncesBytypePage').map((call) => call.args)).toEqual([['vente', 1], ['offre', 1], ['demande', 1]]);
    expect(ctx.api.callsOf('getAnnoncesBytype')).toEqual([]);
    // Thirty listings, 500 down to 471: a full page, so more may follow. The next line gives
    // "Demande" only three, which ends its paging at once.
    ctx.api.callsOf('getAnnoncesBytypePage')[0]?.resolve(kinds(500));
    ctx.api.callsOf('getAnnoncesBytypePage')[2]?.resolve(kinds(90, 3));
    home.selectSegment('Vente');
    const scroll = area();
    home.loadMore(scroll);
    // This second scroll comes while page 2 is under way, so it sends no request of its own.
    home.loadMore(scroll);
    expect(ctx.api.last('getAnnoncesBytypePage').args).toEqual(['vente', 2]);
    ctx.api.last('getAnnoncesBytypePage').fail(noReply);
    expect(ctx.feedback.toastTexts()).toEqual([CONNECTION_FAILED]);
    vi.advanceTimersByTime(askAgainAfterMs);
    home.loadMore(scroll);
    // Ten listings, 471 down to 462. Listing 471 was already the last of page 1 and is not added
    // twice, so "Vente" holds 30 + 10 - 1 = 39; a page shorter than 30 also ends the paging. The
    // three `complete` calls match the three scrolls.
    ctx.api.last('getAnnoncesBytypePage').resolve(kinds(471, 10));
    expect([home.ventes?.length, home.moreState, scroll.complete.mock.calls.length]).toEqual([39, 'done', 3]);
    home.selectSegment('Demande');
    expect(home.moreState).toBe('done');
    home.selectSegment('Tous');
    // The one read of the wall is that of the creation: scrolling a paged kind does not touch it.
    expect(ctx.api.callsOf('readUrl')).toHaveLength(1);
  });
});

describe('HomePage pull-to-refresh', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // The refresher is closed by a timer and not by the replies: none is given here, and it still
  // closes at 2000 ms, not at 1999.
  it('asks for the latest listings (the first page, once) and closes 2000 ms after the pull, reply or not', () => {
    const { ctx, home } = open();
    const refresher = area();
    home.refresh(refresher);
    expect(ctx.api.callsOf('readUrl').map((call) => call.args[0])).toEqual([pageUrl(1), pageUrl(1)]);
    expect(ctx.api.callsOf('getAnnonces')).toEqual([]);
    vi.advanceTimersByTime(1999);
    expect(refresher.complete).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(refresher.complete).toHaveBeenCalledOnce();
  });

  it('keeps the whole reply in `annonces` and replaces every wall by its fresh first page', () => {
    const { ctx, home } = open();
    ctx.api.calls[0]?.resolve({ data: [listing(1)] });
    // Page 2 is loaded first, so that the pull has a grown wall to replace and a page count to set
    // back.
    home.loadMore(area());
    ctx.api.last('readUrl').resolve({ data: [listing(2)] });
    for (const call of ctx.api.callsOf('getAnnoncesBytype')) call.resolve({ data: [listing(30)] });
    home.refresh(area());
    const reply = { statut: 'success', data: [listing(99), listing(1)] };
    expect(ctx.api.last('readUrl').args[0]).toBe(pageUrl(1));
    ctx.api.last('readUrl').resolve(reply);
    // The first three calls belong to the creation; the pull's own come after them.
    const [vente, offre, demande] = ctx.api.callsOf('getAnnoncesBytype').slice(3);
    vente?.resolve({ data: [listing(31)] });
    offre?.resolve({}); // a reply without data: the loading picture, as at creation
    demande?.resolve({ data: [] });
    // The whole envelope is kept, `statut` included, while `annoncesData` takes only its `data`.
    expect(home.annonces).toEqual(reply);
    expect(home.annoncesData).toEqual([listing(99), listing(1)]);
    // `undefined` and `[]` are different results: a reply without data leaves the kind loading,
    // and an empty list means that there are no listings.
    expect([home.ventes, home.offres, home.demandes]).toEqual([[listing(31)], undefined, []]);
    home.loadMore(area());
    // Page 2 was already read before the pull; it is asked for again because the fresh wall holds
    // page 1 only.
    expect(ctx.api.last('readUrl').args[0]).toBe(pageUrl(2));
  });

  // The pull releases the waiting scroll and makes the page it asked for stale. If that late reply
  // were still added, listing 2 would appear on a wall that is being read afresh.
  it('drops a page that was under way before the pull, and keeps the walls when the pull fails', () => {
    const { ctx, home } = open();
    ctx.api.calls[0]?.resolve({ data: [listing(1)] });
    const scroll = area();
    home.loadMore(scroll);
    const oldPage = ctx.api.last('readUrl');
    home.refresh(area());
    expect(scroll.complete).toHaveBeenCalledOnce();
    oldPage.resolve({ data: [listing(2)] });
    expect(home.annoncesData).toEqual([listing(1)]);
    ctx.api.last('readUrl').fail(noReply);
    for (const call of ctx.api.callsOf('getAnnoncesBytype').slice(3)) call.fail(noReply);
    expect(home.annoncesData).toEqual([listing(1)]);
    // The wall and the three kinds all fail, yet the user is told once.
    expect(ctx.feedback.toastTexts()).toEqual([CONNECTION_FAILED]);
    home.loadMore(area());
    // The failed pull left page 1 on the wall, so paging goes on with page 2.
    expect(ctx.api.last('readUrl').args[0]).toBe(pageUrl(2));
  });
});

describe('HomePage after a failed read', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('asks the same page again at the next scroll to the end, and tells the failure once', () => {
    const { ctx, home } = open();
    ctx.api.callsOf('readUrl')[0]?.resolve({ data: [listing(1)] });
    const scroll = area();
    home.loadMore(scroll);
    ctx.api.last('readUrl').fail(noReply);
    expect(scroll.complete).toHaveBeenCalledOnce();
    // `page` counts pages received, not pages asked for. It stays at 1, and so the next request is
    // for page 2 again.
    expect([home.loadState, home.pageFailed, home.page]).toEqual(['idle', true, 1]);
    expect(ctx.feedback.toastTexts()).toEqual([CONNECTION_FAILED]);
    // The flick during which it failed goes on: a dead link is not asked again at every frame.
    const stillScrolling = area();
    // No time has passed since the failure, so this scroll is released without a request; the
    // count stays at two until `askAgainAfterMs` has gone by.
    home.loadMore(stillScrolling);
    expect(stillScrolling.complete).toHaveBeenCalledOnce();
    expect(ctx.api.callsOf('readUrl')).toHaveLength(2);
    vi.advanceTimersByTime(askAgainAfterMs);
    home.loadMore(area());
    expect(ctx.api.callsOf('readUrl').map((call) => call.args[0])).toEqual([pageUrl(1), pageUrl(2), pageUrl(2)]);
    ctx.api.last('readUrl').resolve({ data: [listing(2)] });
    expect(home.annoncesData).toEqual([listing(1), listing(2)]);
    expect(home.pageFailed).toBe(false);
  });

  // Three of the four first reads fail, the second with a different error. Only the first failure
  // is shown, as one toast for the round.
  it('a failed first round is told once; "Réessayer" asks again only what failed', () => {
    const { ctx, home } = open();
    const [page1, vente, offre, demande] = ctx.api.calls;
    page1?.fail(noReply);
    vente?.resolve({ data: [listing(5)] });
    offre?.fail(new ServiceFailure(500, 'Internal Server Error', 'x', '{"message":"Base indisponible"}'));
    demande?.fail(noReply);
    expect(ctx.feedback.toastTexts()).toEqual([CONNECTION_FAILED]);
    home.selectSegment('Troque');
    expect([home.shownList, home.shownListFailed]).toEqual([undefined, true]);
    home.retry();
    // "Vente" was answered and is left out. The others are asked again in their usual order,
    // whichever segment is on screen.
    expect(ctx.api.calls.slice(4).map((call) => [call.op, ...call.args])).toEqual([
      ['readUrl', pageUrl(1), 'record'],
      ['getAnnoncesBytype', 'offre'],
      ['getAnnoncesBytype', 'demande'],
    ]);
    ctx.api.last('getAnnoncesBytype').resolve({ data: [listing(4)] });
    // Index 3 is the repeated 'offre', after the three calls of the creation; the repeated
    // 'demande' is the last call. They are answered in reverse order, and each still reaches its
    // own list.
    ctx.api.callsOf('getAnnoncesBytype')[3]?.resolve({ data: [listing(3)] });
    expect(home.shownListFailed).toBe(false);
    expect([home.offres, home.demandes]).toEqual([[listing(3)], [listing(4)]]);
  });
});

describe('HomePage kept wall', () => {
  // No read is answered here: the flag follows the last word told, from kept to fresh.
  it('says it shows the kept copy while that is the latest word, whichever comes first, page or word', () => {
    const { ctx, home } = open();
    expect(home.showsKeptWall).toBe(false);
    ctx.keptWall.tell({ kept: true, keptAt: 1 });
    expect(home.showsKeptWall).toBe(true);
    ctx.keptWall.tell({ kept: false });
    expect(home.showsKeptWall).toBe(false);
  });
});

describe('HomePage after a listing changed on this phone', () => {
  // `splice(0)` empties the record of calls while answering them, so a later check of
  // `ctx.api.calls` sees only what was sent since. The wall and the kinds all get the same
  // listings.
  const answerAll = (ctx: TestContext, ids: number[]) => {
    for (const call of ctx.api.calls.splice(0)) {
      if (call.op === 'readUrl' || call.op === 'getAnnoncesBytype') call.resolve({ data: ids.map(listing) });
    }
  };

  it('reads nothing again when shown back with nothing changed', () => {
    const { ctx, home } = open();
    answerAll(ctx, [1, 2]);
    home.willShow();
    expect(ctx.api.calls).toEqual([]);
  });

  // Both rows give the ids expected from page 1: a change keeps 1, 2 and 3, a removal of 2 leaves
  // 1 and 3.
  it.each([
    ['posted or edited', (ctx: TestContext) => ctx.listings.changed(), [1, 2, 3]],
    ['deleted', (ctx: TestContext) => ctx.listings.removed(2), [1, 3]],
  ])('a listing %s: when shown again, drops what is gone at once and reads the walls afresh, page 1 first', (_case, change, ids) => {
    const { ctx, home } = open();
    answerAll(ctx, [1, 2, 3]);
    // Page 2 brings listing 4 onto the wall, which later tells the old wall from the fresh one.
    home.loadMore();
    ctx.api.last('readUrl').resolve({ data: [listing(4)] });
    ctx.api.calls.splice(0);
    change(ctx);
    home.willShow();
    // Before any reply the wall still has its second page: only the removed listing has left, so 4
    // follows the expected ids.
    expect(home.annoncesData.map((a) => a.id)).toEqual(ids.concat(4));
    expect(ctx.api.calls.map((c) => [c.op, ...c.args])).toEqual([
      ['readUrl', pageUrl(1), 'record'],
      ['getAnnoncesBytype', 'vente'],
      ['getAnnoncesBytype', 'offre'],
      ['getAnnoncesBytype', 'demande'],
    ]);
    // Even a reply that still holds the gone listing (a copy kept by the phone) shows it no more.
    answerAll(ctx, [1, 2, 3]);
    home.selectSegment('Troque');
    // Listing 4 is gone now, because the fresh page 1 replaced the whole wall and not just its
    // first part.
    expect([home.annoncesData.map((a) => a.id), home.shownList?.map((a) => a.id)]).toEqual([ids.filter((id) => id <= 3), ids.filter((id) => id <= 3)]);
    // The change was taken in at the previous showing, so this one sends nothing.
    home.willShow();
    expect(ctx.api.calls).toEqual([]);
  });
});

describe('HomePage after a listing changed on this phone, with kinds in pages', () => {
  it('reads page 1 of each kind again, pages on from there, and no page brings back a deleted listing', () => {
    const ctx = testContext();
    ctx.api.settings = { ...testSettings, addedOperations: ['paged-lists'] };
    const home = new HomePage(ctx, new NavParams());
    // Each kind gets listings 500 down to 471. Page 2 of "Vente" then adds 470 down to 441, which
    // makes 60 with no overlap.
    for (const call of ctx.api.callsOf('getAnnoncesBytypePage')) call.resolve(kinds(500));
    home.selectSegment('Vente');
    home.loadMore();
    ctx.api.last('getAnnoncesBytypePage').resolve(kinds(470));
    expect(home.ventes).toHaveLength(60);
    ctx.api.calls.splice(0);

    // One removal falls in page 1 and the other in page 2, so both the fresh first page and the
    // page added after it are checked.
    ctx.listings.removed(499);
    ctx.listings.removed(460);
    home.willShow();
    // Gone at once, before any reply.
    expect(home.ventes?.some((a) => a.id === 499 || a.id === 460)).toBe(false);
    expect(ctx.api.callsOf('getAnnoncesBytypePage').map((call) => call.args)).toEqual([['vente', 1], ['offre', 1], ['demande', 1]]);
    // The service's page 1 may still hold it (a copy kept on the way): a full page, so paging goes on.
    ctx.api.callsOf('getAnnoncesBytypePage')[0]?.resolve(kinds(501));
    // The reply runs from 501 down to 472, and dropping 499 leaves 29. Whether more pages follow
    // is judged on the 30 listings received, not on the 29 kept; otherwise a removal would end the
    // paging too early.
    expect([home.ventes?.length, home.ventes?.[0]?.id, home.moreState]).toEqual([29, 501, 'idle']);
    home.loadMore();
    expect(ctx.api.last('getAnnoncesBytypePage').args).toEqual(['vente', 2]);
    ctx.api.last('getAnnoncesBytypePage').resolve(kinds(471));
    expect(home.ventes?.map((a) => a.id)).not.toContain(460);
    // Page 2 runs from 471 down to 442 and loses 460, so 29 + 29 = 58.
    expect(home.ventes).toHaveLength(58);
  });
});
