import { describe, expect, it } from 'vitest';
import { userDetailFromReply } from './user-detail';

describe('the signed-in user record', () => {
  it('stores the reply fields in its own key order, country taken from pays', () => {
    const reply = {
      created_at: { date: '2019-03-01 10:00:00' },
      facebook_id: null,
      ville: 'Bouaké',
      pays: "Côte d'Ivoire",
      statut: 'success',
      message: 'Connexion réussie',
      commune: 'Cocody',
      avatar: 'awa.jpg',
      email: 'awa@mail.ci',
      contact: '0700000000',
      pseudo: 'Awa',
      identite: 'Awa K.',
      user_id: 3,
    };
    expect(JSON.stringify(userDetailFromReply(reply))).toBe(
      '{"userID":3,"identite":"Awa K.","pseudo":"Awa","contact":"0700000000","email":"awa@mail.ci","avatar":"awa.jpg",' +
        '"commune":"Cocody","country":"Côte d\'Ivoire","statut":"success","ville":"Bouaké","facebook_id":null,' +
        '"created_at":{"date":"2019-03-01 10:00:00"}}',
    );
  });

  it('leaves out of the stored text the fields the reply lacked', () => {
    const stored = JSON.parse(JSON.stringify(userDetailFromReply({ user_id: '3', pseudo: 'Awa', facebook_id: '' }))) as object;
    expect(stored).toEqual({ userID: '3', pseudo: 'Awa', facebook_id: '' });
    expect('ville' in stored).toBe(false);
  });
});
