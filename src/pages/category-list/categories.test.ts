/*
 * Checks the two category screens and the CatitemsPage wall against a test context whose service
 * calls stay pending until a test resolves or fails them. That makes the moments between a request
 * and its answer visible, such as an old list still shown during a new read. The shared list
 * behaviour runs once per screen through a table; the choice of a category is tested apart,
 * because each screen pushes a different page with different parameters.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { NavParams } from '../../app/nav/screen';
import { ServiceFailure } from '../../providers/api-services/service-failure';
import { testContext, type TestContext } from '../../testing/context';
import { CategoriePage } from './categorie';
import { CatitemsPage } from '../catitems/catitems';
import { CategoriesFilterPage } from './categories-filter';

/**
 * One id is a number and the other a text, so the tests show that an id is passed on with its type
 * unchanged: 3 stays 3 and '4' stays '4'.
 */
const meubles = { id: 3, libelle: 'Meubles & déco', cover: 'meubles.jpg' };
const velos = { id: '4', libelle: 'Vélos', cover: 'velos.jpg' };

describe.each([
  { name: 'CategoriesFilterPage', make: (ctx: TestContext) => new CategoriesFilterPage(ctx, new NavParams()) },
  { name: 'CategoriePage', make: (ctx: TestContext) => new CategoriePage(ctx, new NavParams({ userD: { userID: 7 } })) },
])('$name', ({ make }) => {
  let ctx: TestContext;
  beforeEach(() => {
    ctx = testContext();
  });

  it('reads the categories at every showing and keeps the list shown until the new one replaces it whole', () => {
    const page = make(ctx);
    // Building the page asks nothing; the read starts in willShow.
    expect(ctx.api.calls).toEqual([]);
    page.willShow();
    ctx.api.last('getallcategorie').resolve([meubles, velos]);
    page.willShow();
    // The second read is still pending here, so the first list must remain in place.
    expect(page.datas).toEqual([meubles, velos]);
    ctx.api.last('getallcategorie').resolve([velos]);
    // The new list replaces the old one instead of being merged with it: two rows become one.
    expect(page.datas).toEqual([velos]);
    expect(ctx.api.callsOf('getallcategorie')).toHaveLength(2);
  });

  it('takes covers from the category cover root, and draws no picture for a category without one', () => {
    const page = make(ctx);
    expect(page.cover(meubles)).toBe('https://media.test/uploads/category/meubles.jpg');
    // The view tests this undefined to leave the picture out, so a missing cover must not become
    // an address ending in nothing.
    expect(page.cover({ id: 5, libelle: 'Divers' })).toBeUndefined();
  });
});

describe('choosing a category', () => {
  it('to browse: opens its listings with its id and its name as the list gave them', () => {
    const ctx = testContext();
    const page = new CategoriesFilterPage(ctx, new NavParams());
    page.choose(meubles);
    expect(page.catId).toBe(3);
    expect(ctx.nav.pushed()).toEqual([{ name: 'CatitemsPage', params: { data: 3, lib: 'Meubles & déco' } }]);
  });

  it('to post: hands the form the category id and nothing else', () => {
    const ctx = testContext();
    const page = new CategoriePage(ctx, new NavParams({ userD: { userID: 7 } }));
    page.choose(velos);
    expect(ctx.nav.pushed()).toEqual([{ name: 'NewPage', params: { data: '4' } }]);
  });
});

describe('CatitemsPage', () => {
  const open = (ctx: TestContext) => {
    const page = new CatitemsPage(ctx, new NavParams({ data: 3, lib: 'Meubles & déco' }));
    page.willShow();
    return page;
  };

  it("asks for the category's listings at every showing, under the category's name", () => {
    const ctx = testContext();
    const page = open(ctx);
    expect(page.libelle).toBe('Meubles & déco');
    // Undefined means that no answer has come yet, which the page keeps distinct from an empty
    // array.
    expect(page.items).toBeUndefined();
    ctx.api.last('getcatItems').resolve([{ id: 9, photo_principale: 'table.jpg' }]);
    expect(page.photo(page.items?.[0] ?? {})).toBe('https://media.test/Media/table.jpg');
    page.willShow();
    // The id is taken from the parameters again in each willShow, so both reads carry the same 3.
    expect(ctx.api.callsOf('getcatItems').map((c) => c.args)).toEqual([[3], [3]]);
  });

  it('an empty category is an empty list, not a list still loading', () => {
    const ctx = testContext();
    const page = open(ctx);
    ctx.api.last('getcatItems').resolve([]);
    expect(page.items).toEqual([]);
  });

  it('opens a listing by its id', () => {
    const ctx = testContext();
    open(ctx).voir_article(9);
    expect(ctx.nav.pushed()).toEqual([{ name: 'DetailAnnoncePage', params: { annonce_id: 9 } }]);
  });
});

describe.each([
  {
    name: 'CatitemsPage',
    op: 'getcatItems' as const,
    // The two pages name their tracker differently, so each row returns it as `load`. It is taken
    // before willShow, hence the tracker must be changed in place: a page that swapped in a new
    // object would leave the test looking at a stale state.
    open: (ctx: TestContext) => {
      const page = new CatitemsPage(ctx, new NavParams({ data: 3, lib: 'Meubles' }));
      return { page, load: page.itemsLoad };
    },
  },
  {
    name: 'CategoriesFilterPage',
    op: 'getallcategorie' as const,
    open: (ctx: TestContext) => {
      const page = new CategoriesFilterPage(ctx, new NavParams());
      return { page, load: page.listLoad };
    },
  },
])('$name after a failed read', ({ open, op }) => {
  it('says so instead of loading for ever, and "Réessayer" reads again', () => {
    const ctx = testContext();
    const { page, load } = open(ctx);
    page.willShow();
    expect(load.state).toBe('loading');
    ctx.api.last(op).fail(new ServiceFailure(0, 'pas de réponse', 'u', ''));
    expect(load.state).toBe('failed');
    // The retry goes through the page, and makes the second of the two calls counted below.
    page.retry();
    ctx.api.last(op).resolve([{ id: 1 }]);
    expect(load.state).toBe('ready');
    expect(ctx.api.callsOf(op)).toHaveLength(2);
  });
});
