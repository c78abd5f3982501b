/*
 * Checks the title filter alone, then the search screen in its two modes: filtering a list held on
 * the phone, and asking a service that searches. The mode is settled when the page is built, from
 * the operations named in the settings, so the second group changes the settings before it opens a
 * page. Tests hold recorded calls and answer them in a chosen order, which is how late replies are
 * brought about. In the service mode faked timers move the typing pause.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NavParams } from '../../app/nav/screen';
import type { Annonce, SearchQuery } from '../../providers/api-services/records';
import { ServiceFailure } from '../../providers/api-services/service-failure';
import { testContext, type TestContext } from '../../testing/context';
import { testSettings } from '../../testing/fake-api';
import { SEARCH_PAUSE_MS, matchingTitles, SearchPage } from './search';

/**
 * Each row serves a case: 1 and 5 carry an accent, 4 has no title and must never match a text, and
 * 6 ends with a blank that "velvet " needs.
 */
const listings: Annonce[] = [
  { id: 1, titre: 'Vélo de course', photo_principale: 'velo.jpg' },
  { id: 2, titre: 'Velvet', photo_principale: 'velvet.jpg' },
  { id: 3, titre: 'Table en bois' },
  { id: 4 },
  { id: 5, titre: 'Grand VÉLO enfant' },
  { id: 6, titre: 'Canapé velvet ' },
];
/**
 * An undefined list stays undefined, so a list not read yet is told apart from an empty one.
 */
const ids = (list: readonly Annonce[] | undefined) => list?.map((annonce) => annonce.id);

describe('matchingTitles', () => {
  it.each<[string, string, number[]]>([
    ['a word anywhere in the title, case ignored', 'vel', [2, 6]],
    ['capitals match small letters, accents stay letters of their own', 'VÉL', [1, 5]],
    ['the end of a title', 'bois', [3]],
    ['a trailing blank is part of what is sought', 'velvet ', [6]],
    ['blanks only ask for nothing: the whole list', '   ', [1, 2, 3, 4, 5, 6]],
    ['the empty text: the whole list', '', [1, 2, 3, 4, 5, 6]],
    ['no title matches', 'moto', []],
  ])('%s', (_case, text, expected) => {
    expect(ids(matchingTitles(listings, text))).toEqual(expected);
  });
});

describe('SearchPage', () => {
  let ctx: TestContext;
  let page: SearchPage;
  beforeEach(() => {
    // Building the page already starts the read of the whole list, so every test of this group
    // begins with one call waiting.
    ctx = testContext();
    page = new SearchPage(ctx, new NavParams());
  });

  it('reads every listing once when created, and shows them all', () => {
    expect(page.load.state).toBe('loading');
    ctx.api.last('getAnnonceSearch').resolve(listings);
    expect(ids(page.annonces)).toEqual([1, 2, 3, 4, 5, 6]);
    expect(ctx.api.callsOf('getAnnonceSearch')).toHaveLength(1);
  });

  it('narrows as letters are typed, and a deleted letter brings listings back without a new read', () => {
    ctx.api.last('getAnnonceSearch').resolve(listings);
    // "velo" finds nothing because é is not e. The next "vel" finds 2 and 6 again since each
    // filter starts from the full list, not from the listings last shown.
    const shown = ['v', 've', 'vel', 'velo', 'vel', ''].map((text) => {
      page.setFilteredAnnonces(text);
      return ids(page.annonces);
    });
    expect(shown).toEqual([
      [1, 2, 5, 6],
      [2, 6],
      [2, 6],
      [],
      [2, 6],
      [1, 2, 3, 4, 5, 6],
    ]);
    expect(ctx.api.callsOf('getAnnonceSearch')).toHaveLength(1);
  });

  it('filters a list that arrives late by the text the bar holds then', () => {
    // With no list to filter yet, the text is just kept in searchTerm; the reply then filters by
    // it.
    page.setFilteredAnnonces('Bois');
    expect(page.annonces).toBeUndefined();
    ctx.api.last('getAnnonceSearch').resolve(listings);
    expect(ids(page.annonces)).toEqual([3]);
  });

  it('cancel shows the whole list at once and reads it again; only the latest read counts', () => {
    ctx.api.last('getAnnonceSearch').resolve(listings);
    page.setFilteredAnnonces('table');
    page.resetFiltered();
    expect(page.searchTerm).toBe('');
    expect(ids(page.annonces)).toEqual([1, 2, 3, 4, 5, 6]);
    page.resetFiltered();
    // The read left out is the constructor's. The two cancels made reads 2 and 3, and the page
    // takes a reply only if its number is still the latest, so listing 9 from read 2 never shows
    // although it matches "vé".
    const [, older, latest] = ctx.api.callsOf('getAnnonceSearch');
    page.setFilteredAnnonces('vé');
    latest?.resolve([...listings, { id: 7, titre: 'Vélo neuf' }]);
    older?.resolve([{ id: 9, titre: 'vélo perdu' }]);
    expect(ids(page.annonces)).toEqual([1, 5, 7]);
  });

  it('a failed first read offers "Réessayer"; a failed reload keeps the list shown', () => {
    ctx.api.last('getAnnonceSearch').fail(new ServiceFailure(0, '', 'https://api.test/annonces', ''));
    expect(page.load.state).toBe('failed');
    page.retry();
    expect(page.load.state).toBe('loading');
    ctx.api.last('getAnnonceSearch').resolve(listings);
    page.setFilteredAnnonces('bois');
    page.resetFiltered();
    // The list from the earlier read is still held, and the cancel had emptied the bar, so all six
    // listings stay in view.
    ctx.api.last('getAnnonceSearch').fail(new ServiceFailure(0, '', 'https://api.test/annonces', ''));
    expect(page.load.state).toBe('ready');
    expect(ids(page.annonces)).toEqual([1, 2, 3, 4, 5, 6]);
  });

  it('opens the tapped listing by its id', () => {
    page.voir_annonce('12');
    expect(ctx.nav.pushed()).toEqual([{ name: 'DetailAnnoncePage', params: { annonce_id: '12' } }]);
  });
});

describe('SearchPage on a service that searches', () => {
  let ctx: TestContext;
  beforeEach(() => {
    // The page sets its pause through the context's clock, and the tests move it with
    // advanceTimersByTime; without faked timers they would have to wait for real.
    vi.useFakeTimers();
    ctx = testContext();
    // This must come before a page is built: the constructor reads it once. That is why pages are
    // opened inside the tests.
    ctx.api.settings = { ...testSettings, addedOperations: ['search'] };
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  const open = (q?: string) => new SearchPage(ctx, new NavParams(q === undefined ? {} : { q }));
  // A query also holds keys such as type or prix_min set to undefined; toEqual ignores those, so
  // the expected queries can leave them out.
  const asked = () => ctx.api.callsOf('searchAnnonces').map((call) => call.args[0] as SearchQuery);
  // Ids go down from the first: page30(300) gives 300 to 271, and page30(270, 4) carries on with
  // 270 to 267.
  const page30 = (from: number, count = 30) => ({ statut: 'success', data: Array.from({ length: count }, (_, i) => ({ id: from - i, titre: `Vélo ${String(from - i)}` })) });

  it('shows the newest listings at first, and sends what is typed after a pause, or at once on enter', () => {
    const page = open();
    expect(asked()).toEqual([{ q: '', page: 1 }]);
    for (const text of ['v', 've', 'vel', 'velo']) {
      page.setFilteredAnnonces(text);
      // Every letter starts the pause again, so four waits of 399 ms send nothing, and one more
      // millisecond after "velo" sends it.
      vi.advanceTimersByTime(SEARCH_PAUSE_MS - 1);
    }
    expect(asked()).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(asked().at(-1)).toEqual({ q: 'velo', page: 1 });
    page.setFilteredAnnonces('velo rouge');
    page.submit();
    // Enter has cancelled the pause that was running, so letting its time go by sends no second
    // "velo rouge".
    vi.advanceTimersByTime(SEARCH_PAUSE_MS);
    // A lone letter asks for nothing new: it begins too many words.
    page.setFilteredAnnonces('v');
    page.submit();
    // Trimmed, this is still one letter, so the query equals the one just asked and is not sent
    // again.
    page.setFilteredAnnonces(' v ');
    page.submit();
    expect(asked().map((query) => query.q)).toEqual(['', 'velo', 'velo rouge', '']);
    expect(ctx.api.callsOf('getAnnonceSearch')).toEqual([]);
  });

  it('keeps the results shown until the newer ones come, and drops a reply to an older text', () => {
    const page = open();
    ctx.api.last('searchAnnonces').resolve(page30(900));
    page.setFilteredAnnonces('velo');
    page.submit();
    // Kept so that it can be answered after the newer search.
    const velo = ctx.api.last('searchAnnonces');
    page.setFilteredAnnonces('velo rouge');
    page.submit();
    expect([page.annonces?.length, page.results.replacing]).toEqual([30, true]);
    ctx.api.last('searchAnnonces').resolve({ statut: 'success', data: [{ id: 7, titre: 'Vélo rouge' }], total: 1 });
    // This late reply has 30 listings and no total; taking it would replace listing 7 and lose the
    // total of 1.
    velo.resolve(page30(500));
    expect(ids(page.annonces)).toEqual([7]);
    expect(page.results.total).toBe(1);
  });

  it('grows with the same question as the user scrolls', () => {
    const page = open('velo');
    expect(asked()).toEqual([{ q: 'velo', page: 1 }]);
    ctx.api.last('searchAnnonces').resolve(page30(300));
    page.results.more();
    expect(asked().at(-1)).toEqual({ q: 'velo', page: 2 });
    // Four listings are less than a full page, so the wall ends at 30 + 4 = 34.
    ctx.api.last('searchAnnonces').resolve(page30(270, 4));
    expect([page.annonces?.length, page.results.state]).toEqual([34, 'done']);
  });

  it('asks again at once with each filter and order chosen from its sheet, and says which is chosen', () => {
    const page = open('tele');
    page.chooseKind();
    ctx.feedback.pressSheet('Vente');
    page.choosePrice();
    ctx.feedback.pressSheet('10 000 à 50 000 FCFA');
    page.chooseOrder();
    expect(ctx.feedback.sheets.at(-1)?.buttons.map((b) => b.text)).toEqual(['Plus récentes ✓', 'Prix croissant', 'Prix décroissant', 'Annuler']);
    ctx.feedback.pressSheet('Prix croissant');
    page.chooseCategory();
    // The second tap comes while the categories are still being read and is ignored, so one reply
    // opens one sheet.
    page.chooseCategory();
    expect(ctx.api.callsOf('getallcategorie')).toHaveLength(1);
    ctx.api.last('getallcategorie').resolve([{ id: 1, libelle: 'Téléphones' }, { id: 5, libelle: 'Électroménager' }]);
    ctx.feedback.pressSheet('Électroménager');
    expect(asked().at(-1)).toEqual({ q: 'tele', type: 'vente', categorie: 5, prix_min: 10000, prix_max: 50000, tri: 'prix_croissant', page: 1 });
    expect([page.kindLabel, page.categoryLabel, page.priceLabel, page.orderLabel]).toEqual(['Vente', 'Électroménager', '10 000 à 50 000 FCFA', 'Prix croissant']);
    page.chooseKind();
    ctx.feedback.pressSheet('Tous les types');
    expect(asked().at(-1)?.type).toBeUndefined();
    expect(page.kindLabel).toBe('Type');
    // One query on opening, then one for each of the five choices: Vente, the price, the order,
    // the category and all kinds.
    expect(asked()).toHaveLength(6);
  });

  it('says that nothing matches only when something narrows the search', () => {
    const page = open('zzz');
    ctx.api.last('searchAnnonces').resolve({ statut: 'success', data: [], total: 0 });
    expect([page.load.state, page.searching]).toEqual(['empty', true]);
    // The bar is now empty and no filter is set, so the same empty result means that there are no
    // listings.
    page.resetFiltered();
    ctx.api.last('searchAnnonces').resolve({ statut: 'success', data: [] });
    expect([page.load.state, page.searching]).toEqual(['empty', false]);
  });

  it('tells a failure with "Réessayer", which asks the same again, and a failed category list in a toast', () => {
    const page = open('velo');
    // A 500 is not among the statuses that mean the search is missing, so the page stays on the
    // service and shows the failure.
    ctx.api.last('searchAnnonces').fail(new ServiceFailure(500, 'Internal Server Error', 'x', '{"message":"Le service est indisponible."}'));
    expect(page.load.state).toBe('failed');
    page.retry();
    ctx.api.last('searchAnnonces').fail(new ServiceFailure(0, '', 'x', ''));
    // The text has not changed, and the same query is normally not repeated; it goes out a third
    // time because its last answer failed.
    page.submit();
    expect(asked().map((query) => query.q)).toEqual(['velo', 'velo', 'velo']);
    page.chooseCategory();
    ctx.api.last('getallcategorie').fail(new ServiceFailure(0, '', 'x', ''));
    // The two failed searches are told in the list's place, so the one toast comes from the
    // categories.
    expect(ctx.feedback.toastTexts()).toEqual(['Connexion impossible. Vérifiez votre réseau et réessayez.']);
    expect(ctx.feedback.sheets).toEqual([]);
  });

  it('filters the whole list on the phone when the service turns out not to search', () => {
    const page = open('bois');
    // A 404 switches the page to the phone for good: it reads the whole list, and "bois", still in
    // the bar, filters it on arrival.
    ctx.api.last('searchAnnonces').fail(new ServiceFailure(404, 'Not Found', 'x', ''));
    expect(page.onService).toBe(false);
    ctx.api.last('getAnnonceSearch').resolve(listings);
    expect(ids(page.annonces)).toEqual([3]);
    page.setFilteredAnnonces('vel');
    // Filtering on the phone needs no pause; the time goes by to show that no search is sent to
    // the service later.
    vi.advanceTimersByTime(SEARCH_PAUSE_MS);
    expect(ids(page.annonces)).toEqual([2, 6]);
    expect(asked()).toHaveLength(1);
  });
});
