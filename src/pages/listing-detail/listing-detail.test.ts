/*
 * Checks the helpers behind the detail view: contact links, price line, advertiser picture and
 * action buttons. Each is called directly with a table of inputs and needs no screen or fake
 * context. Many rows hold malformed values, for which a helper must give nothing rather than a
 * broken link, price or button.
 */
import { describe, expect, it } from 'vitest';
import { testSettings } from '../../testing/fake-api';
import { actionRow, advertiserAvatar, favoriteVisitorActions, listingVisitorActions, phoneLinks, priceLine } from './listing-detail';

describe('phoneLinks', () => {
  // Spaces, dots and a leading + or 00 are dropped, and 225 is put in front only when no country
  // code is there: '07 00 00 00 01' becomes 2250700000001, while '2250700000001' stays as it is
  // and +33 is kept.
  it.each([
    ['0700000001', 'tel:+2250700000001', 'https://wa.me/2250700000001'],
    ['07 00 00 00 01', 'tel:+2250700000001', 'https://wa.me/2250700000001'],
    ['07.00.00.00.01', 'tel:+2250700000001', 'https://wa.me/2250700000001'],
    ['+225 07 00 00 00 01', 'tel:+2250700000001', 'https://wa.me/2250700000001'],
    ['002250700000001', 'tel:+2250700000001', 'https://wa.me/2250700000001'],
    ['2250700000001', 'tel:+2250700000001', 'https://wa.me/2250700000001'],
    ['+33 6 12 34 56 78', 'tel:+33612345678', 'https://wa.me/33612345678'],
  ])('%s dials %s and writes to %s', (contact, tel, whatsapp) => {
    expect(phoneLinks(contact)).toEqual({ tel, whatsapp });
  });

  // Containing digits is not enough, as '12' and '07 00 <b>' show; the whole result is undefined,
  // not an object with one link.
  it.each([undefined, '', 'appelez-moi', '12', '07 00 <b>', 'javascript:alert(1)'])('gives no link for %j', (contact) => {
    expect(phoneLinks(contact)).toBeUndefined();
  });
});

describe('priceLine', () => {
  // Numbers and numeric text are both accepted and printed as given, so '1500.00' keeps its
  // decimals. Zero in any of these spellings, negatives, non-finite numbers and text with a
  // leading space give no line.
  it.each([
    [15000, 'Prix : 15000 FCFA'],
    ['2500', 'Prix : 2500 FCFA'],
    ['1500.00', 'Prix : 1500.00 FCFA'],
    [0.5, 'Prix : 0.5 FCFA'],
    [0, undefined],
    ['0', undefined],
    ['000', undefined],
    [-5, undefined],
    ['', undefined],
    [' 2500', undefined],
    ['gratuit', undefined],
    [Number.NaN, undefined],
    [Number.POSITIVE_INFINITY, undefined],
    [null, undefined],
    [undefined, undefined],
  ])('%j gives %j', (prix, line) => {
    expect(priceLine(prix)).toBe(line);
  });
});

describe('advertiserAvatar', () => {
  const file = testSettings.avatarRoot;
  // A filled facebook_id is not sufficient for using the avatar as an address: the value must also
  // be an http one. Otherwise it is encoded as a single segment under the root, so 'a/b c.png'
  // becomes 'a%2Fb%20c.png' and cannot add a folder.
  it.each([
    ['a file name when facebook_id is null', { avatar: 'moi.png', facebook_id: null }, `${file}moi.png`],
    ['a file name when facebook_id is missing', { avatar: 'moi.png' }, `${file}moi.png`],
    ['a file name when facebook_id is empty', { avatar: 'moi.png', facebook_id: '' }, `${file}moi.png`],
    ['one path segment for a file name', { avatar: 'a/b c.png', facebook_id: null }, `${file}a%2Fb%20c.png`],
    ['the complete address of a Facebook account', { avatar: 'https://graph.fb/p.jpg', facebook_id: '77' }, 'https://graph.fb/p.jpg'],
    ['a file of its own for a Facebook account', { avatar: 'ibrahim.jpg', facebook_id: '77' }, `${file}ibrahim.jpg`],
    ['a file under the root, never the address, for a non-http value', { avatar: 'javascript:alert(1)', facebook_id: '77' }, `${file}javascript%3Aalert(1)`],
    ['nothing when there is no picture', { facebook_id: null }, ''],
  ])('%s', (_, record, address) => {
    expect(advertiserAvatar(testSettings, record)).toBe(address);
  });
});

describe('actionRow', () => {
  // The last two columns are the listing and favourite rows; they differ only for a visitor of a
  // 'don'. 'constructor' is a name plain objects inherit, so it must count as an unknown type.
  it.each([
    ['vente', 9, ['offre', 'ecrire'], ['offre', 'ecrire']],
    ['demande', 9, ['offre', 'ecrire'], ['offre', 'ecrire']],
    ['offre', 9, ['ecrire'], ['ecrire']],
    ['don', 9, ['ecrire'], []],
    ['troque', 9, [], []],
    ['constructor', 9, [], []],
    [undefined, 9, [], []],
    ['vente', undefined, ['offre', 'ecrire'], ['offre', 'ecrire']],
    ['vente', 4, ['modifier', 'supprimer'], ['modifier', 'supprimer']],
    ['don', '4', ['modifier', 'supprimer'], ['modifier', 'supprimer']],
    ['troque', 4, ['modifier', 'supprimer'], ['modifier', 'supprimer']],
  ])('type %j seen by user %j: listing %j, favourite %j', (type, user, listing, favourite) => {
    // User 4 owns the record, so 4 and '4' both get the owner's buttons whatever the type, while 9
    // or no user is a visitor.
    const record = { type, user_id: 4 };
    expect(actionRow(listingVisitorActions, record, user)).toEqual(listing);
    expect(actionRow(favoriteVisitorActions, record, user)).toEqual(favourite);
  });
});
