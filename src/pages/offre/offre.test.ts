/*
 * Checks the offer page: which listing's photos it asks for, which amounts it sends, and what the
 * user sees after a success or a failure. The page runs against a fake service whose recorded
 * calls the tests settle by hand, so a photo reply can be made to arrive before, after or between
 * submissions. The expectations follow without an await, which relies on the fake running the
 * page's callbacks at once.
 */
import { describe, expect, it } from 'vitest';
import { emptyItemDetail, type ItemDetail } from '../../app/item-detail';
import { NavParams } from '../../app/nav/screen';
import { testContext, type TestContext } from '../../testing/context';
import { okResponse } from '../../testing/fake-api';
import { ServiceFailure } from '../../providers/api-services/service-failure';
import { AMOUNT_TOO_SHORT, CONNECTION_FAILED } from '../../core/failure-text';
import { OffrePage } from './offre';

/**
 * `itemID` is the value to follow: 57 is the id the photos are requested with, and it appears as
 * both `offerID` and `articleID` in the body sent.
 */
const details: ItemDetail = { itemID: 57, auteur: 'Koffi', avatar: 'k.png', categorie: 2, tenderID: 3, prix: '25000', titre: 'Vélo' };

/**
 * The stored id defaults to 99, unlike the record's 57, so a page that read the wrong source would
 * show up in the requested id. `willShow` has already run once on return, and one photo request is
 * pending.
 */
function open(options: { details?: ItemDetail; storedId?: number } = {}): { ctx: TestContext; page: OffrePage } {
  const ctx = testContext();
  ctx.store.write('userStorage', { userID: 7 });
  // Another tab's detail screen was opened last.
  ctx.store.write('mediaAnnoncesID', options.storedId ?? 99);
  const page = new OffrePage(ctx, new NavParams({ details: options.details ?? details }));
  page.willShow();
  return { ctx, page };
}

/**
 * Sets the amount directly, without the digit filter of `setAmount`, so the submission check is
 * tested on exactly the text given.
 */
function submit(page: OffrePage, montant: string): void {
  page.offre.montant = montant;
  page.proposerOffre();
}

describe('OffrePage photos', () => {
  it('shows the photos of the listing it was opened for, not the one opened last elsewhere', () => {
    const { ctx, page } = open();
    expect(ctx.api.last('getAnnonceMedia').args).toEqual([57]);
    ctx.api.last('getAnnonceMedia').resolve([{ nom: 'a.jpg' }, { nom: 'b.jpg' }]);
    expect(page.medias_annonces).toEqual([{ nom: 'a.jpg' }, { nom: 'b.jpg' }]);
    page.willShow();
    // One request from `open` and one from the second showing: the photos are asked for again at
    // each of the two.
    expect(ctx.api.callsOf('getAnnonceMedia')).toHaveLength(2);
  });

  it('falls back on the stored id when the record carries none', () => {
    // The empty record stands in for a page opened without a listing id, which leaves the stored
    // 12 as the only source.
    const { ctx } = open({ details: emptyItemDetail(), storedId: 12 });
    expect(ctx.api.last('getAnnonceMedia').args).toEqual([12]);
  });
});

describe('OffrePage submission', () => {
  it('an empty amount toasts for 15 s and sends nothing', () => {
    const { ctx, page } = open();
    submit(page, '');
    expect(ctx.feedback.toasts).toEqual([{ message: 'Veuillez faire  une offre...', duration: 15000, position: 'bottom' }]);
    expect(ctx.api.callsOf('createOffre')).toEqual([]);
  });

  // '999' sits just under the limit: three characters are refused and four, as in '1000' below,
  // are sent. The empty amount has a message of its own.
  it.each(['0', '999'])('a short amount (%s) sends nothing and says why', (montant) => {
    const { ctx, page } = open();
    submit(page, montant);
    expect(ctx.feedback.toastTexts()).toEqual([AMOUNT_TOO_SHORT]);
    // Looks at all indicators, not just the open ones, so one that was shown and dismissed at once
    // would also fail.
    expect(ctx.feedback.loadings).toEqual([]);
    expect(ctx.api.callsOf('createOffre')).toEqual([]);
  });

  it('the amount keeps digits only', () => {
    const { page } = open();
    // Letters and spaces are dropped wherever they stand, so ' 1 000 ' gives '1000', and text
    // without digits gives ''.
    expect([page.setAmount('12a3'), page.setAmount('abcd'), page.setAmount(' 1 000 ')]).toEqual(['123', '', '1000']);
  });

  it('four characters send the body, keys in order, with the first photo\'s name', () => {
    const { ctx, page } = open();
    ctx.api.last('getAnnonceMedia').resolve([{ nom: 'a.jpg' }, { nom: 'b.jpg' }]);
    submit(page, '1000');
    expect(ctx.feedback.openLoadings().map((l) => l.message)).toEqual(['Submitting...']);
    // Compared as text so that the key order counts. Only the first of the two photo names is
    // sent.
    expect(JSON.stringify(ctx.api.last('createOffre').args[0])).toBe(
      '{"userID":7,"offerID":57,"articleID":57,"montant":"1000","imgs":"a.jpg"}',
    );
  });

  it('without photos (none, or not arrived) "imgs" is the empty list', () => {
    // The photo request is left unanswered here, which to the submission is the same as a listing
    // without photos. `imgs` is then a list, where otherwise it is a single name.
    const { ctx, page } = open();
    submit(page, '1500');
    expect(ctx.api.last('createOffre').args[0]).toMatchObject({ imgs: [] });
  });

  it('a success dismisses the indicator, toasts for 15 s and pops', () => {
    const { ctx, page } = open();
    submit(page, '1000');
    ctx.api.last('createOffre').resolve(okResponse());
    expect(ctx.feedback.openLoadings()).toEqual([]);
    expect(ctx.feedback.toasts).toEqual([{ message: 'Offre soumise avec succès !!!!  ', duration: 15000, position: 'bottom' }]);
    expect(ctx.nav.actions).toEqual([{ kind: 'pop' }]);
  });

  it.each([
    ['the service refuses the amount', new ServiceFailure(400, 'Bad Request', 'x', '{"statut":"error","message":"Le montant est invalide."}'), 'Le montant est invalide.'],
    ['no reply at all', new ServiceFailure(0, '', 'x', ''), CONNECTION_FAILED],
  ])('a failure (%s) is told; the indicator goes and the amount stays for another tap', (_case, failure, told) => {
    const { ctx, page } = open();
    // '0000' passes the page's own check, which goes by the number of characters, so the refusal
    // can come from the service.
    submit(page, '0000');
    ctx.api.last('createOffre').fail(failure);
    expect(ctx.feedback.openLoadings()).toEqual([]);
    expect(ctx.feedback.toasts.map((t) => [t.message, t.duration])).toEqual([[told, 15000]]);
    expect(ctx.nav.actions).toEqual([]);
    expect(page.offre.montant).toBe('0000');
    // Sending again without touching the amount shows both that the text was kept and that the
    // failure lifted the block on a second tap.
    page.proposerOffre();
    expect(ctx.api.callsOf('createOffre')).toHaveLength(2);
  });

  it('sends an offer tapped again after a failure as the same post, though its photo came meanwhile; a new one after a success', () => {
    const { ctx, page } = open();
    submit(page, '1000');
    ctx.api.last('createOffre').fail(new ServiceFailure(0, '', 'x', ''));
    // The photo arrives between the two attempts. A body built afresh would now carry 'velo.jpg'
    // and no longer match the first one.
    ctx.api.last('getAnnonceMedia').resolve([{ nom: 'velo.jpg' }]);
    submit(page, '1000');
    ctx.api.last('createOffre').fail(new ServiceFailure(0, '', 'x', ''));
    submit(page, '1500');
    ctx.api.last('createOffre').resolve(okResponse());
    submit(page, '1500');
    const [first, retry, changed, afterSuccess] = ctx.api.callsOf('createOffre').map((call) => call.args);
    // Compares all the arguments, body and key: the retry repeats the empty `imgs` of the first
    // attempt although a photo name is known by then.
    expect(retry).toEqual(first);
    // Index 1 is the key. A new amount gets a new one, and so does the same '1500' once the
    // earlier offer has succeeded, this time with the photo's name in the body.
    expect([changed?.[1] === first?.[1], afterSuccess?.[1] === changed?.[1], afterSuccess?.[0]]).toEqual([false, false, expect.objectContaining({ montant: '1500', imgs: 'velo.jpg' })]);
  });

  it('a second tap while the offer is on its way sends nothing more', () => {
    const { ctx, page } = open();
    submit(page, '1000');
    // The first request is still unanswered, so this tap must be stopped by the page itself.
    page.proposerOffre();
    expect(ctx.api.callsOf('createOffre')).toHaveLength(1);
  });
});
