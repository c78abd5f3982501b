/*
 * Drives MessagePage through its public methods against a fake context, then checks what reached
 * the recorded service calls, toasts, loading indicators and navigation. Every test builds its
 * page with open(), after a fresh context and a signed-in user have been set up. The photo steps
 * run asynchronously and are let through with the fake timers, while a service reply is given by
 * hand with resolve or fail. The expectations follow such a reply without an await, so they rely
 * on the fake running the page's handlers before it returns.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { ItemDetail } from '../../app/item-detail';
import { NavParams } from '../../app/nav/screen';
import { StoreKeys } from '../../app/store-keys';
import { ServiceFailure } from '../../providers/api-services/service-failure';
import { testContext, type TestContext } from '../../testing/context';
import { okResponse } from '../../testing/fake-api';
import { EMPTY_MESSAGE, MESSAGE_MAX_LENGTH, MESSAGE_SENT, MessagePage, PHOTOS_NOT_READY, SHORT_MESSAGE } from './message';

/**
 * The names change on the way to the body: itemID 57 is sent as articleID and tenderID '3' as
 * offerID. The other fields are not sent.
 */
const details: ItemDetail = { itemID: 57, auteur: 'Koffi', avatar: 'k.png', categorie: 2, tenderID: '3', prix: 15000, titre: 'Vélo' };

describe('MessagePage', () => {
  let ctx: TestContext;
  beforeEach(() => {
    // Must be on before a page is used, since settle() and advanceTimersByTimeAsync drive the
    // faked clock.
    vi.useFakeTimers();
    ctx = testContext();
    // willShow() reads this record, so it has to be in the store before open() is called.
    ctx.store.write(StoreKeys.userStorage, { userID: 7, pseudo: 'Awa' });
  });

  // Stands in for the navigation, which would call willShow(). The constructor alone leaves datas
  // and uDatas undefined, so a page that skipped this step would have neither a listing nor a
  // user.
  const open = () => {
    const page = new MessagePage(ctx, new NavParams({ details }));
    page.willShow();
    return page;
  };
  /** Lets the fake photo sources and preparation finish. */
  const settle = () => vi.runAllTimersAsync();

  // Photos a and b come from the library and c from the camera, so the expected list shows that
  // order holds across both sources. The blanks around the text must survive: sendMessage() trims
  // only to test for emptiness and sends the content itself.
  it('sends the writer, the advertiser, the listing, the photos in order and the text as typed', async () => {
    const page = open();
    ctx.photos.library.choose('a', 'b');
    ctx.photos.camera.choose('c');
    page.presentActionSheet();
    ctx.feedback.pressSheet('Galerie');
    await settle();
    ctx.feedback.pressSheet('Camera');
    await settle();
    page.edit('  Bonjour, toujours disponible ?  ');
    page.sendMessage();
    expect(ctx.api.last('sendMessage').args).toEqual([
      {
        userID: 7,
        offerID: '3',
        articleID: 57,
        image: ['data:image/jpeg;base64,a', 'data:image/jpeg;base64,b', 'data:image/jpeg;base64,c'],
        message: '  Bonjour, toujours disponible ?  ',
      },
      expect.stringMatching(/^[0-9a-f]{32}$/),
    ]);
    // toEqual ignores the order of an object's keys, so the names are compared as an array. This
    // fixes both the set of five fields and their order.
    expect(Object.keys(page.messageDatas)).toEqual(['userID', 'offerID', 'articleID', 'image', 'message']);
  });

  // 'Salut' sits exactly on the lower limit: its length 5 is not below MESSAGE_MIN_LENGTH, so it
  // goes out. Photos are optional, and none gives an empty array instead of a missing field.
  it('sends a message of exactly five characters with an empty photo list', () => {
    const page = open();
    page.edit('Salut');
    page.sendMessage();
    expect(ctx.api.last('sendMessage').args[0]).toMatchObject({ image: [], message: 'Salut' });
  });

  // The emptiness check runs before the length check, so seven blanks get EMPTY_MESSAGE although
  // they are long enough. Length counts UTF-16 code units: the emoji takes 2 and "ok" takes 2,
  // which makes 4 and falls under the minimum of 5.
  it.each([
    ['empty', '', EMPTY_MESSAGE],
    ['blanks only', '       ', EMPTY_MESSAGE],
    ['four characters', 'Allo', SHORT_MESSAGE],
    ['one emoji of two code units and two letters', '😀ok', SHORT_MESSAGE],
  ])('sends nothing for a message %s and says why', (_case, text, toast) => {
    const page = open();
    page.edit(text);
    page.sendMessage();
    expect(ctx.api.callsOf('sendMessage')).toEqual([]);
    expect(ctx.feedback.toastTexts()).toEqual([toast]);
  });

  // edit() cuts the text itself, so the limit holds without the text box: 520 characters go in and
  // the first 500 are kept.
  it('takes at most 500 characters', () => {
    const page = open();
    page.edit('x'.repeat(MESSAGE_MAX_LENGTH + 20));
    expect(page.message.content).toHaveLength(MESSAGE_MAX_LENGTH);
  });

  // Each deletePhoto(0) asks first. "Non" leaves a and b in place, so the second request still
  // points at a; "Oui" then removes it and only b is sent.
  it('leaves out a photo removed after "Oui" and keeps one after "Non"', async () => {
    const page = open();
    ctx.photos.library.choose('a', 'b');
    page.presentActionSheet();
    ctx.feedback.pressSheet('Galerie');
    await settle();
    page.acquisition.deletePhoto(0);
    ctx.feedback.pressAlert('Non');
    page.acquisition.deletePhoto(0);
    ctx.feedback.pressAlert('Oui');
    page.edit('Voici la photo');
    page.sendMessage();
    expect(ctx.api.last('sendMessage').args[0]).toMatchObject({ image: ['data:image/jpeg;base64,b'] });
  });

  it('waits for photos still being prepared instead of leaving them out', async () => {
    const page = open();
    let release: () => void = () => undefined;
    // The executor runs at once, so release holds the real resolver from here on. Until it is
    // called, preparation stays pending.
    ctx.photos.preparation.gate = new Promise((resolve) => (release = resolve));
    ctx.photos.camera.choose('a');
    // Not awaited, because the gate keeps the preparation open. The empty catch keeps a rejection
    // from surfacing as an unhandled one.
    page.acquisition.takePhoto().catch(() => undefined);
    // Advancing by 0 ms lets pending promise steps run, so the photo is already being prepared
    // when sendMessage() checks for it.
    await vi.advanceTimersByTimeAsync(0);
    page.edit('Bonjour toi');
    page.sendMessage();
    expect(ctx.api.callsOf('sendMessage')).toEqual([]);
    expect(ctx.feedback.toastTexts()).toEqual([PHOTOS_NOT_READY]);
    release();
    await settle();
    page.sendMessage();
    expect(ctx.api.last('sendMessage').args[0]).toMatchObject({ image: ['data:image/jpeg;base64,a'] });
  });

  // The second tap falls in the time between sending and reply, when the sending flag makes
  // sendMessage() return early. Hence one call and one indicator.
  it('on success: the indicator goes, the toast says so and the screen pops', () => {
    const page = open();
    page.edit('Bonjour toi');
    page.sendMessage();
    page.sendMessage();
    expect(ctx.api.callsOf('sendMessage')).toHaveLength(1);
    expect(ctx.feedback.openLoadings().map((l) => l.message)).toEqual(['Submitting...']);
    ctx.api.last('sendMessage').resolve(okResponse());
    expect(ctx.feedback.openLoadings()).toEqual([]);
    expect(ctx.feedback.toasts).toEqual([{ message: MESSAGE_SENT, duration: 3000, position: 'bottom' }]);
    expect(ctx.nav.actions).toEqual([{ kind: 'pop' }]);
  });

  // A failure clears the sending flag but neither the text nor the photos, which is why the last
  // tap produces a second call. The two spaces in the expected toast come from the end of
  // SEND_FAILED_PREFIX.
  it('on failure: the indicator goes, the toast tells the failure, text and photos stay for another try', async () => {
    const page = open();
    ctx.photos.camera.choose('a');
    await page.acquisition.takePhoto();
    page.edit('Bonjour toi');
    page.sendMessage();
    ctx.api.last('sendMessage').fail(new ServiceFailure(0, 'pas de réponse', 'https://api.test/api/v1/offre/photo/create', ''));
    expect(ctx.feedback.openLoadings()).toEqual([]);
    expect(ctx.feedback.toastTexts()).toEqual(['Image uploaded error  Connexion impossible. Vérifiez votre réseau et réessayez.']);
    expect([page.message.content, page.photos]).toEqual(['Bonjour toi', ['data:image/jpeg;base64,a']]);
    expect(ctx.nav.actions).toEqual([]);
    page.sendMessage();
    expect(ctx.api.callsOf('sendMessage')).toHaveLength(2);
  });

  // The toast must show the message from the reply's JSON body, not the status text 'Insufficient
  // Storage'.
  it("tells the service's sentence when it could not keep the message", () => {
    const page = open();
    page.edit('Bonjour toi');
    page.sendMessage();
    const full = { statut: 'error', message: 'Le service manque de place pour enregistrer.' };
    ctx.api.last('sendMessage').fail(new ServiceFailure(507, 'Insufficient Storage', 'https://api.test/api/v1/offre/photo/create', JSON.stringify(full)));
    expect(ctx.feedback.toastTexts()).toEqual(['Image uploaded error  Le service manque de place pour enregistrer.']);
  });

  // The second argument of each call is the key of the post. The retry has an unchanged body and
  // repeats the first key; the edited text gets another. The success then ends that post, so even
  // the identical text sent afterwards gets a new key.
  it('sends a message tapped again after a failure as the same post, and a new one after a success', () => {
    const page = open();
    page.edit('Bonjour toi');
    page.sendMessage();
    ctx.api.last('sendMessage').fail(new ServiceFailure(0, 'pas de réponse', 'offre/photo/create', ''));
    page.sendMessage();
    page.edit('Bonjour toi, encore');
    ctx.api.last('sendMessage').fail(new ServiceFailure(0, 'pas de réponse', 'offre/photo/create', ''));
    page.sendMessage();
    ctx.api.last('sendMessage').resolve(okResponse());
    page.edit('Bonjour toi, encore');
    page.sendMessage();
    const [first, retry, changed, afterSuccess] = ctx.api.callsOf('sendMessage').map((call) => call.args[1]);
    expect([retry === first, changed === first, afterSuccess === changed]).toEqual([true, false, false]);
  });

  it('sends a signed-out user to the sign-in screen instead of sending', () => {
    // The store is emptied before open(), because the page reads the user in willShow() and not
    // again when sending.
    ctx.store.clear();
    const page = open();
    page.edit('Bonjour toi');
    page.sendMessage();
    expect(ctx.api.callsOf('sendMessage')).toEqual([]);
    expect(ctx.nav.pushed()).toEqual([{ name: 'LoginPage', params: {} }]);
  });
});
