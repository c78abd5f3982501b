import { beforeEach, describe, expect, it, vi } from 'vitest';
import { NavParams } from '../../app/nav/screen';
import { StoreKeys } from '../../app/store-keys';
import type { MessageDetail } from '../../providers/api-services/records';
import { ServiceFailure } from '../../providers/api-services/service-failure';
import { testContext, type TestContext } from '../../testing/context';
import { testSettings } from '../../testing/fake-api';
import { DECISION_FAILED, REPLY_UNAVAILABLE, VoirMessagePage } from './voir-message';

const received = (etat_offre: string, senderId: number | string = 3): MessageDetail => ({
  user: { id: senderId, pseudo: 'Koffi', avatar: 'k.png', facebook_id: null },
  message: { id: 41, commentaire: 'Offre de 15000 FCFA', etat_offre },
  media: [{ nom: 'velo.jpg' }, { nom: 'roue.jpg' }],
});

describe('VoirMessagePage', () => {
  let ctx: TestContext;
  beforeEach(() => {
    vi.useFakeTimers();
    ctx = testContext();
    ctx.store.write(StoreKeys.userStorage, { userID: 7, pseudo: 'Awa' });
  });

  const open = (reply?: MessageDetail) => {
    const page = new VoirMessagePage(ctx, new NavParams({ message_id: 41, auteur: 'Koffi' }));
    page.willShow();
    if (reply) ctx.api.last('getSingleMessage').resolve(reply);
    return page;
  };

  it('reads the message for the signed-in user and shows its sender, text and photos in order', () => {
    const page = open(received('en attente'));
    expect(ctx.api.last('getSingleMessage').args).toEqual([41, 7]);
    expect([page.sender_spdo, page.commentaire, page.commentaire_id, page.commentaire_etat]).toEqual(['Koffi', 'Offre de 15000 FCFA', 41, 'en attente']);
    expect(page.media.map((m) => page.photoUrl(m))).toEqual([`${testSettings.mediaRoot}velo.jpg`, `${testSettings.mediaRoot}roue.jpg`]);
    expect(page.avatarUrl).toBe(`${testSettings.avatarRoot}k.png`);
    // Opened, it no longer counts on the tab bar: the count is asked again once.
    page.willShow();
    ctx.api.last('getSingleMessage').resolve(received('en attente'));
    expect(ctx.api.callsOf('getUnreadCounts')).toHaveLength(1);
  });

  it.each<[string, MessageDetail, boolean]>([
    ['a pending proposal received', received('en attente'), true],
    ['a pending proposal received, sender id as text', received('en attente', '3'), true],
    ['a pending proposal sent by the user', received('en attente', '7'), false],
    ['an accepted proposal', received('accepte'), false],
    ['a refused proposal', received('refuse'), false],
  ])('%s: decision buttons %s', (_case, reply, buttons) => {
    expect(open(reply).canDecide).toBe(buttons);
  });

  it('takes a Facebook sender picture as a whole address', () => {
    const page = open({ ...received('accepte'), user: { id: 3, avatar: 'https://fb.test/p.jpg', facebook_id: '99' } });
    expect(page.avatarUrl).toBe('https://fb.test/p.jpg');
  });

  it.each<[string, MessageDetail, unknown]>([
    ['the receiver answers the sender', received('en attente'), { sender: 'Koffi', avatar: 'k.png', chatSenderid: 3 }],
    [
      'the sender answers the receiver',
      { ...received('accepte', '7'), reciver: { id: 3, pseudo: 'Koffi', avatar: 'k.png', facebook_id: null } },
      { sender: 'Koffi', avatar: 'k.png', chatSenderid: 3 },
    ],
  ])('"Répondre": %s in their conversation', (_case, reply, params) => {
    open(reply).repondre();
    expect(ctx.nav.pushed()).toEqual([{ name: 'ChatPage', params }]);
  });

  it('"Répondre" on a message sent, from a server that does not name its receiver, says so and opens nothing', () => {
    open(received('en attente', 7)).repondre();
    expect(ctx.nav.pushed()).toEqual([]);
    expect(ctx.feedback.toastTexts()).toEqual([REPLY_UNAVAILABLE]);
  });

  it('offers a retry when the read fails, and reads again on every showing', () => {
    const page = open();
    ctx.api.last('getSingleMessage').fail(new ServiceFailure(0, '', 'voir', ''));
    expect(page.state).toBe('failed');
    page.retry();
    ctx.api.last('getSingleMessage').resolve(received('en attente'));
    page.willShow();
    ctx.api.last('getSingleMessage').resolve(received('accepte'));
    expect([page.state, page.canDecide, ctx.api.callsOf('getSingleMessage').length]).toEqual(['ready', false, 3]);
  });

  describe.each([
    ['accept', 'postAccept', 'Accepter', 'Voulez vous accepter le message?', 'Message Accepté avec succès!!!'],
    ['refuse', 'postReject', 'Refuser', 'Voulez vous refuser le message?', 'Message refusé avec succès!!!'],
  ] as const)('%s', (decision, op, title, question, done) => {
    it('asks first; "Annuler" sends nothing', () => {
      const page = open(received('en attente'));
      page.decide(decision);
      expect(ctx.feedback.alerts.at(-1)).toMatchObject({ title, message: question, buttons: [{ text: 'Annuler', role: 'cancel' }, { text: 'Oui' }] });
      ctx.feedback.pressAlert('Annuler');
      expect(ctx.api.callsOf(op)).toEqual([]);
    });

    it('on "Oui" sends once, however often tapped, then says so and pushes a fresh inbox', () => {
      const page = open(received('en attente'));
      page.decide(decision);
      const firstAlert = ctx.feedback.alerts.at(-1);
      ctx.feedback.pressAlert('Oui');
      page.decide(decision);
      firstAlert?.buttons.find((b) => b.text === 'Oui')?.handler?.();
      expect(ctx.api.callsOf(op).map((c) => c.args)).toEqual([[41, 7]]);
      expect(ctx.feedback.alerts).toHaveLength(1);
      ctx.api.last(op).resolve({ statut: 'success' });
      expect(ctx.feedback.toasts).toEqual([{ message: done, duration: 3000, position: 'bottom' }]);
      expect(ctx.nav.pushed()).toEqual([{ name: 'ContactPage', params: {} }]);
    });

    it('when the service does not take it: says so, reads the message again, and the buttons work again', () => {
      const page = open(received('en attente'));
      page.decide(decision);
      ctx.feedback.pressAlert('Oui');
      ctx.api.last(op).fail(new ServiceFailure(0, '', op, ''));
      expect(ctx.feedback.toastTexts()).toEqual([DECISION_FAILED]);
      expect(ctx.nav.pushed()).toEqual([]);
      expect(ctx.api.callsOf('getSingleMessage')).toHaveLength(2);
      page.decide(decision);
      ctx.feedback.pressAlert('Oui');
      expect(ctx.api.callsOf(op)).toHaveLength(2);
    });
  });
});
