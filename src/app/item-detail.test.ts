/*
 * Pins how the short record starts and how it is overwritten: a fresh record is filled in place
 * from a list of listings, and the checks look at what is left in it afterwards.
 */
import { describe, expect, it } from 'vitest';
import { emptyItemDetail, fillItemDetail } from './item-detail';

describe('the short record of a listing', () => {
  it('starts with every field empty, in its stored order', () => {
    // Compared as text because `toEqual` ignores key order, while the JSON text changes if two
    // fields swap places.
    expect(JSON.stringify(emptyItemDetail())).toBe('{"itemID":"","auteur":"","avatar":"","categorie":"","tenderID":"","prix":"","titre":""}');
  });

  it('takes the values of the last listing of the reply', () => {
    const item = emptyItemDetail();
    fillItemDetail(item, [
      { id: 1, auteur: 'Awa', avatar: 'a.jpg', categorie: 'Mode', user_id: 3, prix: 5000, titre: 'Robe' },
      { id: '2', auteur: 'Koffi', avatar: 'k.jpg', categorie: { id: 4 }, user_id: '9', prix: '0', titre: 'Vélo' },
    ]);
    expect(item).toEqual({ itemID: '2', auteur: 'Koffi', avatar: 'k.jpg', categorie: { id: 4 }, tenderID: '9', prix: '0', titre: 'Vélo' });
  });

  it('copies absent fields too, so nothing of an earlier listing remains', () => {
    const item = emptyItemDetail();
    // The second listing has only an id, so its undefined `titre` and `prix` must overwrite 'Robe'
    // and 5000.
    fillItemDetail(item, [{ id: 1, titre: 'Robe', prix: 5000 }, { id: 2 }]);
    expect(item.itemID).toBe(2);
    expect(item.titre).toBeUndefined();
    expect(item.prix).toBeUndefined();
  });

  it('stays as it was after an empty reply', () => {
    const item = emptyItemDetail();
    fillItemDetail(item, []);
    expect(item).toEqual(emptyItemDetail());
  });
});
