/*
 * Checks the favourites page from its first read to the removal of an entry, answering each
 * recorded service call by hand. The page reads on construction when a user is stored, so each
 * test prepares the store first and then builds the page. Removal goes through a confirmation, the
 * service call and a new read of the list, and the tests answer these steps one at a time to see
 * what is shown in between.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { NavParams } from '../../app/nav/screen';
import { StoreKeys } from '../../app/store-keys';
import type { Favori } from '../../providers/api-services/records';
import { ServiceFailure } from '../../providers/api-services/service-failure';
import { testContext, type TestContext } from '../../testing/context';
import { CONNECTION_FAILED } from '../../core/failure-text';
import { FavorisPage, REMOVED } from './favoris';

/**
 * One entry has numeric ids and the other has text ids, so both forms pass through opening and
 * removal; the second also lacks a photo.
 */
const favourites: Favori[] = [
  { favoris_id: 31, annonce_id: 57, titre: 'Vélo', nb_vue: 4, photo_principale: 'velo.jpg' },
  { favoris_id: '32', annonce_id: '58', titre: 'Table', nb_vue: 0 },
];
/**
 * Status 0 with an empty body, so there are no words of the service to show.
 */
const failure = () => new ServiceFailure(0, '', 'https://api.test/favories/7', '');

describe('FavorisPage', () => {
  let ctx: TestContext;
  beforeEach(() => {
    ctx = testContext();
  });

  const signedIn = () => {
    // The user must be stored before the page is built, because the constructor is what starts the
    // read.
    ctx.store.write(StoreKeys.userStorage, { userID: 7 });
    return new FavorisPage(ctx, new NavParams());
  };

  it('signed out: asks for nothing and sends nobody to the sign-in screen', () => {
    const page = new FavorisPage(ctx, new NavParams());
    expect(ctx.api.calls).toEqual([]);
    expect(ctx.nav.pushed()).toEqual([]);
    expect(page.load.state).toBeUndefined();
  });

  it("reads the user's favourites once, and opens one by its listing's id", () => {
    const page = signedIn();
    expect(ctx.api.last('getFavoris').args).toEqual([7]);
    ctx.api.last('getFavoris').resolve(favourites);
    expect(page.favoris).toEqual(favourites);
    expect(ctx.api.callsOf('getFavoris')).toHaveLength(1);
    // The listing's id `'58'` is what opens the detail, not the favourite's own id `'32'`, and it
    // stays text as the service gave it.
    page.voir_favoris(favourites[1]?.annonce_id);
    expect(ctx.nav.pushed()).toEqual([{ name: 'DetailFavorisPage', params: { favID: '58' } }]);
  });

  it('a failed read offers "Réessayer", which reads again', () => {
    const page = signedIn();
    ctx.api.last('getFavoris').fail(failure());
    expect(page.load.state).toBe('failed');
    page.retry();
    ctx.api.last('getFavoris').resolve(favourites);
    expect(page.load.state).toBe('ready');
  });

  describe('removal', () => {
    let page: FavorisPage;
    // Runs after the outer setup and leaves each removal test with a loaded list and the question
    // about entry 31 still open.
    beforeEach(() => {
      page = signedIn();
      ctx.api.last('getFavoris').resolve(favourites);
      page.deletefav(31);
    });

    it('asks first; "Annuler" changes nothing', () => {
      expect(ctx.feedback.alerts.at(-1)).toMatchObject({
        title: 'Supprimer',
        message: 'Voulez vous supprimer le favoris?',
        buttons: [{ text: 'Annuler', role: 'cancel' }, { text: 'Oui' }],
      });
      ctx.feedback.pressAlert('Annuler');
      expect(ctx.api.callsOf('delFav')).toEqual([]);
    });

    it('"Oui" removes the entry by its favoris_id, says so, drops the row at once and reads the list anew', () => {
      ctx.feedback.pressAlert('Oui');
      expect(ctx.api.last('delFav').args).toEqual([31]);
      ctx.api.last('delFav').resolve({ statut: 'success' });
      expect(ctx.feedback.toastTexts()).toEqual([REMOVED]);
      // The new read has not been answered yet, so the row went away on the strength of the
      // removal alone.
      expect(page.favoris?.map((f) => f.favoris_id)).toEqual(['32']);
      // One read from the construction and one after the removal.
      expect(ctx.api.callsOf('getFavoris')).toHaveLength(2);
      ctx.api.last('getFavoris').resolve([favourites[1]]);
      expect(page.favoris).toEqual([favourites[1]]);
    });

    // Without a reply the general connection text is shown; with a 400 whose body carries a
    // `message`, that message is shown in its place.
    it.each([
      ['no reply', failure(), CONNECTION_FAILED],
      ["the service's own words", new ServiceFailure(400, 'Bad Request', 'https://api.test/x', '{"statut":"error","message":"Favori introuvable."}'), 'Favori introuvable.'],
    ])('a failed removal (%s) says so and keeps the entry', (_case, cause, told) => {
      ctx.feedback.pressAlert('Oui');
      ctx.api.last('delFav').fail(cause);
      expect(ctx.feedback.toastTexts()).toEqual([told]);
      expect(page.favoris).toEqual(favourites);
      // Still only the first read: a failed removal does not fetch the list again.
      expect(ctx.api.callsOf('getFavoris')).toHaveLength(1);
    });

    it('after two quick removals the list of the later read stays, whatever the order of the replies', () => {
      ctx.feedback.pressAlert('Oui');
      page.deletefav('32');
      ctx.feedback.pressAlert('Oui');
      // Both removals are under way before either is answered, so each success starts its own
      // read.
      const [first, second] = ctx.api.callsOf('delFav');
      first?.resolve({});
      second?.resolve({});
      // The skipped first entry is the read made at construction; the other two follow the first
      // and the second removal.
      const [, older, latest] = ctx.api.callsOf('getFavoris');
      latest?.resolve([]);
      // The earlier read answers last and still contains entry 32. If it were accepted, a removed
      // favourite would come back on screen.
      older?.resolve([favourites[1]]);
      expect(page.favoris).toEqual([]);
    });

    it('an entry without a favoris_id sends no removal', () => {
      page.deletefav('');
      // The question is answered with "Oui" all the same, so it is the absent id that holds the
      // request back, not a missing confirmation.
      ctx.feedback.pressAlert('Oui');
      expect(ctx.api.callsOf('delFav')).toEqual([]);
    });
  });
});
