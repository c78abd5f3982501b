import { beforeEach, describe, expect, it } from 'vitest';
import { NavParams } from '../../app/nav/screen';
import type { Annonce } from '../../providers/api-services/records';
import { ServiceFailure } from '../../providers/api-services/service-failure';
import { testContext, type TestContext } from '../../testing/context';
import { matchingTitles, SearchPage } from './search';

const listings: Annonce[] = [
  { id: 1, titre: 'Vélo de course', photo_principale: 'velo.jpg' },
  { id: 2, titre: 'Velvet', photo_principale: 'velvet.jpg' },
  { id: 3, titre: 'Table en bois' },
  { id: 4 },
  { id: 5, titre: 'Grand VÉLO enfant' },
  { id: 6, titre: 'Canapé velvet ' },
];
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
    ctx.api.last('getAnnonceSearch').fail(new ServiceFailure(0, '', 'https://api.test/annonces', ''));
    expect(page.load.state).toBe('ready');
    expect(ids(page.annonces)).toEqual([1, 2, 3, 4, 5, 6]);
  });

  it('opens the tapped listing by its id', () => {
    page.voir_annonce('12');
    expect(ctx.nav.pushed()).toEqual([{ name: 'DetailAnnoncePage', params: { annonce_id: '12' } }]);
  });
});
