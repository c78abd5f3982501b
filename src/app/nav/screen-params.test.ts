/*
 * Feeds `checkParams` values of right and wrong shape and reads the result back through `get`.
 * Wrong shapes are expected to read as undefined and never to throw, so an odd address still
 * yields a usable parameter set.
 */
import { describe, expect, it } from 'vitest';
import { checkParams } from './screen-params';

describe('checkParams', () => {
  it.each([
    ['a number id', 57, 57],
    ['a text id', '57', '57'],
    ['an empty text, still a text', '', ''],
    ['null', null, undefined],
    ['a record', { id: 57 }, undefined],
    ['a boolean', true, undefined],
  ])('an id given as %s reads as %j', (_, given, read) => {
    expect(checkParams('DetailAnnoncePage', { annonce_id: given }).get('annonce_id')).toBe(read);
  });

  it('drops names the screen does not take, and reads a missing one as absent', () => {
    const params = checkParams('ChatPage', { sender: 'Awa', chatSenderid: 4, constructor: 'x', extra: 1 });
    expect([params.get('sender'), params.get('avatar'), params.get('chatSenderid')]).toEqual(['Awa', undefined, 4]);
  });

  it('a record parameter keeps only the fields of the right shape', () => {
    // `auteur` is 3 where text is wanted, so it turns undefined, while the record around it
    // survives. `toEqual` ignores undefined keys but would fail on a leftover `extra`.
    const details = checkParams('OffrePage', { details: { itemID: 57, auteur: 3, prix: '2500', titre: 'Vélo', extra: 'x' } }).get('details');
    expect(details).toEqual({ itemID: 57, auteur: undefined, avatar: undefined, categorie: undefined, tenderID: undefined, prix: '2500', titre: 'Vélo' });
    expect(checkParams('OffrePage', { details: 'Vélo' }).get('details')).toBeUndefined();
  });
});
