/*
 * Drives the listing form page through its public methods, with no view rendered, and checks what
 * reaches the fake service, store, navigation and feedback. A test writes the signed-in user to
 * the store first, because the page reads the user and any draft in its constructor. It then opens
 * the page, fills fields, posts, and settles the recorded request by hand with `resolve` or
 * `fail`. Two pages opened on one context share its store, which is how leaving the form and
 * coming back is played out.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { NavParams } from '../../app/nav/screen';
import { StoreKeys } from '../../app/store-keys';
import { ServiceFailure } from '../../providers/api-services/service-failure';
import type { HttpResponse } from '../../platform/http';
import { testContext, type TestContext } from '../../testing/context';
import { okResponse } from '../../testing/fake-api';
import { NewPage, sendingMessage } from './new';
import type { TextField } from './new-listing-form';

/**
 * The id ends up both as `userId` in the posted body and as the owner of the draft, so changing it
 * breaks the literal JSON expected below.
 */
const awa = { userID: 7, pseudo: 'Awa' };

/**
 * Construction restores a draft, then `willShow` runs the sign-in gate, the same order a real
 * showing needs. Called twice on one context, it gives a second page that finds the first one's
 * draft.
 */
function open(ctx: TestContext, category: number | string = 3): NewPage {
  const page = new NewPage(ctx, new NavParams({ data: category }));
  page.willShow();
  return page;
}

/**
 * Goes through `setField`, so the kind rule and the draft saving run for every changed field.
 * Fields are set in the order of the object's keys: a kind without a price, set after a price,
 * would empty it. The cast is needed because `Object.entries` types its keys as plain strings.
 */
function fill(page: NewPage, fields: Partial<Record<TextField, string>>): void {
  for (const [field, value] of Object.entries(fields) as [TextField, string][]) page.setField(field, value);
}

/**
 * The kind here is one without a price, so the price stays hidden and `body()` sends it as ''.
 * Tests that need a price override `annonceType`.
 */
const required = { title: 'Vélo', isNew: 'occassion', annonceType: 'troque', description: 'Bon état' };

describe('NewPage form', () => {
  let ctx: TestContext;
  beforeEach(() => {
    ctx = testContext();
    ctx.store.write(StoreKeys.userStorage, awa);
  });

  it('with the four required fields and nothing else, posts an empty price and no photo, keys in order', () => {
    const page = open(ctx);
    expect(page.canPost).toBe(false);
    fill(page, required);
    expect(page.canPost).toBe(true);
    page.postAnnonce();
    // The body is compared as text because `toEqual` ignores key order, and the order of the
    // fields is part of what is checked.
    expect(JSON.stringify(ctx.api.last('createAnnonce').args[0])).toBe(
      '{"userId":7,"categorieId":3,"title":"Vélo","isNew":"occassion","annonceType":"troque","price":"","description":"Bon état","image":[]}',
    );
  });

  it.each<[string, Partial<Record<TextField, string>>]>([
    ['no title', { title: '' }],
    ['a title of blanks', { title: '   ' }],
    ['no condition', { isNew: '' }],
    ['no kind', { annonceType: '' }],
    ['no description', { description: '' }],
  ])('with %s the button is disabled and nothing is sent', (_case, change) => {
    const page = open(ctx);
    fill(page, required);
    // The form is valid before this line, so the one changed field alone accounts for the disabled
    // button.
    fill(page, change);
    expect(page.canPost).toBe(false);
    // Called directly, past the button: `postAnnonce` has to check `canPost` itself.
    page.postAnnonce();
    expect(ctx.api.callsOf('createAnnonce')).toEqual([]);
  });

  it('shows the price for a sale or a request only, and empties it when the kind changes to a swap or a gift', () => {
    const page = open(ctx);
    expect(page.shouldHide).toBe(true);
    fill(page, { annonceType: 'vente', price: '500' });
    expect(page.shouldHide).toBe(false);
    fill(page, { annonceType: 'demande' });
    // Both kinds have a price, so going from one to the other keeps the text.
    expect([page.shouldHide, page.itemsDatas.price]).toEqual([false, '500']);
    fill(page, { annonceType: 'troque' });
    expect([page.shouldHide, page.itemsDatas.price]).toEqual([true, '']);
    fill(page, { annonceType: 'vente' });
    // The swap wrote '' into the form itself, so returning to a sale shows the field again but
    // does not bring back '500'.
    expect([page.shouldHide, page.itemsDatas.price]).toEqual([false, '']);
  });

  // The second row shows that the price takes no part in validity: a sale without one is still
  // posted.
  it.each([
    { kind: 'vente', price: '15000', sent: '15000' },
    { kind: 'vente', price: '', sent: '' },
    { kind: 'demande', price: '2500', sent: '2500' },
    { kind: 'don', price: '', sent: '' },
  ])('a listing of kind $kind with price "$price" is sent with price "$sent"', ({ kind, price, sent }) => {
    const page = open(ctx);
    fill(page, { ...required, annonceType: kind, price });
    page.postAnnonce();
    expect(ctx.api.last('createAnnonce').args[0]).toMatchObject({ annonceType: kind, price: sent });
  });
});

describe('NewPage posting', () => {
  let ctx: TestContext;
  beforeEach(() => {
    ctx = testContext();
    ctx.store.write(StoreKeys.userStorage, awa);
  });

  // Leaves the request unanswered, so a test starts with the page in its sending state and decides
  // the outcome itself.
  const post = (): NewPage => {
    const page = open(ctx);
    fill(page, { ...required, annonceType: 'vente', price: '15000' });
    page.postAnnonce();
    return page;
  };

  it('sends once however often it is tapped, under "Submitting..."', () => {
    const page = post();
    // The form is still valid here; `sending` alone makes this false.
    expect(page.canPost).toBe(false);
    page.postAnnonce();
    expect(ctx.api.callsOf('createAnnonce')).toHaveLength(1);
    expect(ctx.feedback.openLoadings().map((l) => l.message)).toEqual(['Submitting...']);
  });

  it('after a post, empties the form and its draft and makes way for a fresh "Annonces" list above the category chooser', () => {
    const page = post();
    ctx.api.last('createAnnonce').resolve(okResponse('{"statut":"success","message":"Votre annonce a été publiée.","id":121}'));
    // Nothing is awaited after `resolve`, so the fake has to run the page's callbacks before
    // `resolve` returns. A fake built on native promises would fail these expectations.
    expect(ctx.feedback.openLoadings()).toEqual([]);
    // The pop comes first so that the form is gone before the list goes on top; the other order
    // would pop the list just pushed.
    expect(ctx.nav.actions).toEqual([{ kind: 'pop' }, { kind: 'push', name: 'AboutPage', params: {} }]);
    expect(ctx.feedback.toasts).toEqual([{ message: 'Annonce Publiée avec succes!!!', duration: 3000, position: 'bottom' }]);
    expect(page.itemsDatas).toMatchObject({ title: '', isNew: '', annonceType: '', price: '', description: '', imgs: [] });
    expect(ctx.store.read(StoreKeys.newAnnonceDraft)).toBeUndefined();
  });

  const refusal = (status: number, body: string) => new ServiceFailure(status, status === 0 ? 'pas de réponse' : 'Bad Request', 'https://api.test/api/v1/data/create', body);
  // The rows cover two routes into the same refusal: `fail` reaches the rejection handler, while a
  // 200 reply is judged by `writeOutcome`, and one without a usable message falls back on the
  // connection sentence. The answers are functions because `ctx` is only assigned in `beforeEach`,
  // after this table is built.
  it.each<[string, (page: NewPage) => void, string]>([
    [
      'a refusal with the service\'s sentence',
      () => ctx.api.last('createAnnonce').fail(refusal(400, '{"statut":"error","message":"Trop de photos : 10 au plus."}')),
      'Image uploaded error  Trop de photos : 10 au plus.',
    ],
    [
      'no reply at all',
      () => ctx.api.last('createAnnonce').fail(refusal(0, '')),
      'Image uploaded error  Connexion impossible. Vérifiez votre réseau et réessayez.',
    ],
    [
      'a 200 reply that says "error"',
      () => ctx.api.last('createAnnonce').resolve(okResponse('{"statut":"error","message":"Cette catégorie n\'existe pas."}')),
      "Image uploaded error  Cette catégorie n'existe pas.",
    ],
    [
      'a 200 reply that is not JSON',
      () => ctx.api.last('createAnnonce').resolve({ status: 200, statusText: 'OK', headers: {}, body: '<html>' } satisfies HttpResponse),
      'Image uploaded error  Connexion impossible. Vérifiez votre réseau et réessayez.',
    ],
  ])('after %s, tells why, keeps every field and can send again', (_case, answer, toast) => {
    const page = post();
    // The page changes `itemsDatas` in place, so without a copy the later comparison would set the
    // object against itself and pass whatever happened.
    const before = structuredClone(page.itemsDatas);
    answer(page);
    expect(ctx.feedback.openLoadings()).toEqual([]);
    expect(ctx.feedback.toastTexts()).toEqual([toast]);
    expect(ctx.nav.actions).toEqual([]);
    expect(page.itemsDatas).toEqual(before);
    expect(page.canPost).toBe(true);
    page.postAnnonce();
    expect(ctx.api.callsOf('createAnnonce')).toHaveLength(2);
  });
});

describe('NewPage photos', () => {
  let ctx: TestContext;
  beforeEach(() => {
    ctx = testContext();
    ctx.store.write(StoreKeys.userStorage, awa);
  });
  // What the fake photo source yields for a chosen name, so a photo can be recognised in the form
  // and in the body.
  const jpeg = (name: string) => `data:image/jpeg;base64,${name}`;

  it('sends the photos in the order added, without the one removed after "Oui", and the grid shows the same ones', async () => {
    const page = open(ctx);
    fill(page, required);
    ctx.photos.library.choose('a', 'b', 'c');
    await page.pickPhoto();
    ctx.photos.camera.choose('d');
    await page.takePhoto();
    // Index 1 is 'b'. The call only raises the question; the list changes when "Oui" is pressed,
    // so "Non" must leave all four.
    page.deletePhoto(1);
    ctx.feedback.pressAlert('Non');
    expect(page.itemsDatas.imgs).toEqual([jpeg('a'), jpeg('b'), jpeg('c'), jpeg('d')]);
    page.deletePhoto(1);
    ctx.feedback.pressAlert('Oui');
    // The grid and the form hold separate lists, both set in one change callback; this catches
    // them drifting apart.
    expect(page.photos.map((photo) => photo.dataUrl)).toEqual(page.itemsDatas.imgs);
    page.postAnnonce();
    expect(ctx.api.last('createAnnonce').args[0]).toMatchObject({ image: [jpeg('a'), jpeg('c'), jpeg('d')] });
  });

  it('cannot post while a photo is still being prepared, so none is left out', async () => {
    const page = open(ctx);
    fill(page, required);
    // A promise executor runs at once, so `release` is the real resolver by the next statement.
    // The empty function is there because the compiler cannot see that assignment.
    let release: () => void = () => undefined;
    ctx.photos.preparation.gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    ctx.photos.library.choose('a');
    const picking = page.pickPhoto();
    // A timer fires after the pending promise callbacks have run, which gives the picking time to
    // reach the closed gate.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(page.canPost).toBe(false);
    release();
    // Posting before the picking has settled would return without sending, and there would be no
    // call to inspect.
    await picking;
    page.postAnnonce();
    expect(ctx.api.last('createAnnonce').args[0]).toMatchObject({ image: [jpeg('a')] });
  });

  it('keeps the photos after a failed post and drops them after a successful one; a discarded draft keeps them', async () => {
    const page = open(ctx);
    fill(page, required);
    ctx.photos.library.choose('a');
    await page.pickPhoto();
    page.discardDraft();
    ctx.feedback.pressAlert('Oui');
    expect(page.photos).toHaveLength(1);
    // The discard emptied the text fields, and without them the post would not go out.
    fill(page, required);
    page.postAnnonce();
    ctx.api.last('createAnnonce').fail(new ServiceFailure(0, 'pas de réponse', 'u', ''));
    expect(page.itemsDatas.imgs).toEqual([jpeg('a')]);
    page.postAnnonce();
    ctx.api.last('createAnnonce').resolve(okResponse('{"statut":"success"}'));
    // Two lists have to be emptied: the gathered photos and the form's `imgs`.
    expect([page.photos, page.itemsDatas.imgs]).toEqual([[], []]);
  });
});

describe('NewPage posting again', () => {
  it('posts a listing tapped again after a failure as the same post, and a changed or new one with a key of its own', () => {
    const ctx = testContext();
    ctx.store.write(StoreKeys.userStorage, awa);
    const page = open(ctx);
    fill(page, required);
    // Posts once, settles the request and returns its third argument, the key that marks attempts
    // as the same post. The page must be postable on entry, hence the refill after the success,
    // which empties the form.
    const attempt = (outcome: 'fail' | 'succeed') => {
      page.postAnnonce();
      const call = ctx.api.last('createAnnonce');
      if (outcome === 'fail') call.fail(new ServiceFailure(0, 'pas de réponse', 'data/create', ''));
      else call.resolve(okResponse('{"statut":"success"}'));
      return call.args[2];
    };
    const first = attempt('fail');
    const retry = attempt('fail');
    page.setField('description', 'Très bon état');
    const changed = attempt('succeed');
    fill(page, required);
    const next = attempt('fail');
    // The type check matters: if no key were passed at all, `undefined === undefined` would let
    // the retry comparison pass.
    expect([typeof first, retry === first, changed === first, next === changed]).toEqual(['string', true, false, false]);
  });
});

describe('the sending indicator', () => {
  it.each([
    { images: [], text: 'Submitting...' },
    { images: ['x'.repeat(300 * 1024)], text: 'Submitting... Envoi de 1 photo (300 Ko)' },
    { images: ['x'.repeat(700 * 1024), 'y'.repeat(900 * 1024)], text: 'Submitting... Envoi de 2 photos (1,6 Mo)' },
  ])('says what is on its way: $text', ({ images, text }) => {
    expect(sendingMessage(images)).toBe(text);
  });

  it('follows the bytes sent while a post with photos goes', async () => {
    const ctx = testContext();
    ctx.store.write(StoreKeys.userStorage, awa);
    const page = open(ctx);
    fill(page, required);
    ctx.photos.library.choose('a');
    await page.pickPhoto();
    page.postAnnonce();
    // The second argument is a callback only when the body has photos; without any it is
    // undefined, so the photo picked above is required.
    const [, progress] = ctx.api.last('createAnnonce').args as [unknown, (sent: number, total: number) => void];
    progress(120 * 1024, 310 * 1024);
    progress(310 * 1024, 310 * 1024);
    // The total comes from the callback, not from the photo's own length, and the wording changes
    // from a size in brackets to "sent sur total".
    expect(ctx.feedback.openLoadings().flatMap((l) => l.updates)).toEqual([
      'Submitting... Envoi de 1 photo : 120 Ko sur 310 Ko',
      'Submitting... Envoi de 1 photo : 310 Ko sur 310 Ko',
    ]);
  });
});

describe('NewPage draft', () => {
  let ctx: TestContext;
  beforeEach(() => {
    ctx = testContext();
    ctx.store.write(StoreKeys.userStorage, awa);
  });

  it('a form left and opened again (another category) comes back with its text fields', () => {
    const first = open(ctx);
    fill(first, { ...required, annonceType: 'vente', price: '15000', description: 'Une longue description' });
    const again = open(ctx, 5);
    expect(again.draftRestored).toBe(true);
    // Only the text fields come from the draft. The category is the one the second page was opened
    // with, and `imgs` is empty because photos are not stored.
    expect(again.itemsDatas).toEqual({
      userId: 7,
      categorieId: 5,
      title: 'Vélo',
      isNew: 'occassion',
      annonceType: 'vente',
      price: '15000',
      description: 'Une longue description',
      imgs: [],
    });
    // Restoring runs the kind rule again; without that the saved price would be in the form but
    // hidden.
    expect(again.shouldHide).toBe(false);
  });

  it("another user's draft is not shown", () => {
    fill(open(ctx), required);
    // Has to come before the second page opens, since the constructor compares the draft's owner,
    // 7, with the signed-in user, now 8.
    ctx.store.write(StoreKeys.userStorage, { userID: 8 });
    const page = open(ctx);
    expect(page.draftRestored).toBe(false);
    expect(page.itemsDatas.title).toBe('');
  });

  it('a stored draft of another shape is read field by field', () => {
    // Written as raw text to get a shape the typed `write` would refuse. The array title and the
    // absent kind become '', while the valid description survives. The `userId` has to be usable,
    // or the whole draft would be dropped.
    ctx.storage.setItem(StoreKeys.newAnnonceDraft, '{"userId":7,"title":["x"],"description":"Texte"}');
    const page = open(ctx);
    expect(page.itemsDatas).toMatchObject({ title: '', description: 'Texte', annonceType: '' });
  });

  it('is discarded only after "Oui"', () => {
    // The first page only leaves a draft behind; the second restores it, so `draftRestored` starts
    // out true and its reset can be seen.
    fill(open(ctx), required);
    const page = open(ctx);
    page.discardDraft();
    ctx.feedback.pressAlert('Non');
    expect(page.itemsDatas.title).toBe('Vélo');
    page.discardDraft();
    ctx.feedback.pressAlert('Oui');
    expect(page.itemsDatas.title).toBe('');
    expect(page.draftRestored).toBe(false);
    expect(ctx.store.read(StoreKeys.newAnnonceDraft)).toBeUndefined();
  });
});

describe('NewPage without a signed-in user', () => {
  it('brings up the sign-in screen, then posts for the user who signed in', () => {
    const ctx = testContext();
    const page = open(ctx);
    expect(ctx.nav.pushed()).toEqual([{ name: 'LoginPage', params: {} }]);
    ctx.store.write(StoreKeys.userStorage, awa);
    // The page was built with no user, so its form has '' as `userId`. This second showing takes
    // over the user who signed in; without it, posting would lead back to the sign-in gate.
    page.willShow();
    fill(page, required);
    page.postAnnonce();
    expect(ctx.api.last('createAnnonce').args[0]).toMatchObject({ userId: 7, categorieId: 3 });
  });
});
