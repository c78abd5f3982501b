/*
 * Checks the inbox screen, which holds two segments, messages and conversations, against a test
 * context that records service calls, navigation, toasts and alerts. A test signs in, shows the
 * page, then settles the recorded calls by hand, so it chooses the order of replies and can look
 * at the page between them. Fake timers drive the periodic reading of conversations. Signing in
 * has to come before showing, because a page shown without a user goes to the sign-in screen and
 * asks for nothing.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { NavParams } from '../../app/nav/screen';
import { StoreKeys } from '../../app/store-keys';
import type { Notification } from '../../providers/api-services/records';
import { testContext, type TestContext } from '../../testing/context';
import { CONNECTION_FAILED } from '../../core/failure-text';
import { ServiceFailure } from '../../providers/api-services/service-failure';
import { CHAT_REFRESH_MS } from '../chat/chat';
import { ContactPage } from './contact';

/**
 * Status 0 stands for a request that got no reply; the page is expected to tell it as
 * CONNECTION_FAILED.
 */
const noReply = new ServiceFailure(0, 'pas de réponse', 'x', '');

/**
 * An unread message from someone else: the sender is 3 while the signed-in user is 7, and
 * readed_at is the string 'false', not a boolean.
 */
const received: Notification = { commentaire_id: 41, auteur: 'Koffi', sender_id: 3, readed_at: 'false' };

describe('ContactPage', () => {
  let ctx: TestContext;
  beforeEach(() => {
    // Installed before the context and the page exist, so no real timer is started by either.
    vi.useFakeTimers();
    ctx = testContext();
  });

  const signIn = () => ctx.store.write(StoreKeys.userStorage, { userID: 7, pseudo: 'Awa' });
  // Stops at willShow(), which sends the first reads. Tests that need the periodic refresh call
  // shown() themselves.
  const show = () => {
    const page = new ContactPage(ctx, new NavParams());
    page.willShow();
    return page;
  };

  it('shows each failed read as failed in its segment; "Réessayer" reads both again', () => {
    signIn();
    const page = show();
    ctx.api.last('getMessage').fail(noReply);
    ctx.api.last('GetChatList').resolve([]);
    // The two reads succeed or fail on their own, and an empty list of conversations still counts
    // as 'ready'.
    expect([page.messagesLoad.state, page.chatsLoad.state]).toEqual(['failed', 'ready']);
    page.retry();
    // Two of each: one from the showing and one from the retry, which also repeats the read that
    // had succeeded.
    expect([ctx.api.callsOf('getMessage').length, ctx.api.callsOf('GetChatList').length]).toEqual([2, 2]);
  });

  it('tells a deletion that failed, and stays', () => {
    signIn();
    const page = show();
    page.supprimer(41);
    ctx.feedback.pressAlert('Oui');
    ctx.api.last('postDelete').fail(noReply);
    expect(ctx.feedback.toastTexts()).toEqual([CONNECTION_FAILED]);
    expect(ctx.nav.pushed()).toEqual([]);
  });

  it('sends a signed-out user to the sign-in screen and asks for nothing', () => {
    const page = show();
    expect(ctx.nav.pushed()).toEqual([{ name: 'LoginPage', params: {} }]);
    expect(ctx.api.calls).toEqual([]);
    expect(page.messages).toBeUndefined();
  });

  it('asks for both lists on every showing and replaces each when its own reply comes', () => {
    signIn();
    const page = show();
    expect(ctx.api.calls.map((c) => [c.op, ...c.args])).toEqual([['getMessage', 7], ['GetChatList', 7]]);
    ctx.api.last('GetChatList').resolve([{ sender_id: 3, reciver_id: 7, sender_name: 'Koffi' }]);
    expect(page.messages).toBeUndefined();
    expect(page.chatEntries().map((e) => e.name)).toEqual(['Koffi']);

    ctx.api.last('getMessage').resolve([received]);
    // From here last('getMessage') is the second request. The list from the first stays on display
    // until that one is answered.
    page.willShow();
    expect(page.messages).toEqual([received]);
    ctx.api.last('getMessage').resolve([]);
    expect(page.messages).toEqual([]);
    expect(ctx.api.callsOf('GetChatList')).toHaveLength(2);
  });

  it('reads the conversations again every 10 s while "Chat" is on display and the page visible, one read at a time', () => {
    signIn();
    const page = show();
    page.shown();
    const chatReads = () => ctx.api.callsOf('GetChatList').length;
    vi.advanceTimersByTime(3 * CHAT_REFRESH_MS);
    // The single read is the one sent by show(); 30 s with another segment selected add none.
    expect(chatReads()).toBe(1);
    page.selectSegment('Chat');
    vi.advanceTimersByTime(CHAT_REFRESH_MS);
    // The showing's read has not come back: the tick asks for nothing more.
    expect(chatReads()).toBe(1);
    ctx.api.last('GetChatList').resolve([{ sender_id: 3, reciver_id: 7, sender_name: 'Koffi', msg_non_lu: 1 }]);
    vi.advanceTimersByTime(CHAT_REFRESH_MS);
    // With the earlier reply in, the next tick is free to ask again.
    expect(chatReads()).toBe(2);
    ctx.api.last('GetChatList').resolve([{ sender_id: 3, reciver_id: 7, sender_name: 'Koffi', msg_non_lu: 4 }]);
    expect(page.chatEntries().map((entry) => entry.unread)).toEqual([4]);
    // Hides the page: three more periods go by without a read.
    ctx.visibility.set(true);
    vi.advanceTimersByTime(3 * CHAT_REFRESH_MS);
    expect(chatReads()).toBe(2);
    page.willLeave();
    // Visible again, but the screen has been left, so visibility alone must not restart the reads.
    ctx.visibility.set(false);
    vi.advanceTimersByTime(3 * CHAT_REFRESH_MS);
    expect(chatReads()).toBe(2);
  });

  it("hands what it reads to the tab bar's count", () => {
    signIn();
    show();
    ctx.api.last('getMessage').resolve([received, { ...received, commentaire_id: 42, readed_at: 'true' }, { ...received, commentaire_id: 43, sender_id: 7 }]);
    ctx.api.last('GetChatList').resolve([{ sender_id: 3, reciver_id: 7, msg_non_lu: 2 }, { sender_id: 7, reciver_id: 5, msg_non_lu: 1 }]);
    // Of the three messages only 41 counts: 42 is already read and 43 was sent by user 7. The
    // conversations add up their msg_non_lu, 2 + 1 = 3, whichever side user 7 is on.
    expect([ctx.unread.messages, ctx.unread.chats]).toEqual([1, 3]);
  });

  it('keeps the selected segment across showings', () => {
    signIn();
    const page = show();
    page.selectSegment('Chat');
    // A change without a value must leave the selection as it was.
    page.selectSegment(undefined);
    page.willShow();
    expect(page.Segment).toBe('Chat');
  });

  it('opens a message by its id and author, and a conversation with the party shown', () => {
    signIn();
    const page = show();
    page.voirMessage(received);
    // The id arrives as a string here and must reach ChatPage unchanged, as '3'.
    ctx.api.last('GetChatList').resolve([{ sender_id: '3', sender_name: 'Koffi', sender_avata: 'k.png', reciver_id: 7 }]);
    const [entry] = page.chatEntries();
    if (!entry) throw new Error('no chat entry');
    page.openChat(entry);
    expect(ctx.nav.pushed()).toEqual([
      { name: 'VoirMessagePage', params: { message_id: 41, auteur: 'Koffi' } },
      { name: 'ChatPage', params: { sender: 'Koffi', avatar: 'k.png', chatSenderid: '3' } },
    ]);
  });

  describe('deleting a message', () => {
    // Leaves the confirmation open, so each test decides which button is pressed.
    const askToDelete = () => {
      signIn();
      const page = show();
      page.supprimer(41);
      return page;
    };

    it('asks first, and "Annuler" changes nothing', () => {
      askToDelete();
      // A partial match: button handlers and other extra fields are not compared.
      expect(ctx.feedback.alerts.at(-1)).toMatchObject({
        title: 'Supprimer',
        message: 'Voulez vous supprimer le message?',
        buttons: [{ text: 'Annuler', role: 'cancel' }, { text: 'Oui' }],
      });
      ctx.feedback.pressAlert('Annuler');
      expect(ctx.api.callsOf('postDelete')).toEqual([]);
    });

    it('on "Oui" deletes, then says so and shows a fresh inbox, whatever the reply holds', () => {
      const page = askToDelete();
      ctx.feedback.pressAlert('Oui');
      expect(ctx.api.last('postDelete').args).toEqual([41, 7]);
      // Nothing is announced until the service has answered.
      expect(ctx.feedback.toasts).toEqual([]);

      // The body says 'error', yet success is announced: only a rejected call counts as a failed
      // deletion.
      ctx.api.last('postDelete').resolve({ statut: 'error' });
      expect(ctx.feedback.toasts).toEqual([{ message: 'Message Supprimé avec succès!!!', duration: 3000, position: 'bottom' }]);
      expect(ctx.nav.pushed()).toEqual([{ name: 'ContactPage', params: {} }]);
      // The same context, except that the page is not at the root of the stack: only then can it
      // go back.
      const fresh = new ContactPage({ ...ctx, isStackRoot: false }, new NavParams());
      expect([fresh.canGoBack, page.canGoBack]).toEqual([true, false]);
    });

    it('shows nothing and stays when the deletion never answers', () => {
      askToDelete();
      ctx.feedback.pressAlert('Oui');
      // Ends only when no timer is left, so it also covers any delayed message; a repeating timer
      // would make it give up with an error.
      vi.runAllTimers();
      expect(ctx.feedback.toasts).toEqual([]);
      expect(ctx.nav.pushed()).toEqual([]);
    });
  });
});
