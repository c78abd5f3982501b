/*
 * Checks one rule on several screens: a listing found gone on this phone leaves the list at the
 * next showing, and a later reply cannot bring it back. A table says how to open each screen,
 * which read it sends and what a reply looks like; a single test body then runs over every row.
 * Screens that can read in pages or search on the service have a second row with that operation
 * switched on.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { NavParams } from '../app/nav/screen';
import { checkParams } from '../app/nav/screen-params';
import { StoreKeys } from '../app/store-keys';
import type { Screen } from '../app/nav/screen';
import type { ApiServices } from '../providers/api-services/api-services';
import type { AddedOperation } from '../providers/api-services/added-operations';
import { testContext, type TestContext } from '../testing/context';
import { testSettings } from '../testing/fake-api';
import { AboutPage } from './about/about';
import { CatitemsPage } from './catitems/catitems';
import { DonsPage } from './dons/dons';
import { FavorisPage } from './favoris/favoris';
import { SearchPage } from './search/search';

/**
 * What the shared test needs from a screen, whatever the name of its list field.
 */
interface Opened {
  readonly screen: Screen;
  /** The ids of the listings the screen shows. */
  readonly shown: () => unknown[] | undefined;
}

/**
 * One row of the table. `read` must name the call the screen really sends under `operations`,
 * since the test answers that call and no other.
 */
interface Case {
  open: (ctx: TestContext) => Opened;
  read: keyof ApiServices;
  /** The reply of the read for these listings. */
  reply: (ids: number[]) => unknown;
  /** What the service adds to the protocol, when the screen reads it another way then. */
  operations?: AddedOperation[];
}

/**
 * A bare array, the reply shape of the reads that are not paged.
 */
const listings = (ids: number[]) => ids.map((id) => ({ id, photo_principale: `${String(id)}.jpg`, titre: `Annonce ${String(id)}` }));
/**
 * The same listings wrapped in an envelope with `data`, as the paged reads and the service's
 * search answer.
 */
const page = (ids: number[]) => ({ statut: 'success', data: listings(ids) });

const cases: Record<string, Case> = {
  'the favourites': {
    // `shown` reads the page's field at each call, so it follows a list that the page replaces by
    // a new array.
    open: (ctx) => {
      const page = new FavorisPage(ctx, new NavParams());
      return { screen: page, shown: () => page.favoris?.map((favori) => favori.annonce_id) };
    },
    read: 'getFavoris',
    // The entry's id differs from the listing's id: listing 2 is entry 102. Filtering on the wrong
    // one would therefore leave listing 2 on screen and fail the test.
    reply: (ids) => ids.map((id) => ({ favoris_id: 100 + id, annonce_id: id, titre: `Annonce ${String(id)}` })),
  },
  "a category's listings": {
    open: (ctx) => {
      const page = new CatitemsPage(ctx, checkParams('CatitemsPage', { data: 4, lib: 'Maison' }));
      return { screen: page, shown: () => page.items?.map((annonce) => annonce.id) };
    },
    read: 'getcatItems',
    reply: listings,
  },
  "a category's listings in pages": {
    open: (ctx) => {
      const screen = new CatitemsPage(ctx, checkParams('CatitemsPage', { data: 4, lib: 'Maison' }));
      return { screen, shown: () => screen.items?.map((annonce) => annonce.id) };
    },
    read: 'getcatItemsPage',
    reply: page,
    operations: ['paged-lists'],
  },
  'the donations': {
    open: (ctx) => {
      const page = new DonsPage(ctx, new NavParams());
      return { screen: page, shown: () => page.dons?.map((don) => don.id) };
    },
    read: 'getdons',
    reply: listings,
  },
  'the donations in pages': {
    open: (ctx) => {
      const screen = new DonsPage(ctx, new NavParams());
      return { screen, shown: () => screen.dons?.map((don) => don.id) };
    },
    read: 'getdonsPage',
    reply: page,
    operations: ['paged-lists'],
  },
  "the user's listings": {
    open: (ctx) => {
      const page = new AboutPage(ctx, new NavParams());
      return { screen: page, shown: () => page.allUserAnnonce?.map((annonce) => annonce.id) };
    },
    read: 'getUserAnnonce',
    reply: listings,
  },
  'the search': {
    open: (ctx) => {
      const page = new SearchPage(ctx, new NavParams());
      return { screen: page, shown: () => page.annonces?.map((annonce) => annonce.id) };
    },
    read: 'getAnnonceSearch',
    reply: listings,
  },
  'the search on the service': {
    open: (ctx) => {
      const screen = new SearchPage(ctx, new NavParams());
      return { screen, shown: () => screen.annonces?.map((annonce) => annonce.id) };
    },
    read: 'searchAnnonces',
    reply: page,
    operations: ['search'],
  },
};

describe.each(Object.entries(cases))('%s, after a listing was found gone on this phone', (_name, { open, read, reply, operations = [] }) => {
  let ctx: TestContext;
  // The settings are written before the test opens the screen, because the operations they list
  // decide which read it sends. The favourites also need the stored user: without a `userID` they
  // ask for nothing.
  beforeEach(() => {
    ctx = testContext();
    ctx.api.settings = { ...testSettings, addedOperations: operations };
    ctx.store.write(StoreKeys.userStorage, { userID: 7 });
  });

  it('drops it as soon as shown again, and from any later reply that still holds it', () => {
    const { screen, shown } = open(ctx);
    // The first showing comes before any change, so it has nothing to drop; `willShow` is optional
    // on a screen, hence the `?.`.
    screen.willShow?.();
    ctx.api.last(read).resolve(reply([1, 2, 3]));
    expect(shown()).toEqual([1, 2, 3]);
    ctx.listings.removed(2);
    screen.willShow?.();
    // Checked before any second reply is given: the drop comes from the phone's own record of what
    // is gone, not from the service.
    expect(shown()).toEqual([1, 3]);
    // What is read next (a list the service kept, a retry) never brings it back.
    for (const call of ctx.api.callsOf(read).slice(1)) call.resolve(reply([1, 2, 3]));
    expect(shown()).toEqual([1, 3]);
  });
});
