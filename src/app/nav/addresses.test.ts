/*
 * Checks the address table in both directions: from a screen and its parameters to an address, and
 * from an address back to a screen. The two are not exact inverses, as numbers come back as texts
 * and screens that share a path come back as the first one listed.
 */
import { describe, expect, it } from 'vitest';
import { addressOf, readAddress } from './addresses';
import type { ScreenName } from './screen';

describe('addresses', () => {
  it.each<[ScreenName, Record<string, unknown>, string]>([
    ['HomePage', {}, ''],
    ['DonsPage', {}, 'dons'],
    ['DetailAnnoncePage', { annonce_id: 57 }, 'annonce/57'],
    ['DetailDonsPage', { donID: '12' }, 'annonce/12'],
    ['DetailFavorisPage', { favID: 9 }, 'annonce/9'],
    ['CatitemsPage', { data: 3, lib: 'Maison' }, 'categorie/3'],
    ['SearchPage', { q: 'vélo rouge & co' }, 'recherche?q=v%C3%A9lo+rouge+%26+co'],
    ['SearchPage', { q: '' }, 'recherche'],
    ['SearchPage', {}, 'recherche'],
    // A value is one segment, whatever it holds.
    ['DetailAnnoncePage', { annonce_id: 'a/b?c' }, 'annonce/a%2Fb%3Fc'],
  ])('%s with %j is at "%s"', (name, values, address) => {
    expect(addressOf(name, values)).toBe(address);
  });

  // A missing, empty or object value in the path leaves no address at all, whereas a missing query
  // field above only shortens it to 'recherche'.
  it.each<[ScreenName, Record<string, unknown>]>([
    ['OffrePage', { details: {} }],
    ['LoginPage', {}],
    ['DetailAnnoncePage', {}],
    ['DetailAnnoncePage', { annonce_id: '' }],
    ['DetailAnnoncePage', { annonce_id: { id: 5 } }],
  ])('%s with %j has no address of its own', (name, values) => {
    expect(addressOf(name, values)).toBeUndefined();
  });

  // The path is split at '/' before each part is decoded, so 'a%2Fb%3Fc' stays one segment and
  // reads back as 'a/b?c'.
  it.each([
    ['', { name: 'HomePage', values: {} }],
    ['annonces', { name: 'AboutPage', values: {} }],
    // A listing's address names the listing detail, first of the screens that share it.
    ['annonce/57', { name: 'DetailAnnoncePage', values: { annonce_id: '57' } }],
    ['annonce/a%2Fb%3Fc', { name: 'DetailAnnoncePage', values: { annonce_id: 'a/b?c' } }],
    ['categorie/3', { name: 'CatitemsPage', values: { data: '3' } }],
    ['recherche?q=v%C3%A9lo+rouge+%26+co', { name: 'SearchPage', values: { q: 'vélo rouge & co' } }],
    ['recherche?autre=1', { name: 'SearchPage', values: {} }],
    ['annonce/57#photos', { name: 'DetailAnnoncePage', values: { annonce_id: '57' } }],
  ])('"%s" reads back as %j', (address, screen) => {
    expect(readAddress(address)).toEqual(screen);
  });

  // These fail on the number of parts, an empty parameter, a cut-off escape that
  // `decodeURIComponent` rejects, or a text that matches no pattern exactly, case included.
  it.each(['annonce', 'annonce/', 'annonce/57/photos', 'annonce/%E0%A4%A', 'index.html', 'Annonces', 'ailleurs/1'])(
    '"%s" names no screen',
    (address) => {
      expect(readAddress(address)).toBeUndefined();
    },
  );
});
