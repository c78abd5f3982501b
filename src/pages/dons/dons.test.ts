/*
 * Exercises the donations page against a fake context that records service calls and lets the test
 * answer them by hand. An answer takes effect at once, so the outcome is checked on the next line
 * without awaiting. The cases cover whole-list reading, paged reading, navigation and recovery
 * from a failed read.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { NavParams } from '../../app/nav/screen';
import { testContext, type TestContext } from '../../testing/context';
import { testSettings } from '../../testing/fake-api';
import { ServiceFailure } from '../../providers/api-services/service-failure';
import { DonsPage } from './dons';

/**
 * Status 0 and an empty body: the request got no reply.
 */
const noReply = new ServiceFailure(0, 'pas de réponse', 'x', '');

describe('DonsPage', () => {
  let ctx: TestContext;
  beforeEach(() => {
    vi.useFakeTimers();
    ctx = testContext();
  });

  it('reads the donations at every showing, signed in or not, keeping the wall until the new list comes', () => {
    const page = new DonsPage(ctx, new NavParams());
    expect(ctx.api.calls).toEqual([]);
    page.willShow();
    ctx.api.last('getdons').resolve([{ id: 1, photo_principale: 'a.jpg' }, { id: 2, photo_principale: 'b.jpg' }]);
    // This second read is still open at the next check, so the two donations of the first one must
    // remain.
    page.willShow();
    expect(page.dons).toHaveLength(2);
    ctx.api.last('getdons').resolve([{ id: 2, photo_principale: 'b.jpg' }]);
    expect(page.dons).toEqual([{ id: 2, photo_principale: 'b.jpg' }]);
    expect(ctx.api.callsOf('getdons')).toHaveLength(2);
    expect(ctx.nav.pushed()).toEqual([]);
  });

  it('grows page by page from a service with paged lists, beyond 200, and keeps its pages when shown again', () => {
    // Set before the page is built, because its constructor looks at `addedOperations` once to
    // choose between pages and the whole list.
    ctx.api.settings = { ...testSettings, addedOperations: ['paged-lists'] };
    const page = new DonsPage(ctx, new NavParams());
    page.willShow();
    // Thirty donations with falling ids: `gifts(300)` runs from 300 down to 271.
    const gifts = (from: number) => ({ statut: 'success', data: Array.from({ length: 30 }, (_, i) => ({ id: from - i })) });
    ctx.api.last('getdonsPage').resolve(gifts(300));
    for (let n = 2; n <= 8; n += 1) {
      page.wall.more();
      expect(ctx.api.last('getdonsPage').args).toEqual([n]);
      // Each page starts just below the previous one: n = 2 gives 330 - 60 = 270, n = 8 gives 90
      // down to 61. Eight pages of 30 distinct ids make 240.
      ctx.api.last('getdonsPage').resolve(gifts(330 - 30 * n));
    }
    expect(page.dons).toHaveLength(240);
    page.willShow();
    // The first page comes back with ids already on the wall: the count must neither grow to 270
    // nor fall to 30.
    ctx.api.last('getdonsPage').resolve(gifts(300));
    expect(page.dons).toHaveLength(240);
    expect(ctx.api.callsOf('getdons')).toEqual([]);
  });

  it('opens a donation by its id as the service gave it', () => {
    const page = new DonsPage(ctx, new NavParams());
    page.voir_don('2');
    expect(ctx.nav.pushed()).toEqual([{ name: 'DetailDonsPage', params: { donID: '2' } }]);
  });

  it('a failed read shows as failed until "Réessayer" brings the wall; a later failure keeps the wall', () => {
    const page = new DonsPage(ctx, new NavParams());
    page.willShow();
    ctx.api.last('getdons').fail(noReply);
    expect(page.donsLoad.state).toBe('failed');
    page.retry();
    expect(page.donsLoad.state).toBe('loading');
    ctx.api.last('getdons').resolve([{ id: 1 }]);
    page.willShow();
    ctx.api.last('getdons').fail(noReply);
    expect([page.donsLoad.state, page.dons]).toEqual(['ready', [{ id: 1 }]]);
  });
});
