/*
 * Follows CatitemsPage through eight pages of listings, from a full first page to a short last
 * one, and checks that the whole-list call is not used.
 */
import { describe, expect, it } from 'vitest';
import { NavParams } from '../../app/nav/screen';
import { testContext } from '../../testing/context';
import { testSettings } from '../../testing/fake-api';
import { CatitemsPage } from './catitems';

describe('CatitemsPage with a service that pages its lists', () => {
  it('reads the category 30 at a time as the user scrolls, past the 200 of the whole list', () => {
    const ctx = testContext();
    // Must come before the page is built, because its constructor looks at `addedOperations` to
    // choose between pages and the whole list.
    ctx.api.settings = { ...testSettings, addedOperations: ['paged-lists'] };
    const page = new CatitemsPage(ctx, new NavParams({ data: '3', lib: 'Meubles & déco' }));
    page.willShow();
    // Ids count down from `from`: listings(1000) holds 1000 to 971.
    const listings = (from: number, count = 30) => ({ statut: 'success', data: Array.from({ length: count }, (_, i) => ({ id: from - i })) });
    ctx.api.last('getcatItemsPage').resolve(listings(1000));
    for (let n = 2; n <= 7; n += 1) {
      page.wall.more();
      // Page 2 starts at 1030 - 60 = 970 and page 7 at 820, so no id repeats.
      ctx.api.last('getcatItemsPage').resolve(listings(1030 - 30 * n));
    }
    page.wall.more();
    ctx.api.last('getcatItemsPage').resolve(listings(790, 12));
    expect(ctx.api.callsOf('getcatItemsPage').map((call) => call.args)).toEqual([1, 2, 3, 4, 5, 6, 7, 8].map((n) => ['3', n]));
    // Seven pages of 30 and one of 12 make 222.
    expect([page.items?.length, page.wall.state]).toEqual([222, 'done']);
    expect(ctx.api.callsOf('getcatItems')).toEqual([]);
  });
});
