/*
 * Checks ModifierPage against a fake context: which texts it starts with, when it may send, what
 * it sends and how it reacts to each kind of reply. open() returns the context with the page, so a
 * test can act on one and look at the other. Replies are given by hand through the recorded call,
 * and the results are expected as soon as that call returns.
 */
import { describe, expect, it } from 'vitest';
import { NavParams } from '../../app/nav/screen';
import { StoreKeys } from '../../app/store-keys';
import { ServiceFailure } from '../../providers/api-services/service-failure';
import { testContext, type TestContext } from '../../testing/context';
import { okResponse } from '../../testing/fake-api';
import { ModifierPage } from './modifier';

/**
 * Carries type and prix on purpose: neither may turn up in the body sent.
 */
const listing = { annonceId: 57, type: 'vente', description: 'Bon état', prix: 15000, titre: 'Vélo' };

function open(params: Record<string, unknown> = listing): { ctx: TestContext; page: ModifierPage } {
  const ctx = testContext();
  // Written before willShow(), which requires a signed-in user.
  ctx.store.write(StoreKeys.userStorage, { userID: 7 });
  const page = new ModifierPage(ctx, new NavParams(params));
  page.willShow();
  return { ctx, page };
}

describe('ModifierPage', () => {
  it('opened with the listing, sends its two texts again unchanged, and only those', () => {
    const { ctx, page } = open();
    expect(page.canSend).toBe(true);
    page.modifAnnonce();
    const [id, body] = ctx.api.last('updateAnnonce').args;
    expect(id).toBe(57);
    // Comparing the JSON text also fixes the order of the fields and the absence of others, which
    // toEqual would partly let through.
    expect(JSON.stringify(body)).toBe('{"titre":"Vélo","description":"Bon état"}');
    expect(ctx.feedback.openLoadings().map((l) => l.message)).toEqual(['Submitting...']);
  });

  // A missing text becomes '' in the constructor, and canSend needs both texts to hold more than
  // blanks. So 'Rempli' enables sending and a single blank disables it again.
  it.each([
    ['no title', { ...listing, titre: undefined }, 'titre'],
    ['no description', { ...listing, description: undefined }, 'description'],
  ] as const)('a listing with %s opens with that field empty and the button disabled until it is filled', (_case, params, field) => {
    const { page } = open(params);
    expect(page.itemsDatas[field]).toBe('');
    expect(page.canSend).toBe(false);
    page.setField(field, 'Rempli');
    expect(page.canSend).toBe(true);
    page.setField(field, ' ');
    expect(page.canSend).toBe(false);
  });

  // The second tap finds sending set, so canSend is false and nothing more goes out.
  it('a change sent pops back to the detail and tells so; a second tap meanwhile sends nothing', () => {
    const { ctx, page } = open();
    page.setField('titre', 'Vélo de course');
    page.modifAnnonce();
    page.modifAnnonce();
    expect(ctx.api.callsOf('updateAnnonce')).toHaveLength(1);
    ctx.api.last('updateAnnonce').resolve(okResponse('{"statut":"success","message":"Votre annonce a été modifiée."}'));
    expect(ctx.feedback.openLoadings()).toEqual([]);
    expect(ctx.nav.actions).toEqual([{ kind: 'pop' }]);
    expect(ctx.feedback.toasts).toEqual([{ message: 'Annonce Modifiée avec succes !!!', duration: 3000, position: 'bottom' }]);
  });

  // The three cases take different paths to the same end. No reply has an empty body, so only the
  // fixed sentence shows; the refusal rejects and its reason is read from the body; the 200 reply
  // resolves, yet its statut "error" makes it a failure.
  it.each<[string, (ctx: TestContext) => void, string]>([
    ['no reply', (ctx) => ctx.api.last('updateAnnonce').fail(new ServiceFailure(0, 'pas de réponse', 'u', '')), 'Echec de la modification !!!'],
    [
      'a refusal',
      (ctx) => ctx.api.last('updateAnnonce').fail(new ServiceFailure(403, 'Forbidden', 'u', '{"statut":"error","message":"Vous n\'avez pas le droit de faire cette action."}')),
      "Echec de la modification !!! Vous n'avez pas le droit de faire cette action.",
    ],
    [
      'a 200 reply that says "error"',
      (ctx) => ctx.api.last('updateAnnonce').resolve(okResponse('{"statut":"error","message":"Les informations envoyées ne sont pas valides."}')),
      'Echec de la modification !!! Les informations envoyées ne sont pas valides.',
    ],
  ])('after %s, the texts stay as typed and can be sent again', (_case, answer, toast) => {
    const { ctx, page } = open();
    page.setField('description', 'Très bon état');
    page.modifAnnonce();
    answer(ctx);
    expect(ctx.feedback.toastTexts()).toEqual([toast]);
    expect(ctx.nav.actions).toEqual([]);
    expect(page.itemsDatas).toEqual({ titre: 'Vélo', description: 'Très bon état' });
    // Works only because the failure cleared sending; otherwise this tap would be ignored.
    page.modifAnnonce();
    expect(ctx.api.callsOf('updateAnnonce')).toHaveLength(2);
  });
});
