/*
 * Checks the side of a chat bubble, then the life of a conversation: first read, timed refresh,
 * older lines, sending and the emoji panel. The clock is faked and service calls wait for the test
 * to answer them, so each test sets the exact order of ticks, answers and taps. That order matters
 * because a pending read holds back the next refresh, and a read asked before a send must not
 * overwrite the send's answer. Most page tests therefore answer the first read before moving the
 * clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { checkParams } from '../../app/nav/screen-params';
import { StoreKeys } from '../../app/store-keys';
import type { ChatMessage } from '../../providers/api-services/records';
import { ServiceFailure } from '../../providers/api-services/service-failure';
import { testContext, type TestContext } from '../../testing/context';
import { testSettings } from '../../testing/fake-api';
import { bubbleSide } from './chat-bubbles';
import { CHAT_REFRESH_MS, ChatPage, SEND_FAILED } from './chat';

/**
 * The signed-in user of these tests has id 7 and the other party id 3, so `hello` is received and
 * `reply` is sent.
 */
const hello: ChatMessage = { user_id: 3, reciver_id: 7, commentaire: 'Bonjour', created_at: '10:00' };
const reply: ChatMessage = { user_id: 7, reciver_id: 3, commentaire: 'Salut', created_at: '10:01' };

describe('bubbleSide', () => {
  // The author's id alone decides: `reciver_id` has no effect, so a line addressed to the user
  // still stands on the left. With user 7, an author '7' gives 'theirs', since the types differ.
  it.each<[string, ChatMessage, number | string, 'mine' | 'theirs']>([
    ['my message, same type', { user_id: 7, reciver_id: 3 }, 7, 'mine'],
    ['my id as a text against a number', { user_id: '7', reciver_id: 3 }, 7, 'theirs'],
    ['my number against a text id', { user_id: 7, reciver_id: 3 }, '7', 'theirs'],
    ['texts on both sides', { user_id: '7', reciver_id: '3' }, '7', 'mine'],
    ['addressed to me', { user_id: 3, reciver_id: 7 }, 7, 'theirs'],
  ])('%s', (_case, message, me, side) => {
    expect(bubbleSide(message, me)).toBe(side);
  });

  it('puts nothing on the right for a user without an id', () => {
    // Both ids are undefined and so strictly equal; without the separate check on `me`, this line
    // would count as the user's own.
    expect(bubbleSide({ user_id: undefined }, undefined)).toBe('theirs');
  });
});

describe('ChatPage', () => {
  let ctx: TestContext;
  beforeEach(() => {
    // The fake clock must be in place before a page is opened, or its refresh would run on real
    // time.
    vi.useFakeTimers();
    ctx = testContext();
    // The page takes the user's id from the store, which is where the 7 in the expected read
    // arguments comes from.
    ctx.store.write(StoreKeys.userStorage, { userID: 7, pseudo: 'Awa' });
  });
  afterEach(() => {
    // Fake timers are global to the test process and would otherwise stay on for the tests that
    // follow.
    vi.useRealTimers();
  });

  const params = { chatSenderid: 3, sender: 'Koffi', avatar: 'k.png' };
  /** Created, loaded, about to be shown and shown, as the stack does it. */
  const open = (values: Record<string, unknown> = params) => {
    const page = new ChatPage(ctx, checkParams('ChatPage', values));
    page.loaded();
    page.willShow();
    page.shown();
    return page;
  };
  const reads = () => ctx.api.callsOf('getChatMsg');

  it('reads the conversation of the two users once loaded and shows it whole', () => {
    const page = open();
    // The three opening steps together make one read, with the user's id first and the other
    // party's second.
    expect(reads().map((c) => c.args)).toEqual([[7, 3]]);
    ctx.api.last('getChatMsg').resolve([hello, reply]);
    expect(page.allMsg).toEqual([hello, reply]);
    expect(page.state).toBe('ready');
  });

  it("asks the tab bar's count again when a read brought new lines (the service marks them read), not otherwise", () => {
    open();
    ctx.api.last('getChatMsg').resolve([hello]);
    ctx.api.last('getUnreadCounts').resolve({ messages: 0, chats: 0 });
    vi.advanceTimersByTime(CHAT_REFRESH_MS);
    ctx.api.last('getChatMsg').resolve([hello]);
    vi.advanceTimersByTime(CHAT_REFRESH_MS);
    ctx.api.last('getChatMsg').resolve([hello, reply]);
    // Three reads but two counts: the first brings `hello`, the second brings nothing new, the
    // third adds `reply`.
    expect(ctx.api.callsOf('getUnreadCounts')).toHaveLength(2);
  });

  // A full address is used unchanged; a bare file name is put after the avatar root, with its
  // space encoded as %20.
  it.each([
    ['https://fb.test/p.jpg', 'https://fb.test/p.jpg'],
    ['k b.png', `${testSettings.avatarRoot}k%20b.png`],
  ])('draws the header picture %s from %s', (avatar, address) => {
    expect(open({ ...params, avatar }).avatarUrl).toBe(address);
  });

  describe('older lines, from a service that offers them', () => {
    // Both ends are included, so lines(151, 450) makes 300 lines.
    const lines = (from: number, to: number): ChatMessage[] =>
      Array.from({ length: to - from + 1 }, (_, i) => ({ id: from + i, user_id: 7, reciver_id: 3, commentaire: `ligne ${String(from + i)}` }));
    const ids = (page: ChatPage) => page.allMsg?.map((line) => line.id);

    it('come above the newest 300 a page at a time, until the first line, and stay when the newest are read again', () => {
      ctx.api.settings = { ...testSettings, addedOperations: ['chat-history'] };
      const page = open();
      ctx.api.last('getChatMsg').resolve(lines(151, 450));
      expect(page.hasOlder).toBe(true);
      const area = { complete: vi.fn() };
      page.loadOlder(area);
      // The second call comes while the first request is pending and must not send another. The
      // request carries 151, the lowest id held, as the point to read back from.
      page.loadOlder(area);
      expect(ctx.api.callsOf('getChatMsgBefore').map((c) => c.args)).toEqual([[7, 3, 151]]);
      ctx.api.last('getChatMsgBefore').resolve(lines(51, 150));
      // The 100 lines from 51 to 150 join the 300 already held.
      expect([ids(page)?.[0], ids(page)?.length, page.hasOlder]).toEqual([51, 400, true]);
      // Two new lines meanwhile: the newest 300 start at 153; 151 and 152 stay above them.
      vi.advanceTimersByTime(CHAT_REFRESH_MS);
      ctx.api.last('getChatMsg').resolve(lines(153, 452));
      expect([ids(page)?.[0], ids(page)?.at(-1), ids(page)?.length, new Set(ids(page)).size]).toEqual([51, 452, 402, 402]);
      page.loadOlder(area);
      ctx.api.last('getChatMsgBefore').resolve(lines(1, 50));
      // This page holds 50 lines where the one before held 100, and it ends the search for older
      // lines.
      expect([ids(page)?.[0], page.hasOlder]).toEqual([1, false]);
      page.loadOlder(area);
      expect(ctx.api.callsOf('getChatMsgBefore')).toHaveLength(2);
      // `complete` is due once for each of the four loadOlder calls, including the one made during
      // a pending request and the one with nothing left to read; otherwise the scroll area would
      // go on waiting.
      expect(area.complete).toHaveBeenCalledTimes(4);
    });

    it('are not asked for a short conversation, nor from a service that does not offer them', () => {
      ctx.api.settings = { ...testSettings, addedOperations: ['chat-history'] };
      const short = open();
      ctx.api.last('getChatMsg').resolve(lines(1, 12));
      // Twelve lines are far below the 300 of a full read, so there is nothing older to offer.
      expect(short.hasOlder).toBe(false);
      // The settings change before a second page is opened; the same 300 lines now offer nothing
      // older.
      ctx.api.settings = testSettings;
      const plain = open();
      ctx.api.last('getChatMsg').resolve(lines(151, 450));
      plain.loadOlder();
      expect([plain.hasOlder, ctx.api.callsOf('getChatMsgBefore')]).toEqual([false, []]);
    });

    it('that fail to come are said with a way to ask again', () => {
      ctx.api.settings = { ...testSettings, addedOperations: ['chat-history'] };
      const page = open();
      ctx.api.last('getChatMsg').resolve(lines(151, 450));
      page.loadOlder();
      ctx.api.last('getChatMsgBefore').fail(new ServiceFailure(0, '', 'x', ''));
      // The failure sets a flag and leaves the 300 lines alone. The next loadOlder is the retry,
      // and its success clears the flag.
      expect([page.olderFailed, page.allMsg?.length]).toEqual([true, 300]);
      page.loadOlder();
      ctx.api.last('getChatMsgBefore').resolve(lines(51, 150));
      expect([page.olderFailed, page.allMsg?.length]).toEqual([false, 400]);
    });
  });

  describe('the refresh every 10000 ms', () => {
    it('reads first 10000 ms after the screen is shown, then every 10000 ms', () => {
      open();
      // Without this answer the first read would still be pending, and the tick would be skipped.
      ctx.api.last('getChatMsg').resolve([hello]);
      // One millisecond short of the interval nothing may be asked; the next millisecond brings
      // the read.
      vi.advanceTimersByTime(CHAT_REFRESH_MS - 1);
      expect(reads()).toHaveLength(1);
      vi.advanceTimersByTime(1);
      expect(reads()).toHaveLength(2);
      ctx.api.last('getChatMsg').resolve([hello]);
      vi.advanceTimersByTime(CHAT_REFRESH_MS);
      expect(reads()).toHaveLength(3);
    });

    it('asks nothing while a read is on its way, and again once it ended, failed or not', () => {
      open();
      vi.advanceTimersByTime(3 * CHAT_REFRESH_MS);
      // Three ticks passed during the first read without adding a second one.
      expect(reads()).toHaveLength(1);
      // A failure ends the read just as an answer does, so the next tick may ask again.
      ctx.api.last('getChatMsg').fail(new ServiceFailure(0, 'pas de réponse', 'chat', ''));
      vi.advanceTimersByTime(CHAT_REFRESH_MS);
      expect(reads()).toHaveLength(2);
    });

    it('stops when the screen is left and restarts once, with a read at once, on return', () => {
      const page = open();
      ctx.api.last('getChatMsg').resolve([hello]);
      page.willLeave();
      vi.advanceTimersByTime(5 * CHAT_REFRESH_MS);
      expect(reads()).toHaveLength(1);

      page.willShow();
      page.shown();
      // The read on return comes at once, without any move of the clock.
      expect(reads()).toHaveLength(2);
      ctx.api.last('getChatMsg').resolve([hello]);
      page.shown(); // a second "shown" must not start a second timer
      vi.advanceTimersByTime(CHAT_REFRESH_MS);
      expect(reads()).toHaveLength(3);
    });

    it('never reads again after the screen is popped', () => {
      const page = open();
      ctx.api.last('getChatMsg').resolve([hello]);
      page.willLeave();
      // Hiding and showing the page after it was left must not wake the refresh; the count of
      // listeners below confirms that the page has let go of the visibility source.
      ctx.visibility.set(true);
      ctx.visibility.set(false);
      vi.advanceTimersByTime(10 * CHAT_REFRESH_MS);
      expect(reads()).toHaveLength(1);
      expect(ctx.visibility.listening).toBe(0);
    });

    it('pauses while the page is hidden and reads at once when it shows again', () => {
      open();
      ctx.api.last('getChatMsg').resolve([hello]);
      ctx.visibility.set(true);
      vi.advanceTimersByTime(5 * CHAT_REFRESH_MS);
      expect(reads()).toHaveLength(1);
      ctx.visibility.set(false);
      // Showing the page again reads immediately, and the following read comes a full interval
      // later.
      expect(reads()).toHaveLength(2);
      ctx.api.last('getChatMsg').resolve([hello]);
      vi.advanceTimersByTime(CHAT_REFRESH_MS);
      expect(reads()).toHaveLength(3);
    });

    it('starts no timer when shown on a hidden page', () => {
      // Set before opening, so the page finds itself hidden from the start. The first read is
      // still made, but no refresh follows it.
      ctx.visibility.hidden = true;
      open();
      ctx.api.last('getChatMsg').resolve([]);
      vi.advanceTimersByTime(3 * CHAT_REFRESH_MS);
      expect(reads()).toHaveLength(1);
    });
  });

  describe('a failed first read', () => {
    it('offers a retry, which reads again; a later failure keeps what is shown', () => {
      const page = open();
      ctx.api.last('getChatMsg').fail(new ServiceFailure(500, 'Erreur', 'chat', ''));
      expect(page.state).toBe('failed');
      page.retry();
      expect(page.state).toBe('loading');
      ctx.api.last('getChatMsg').resolve([hello]);
      vi.advanceTimersByTime(CHAT_REFRESH_MS);
      ctx.api.last('getChatMsg').fail(new ServiceFailure(0, '', 'chat', ''));
      // Once lines are shown, a failed refresh changes neither the state nor the list; 'failed' is
      // for a conversation that has nothing to show yet.
      expect([page.state, page.allMsg]).toEqual(['ready', [hello]]);
    });
  });

  describe('sending', () => {
    // Answers the pending read first, so that the conversation is on screen before the text is
    // typed.
    const typed = (page: ChatPage, text: string) => {
      ctx.api.last('getChatMsg').resolve([hello]);
      page.edit(text);
    };

    it('sends the text exactly as typed and shows the conversation the service answers with', () => {
      const page = open();
      typed(page, '  Oui,\nà demain  ');
      page.sendMessage();
      // Leading and trailing spaces and the line break reach the service untouched.
      expect(ctx.api.last('sendChatmsg').args[0]).toEqual({ user_id: 7, reciver_id: 3, commentaire: '  Oui,\nà demain  ' });
      const after = [hello, { ...reply, commentaire: '  Oui,\nà demain  ' }];
      ctx.api.last('sendChatmsg').resolve(after);
      // The send's answer replaces the whole conversation, so no extra read is needed, and the box
      // is emptied.
      expect([page.allMsg, page.editorMsg]).toEqual([after, '']);
    });

    it.each(['', '   ', '\n\t '])('sends nothing for %j and keeps it in the box', (text) => {
      const page = open();
      typed(page, text);
      page.sendMessage();
      // Blank text is judged empty without being trimmed in the box, where it stays as typed.
      expect(ctx.api.callsOf('sendChatmsg')).toEqual([]);
      expect(page.editorMsg).toBe(text);
    });

    it('sends a line tapped again after a failure as the same post, and the same words after a success as a new one', () => {
      const page = open();
      typed(page, 'Bonsoir');
      page.sendMessage();
      ctx.api.last('sendChatmsg').fail(new ServiceFailure(0, 'pas de réponse', 'commentaire_poster', ''));
      page.sendMessage();
      ctx.api.last('sendChatmsg').resolve([hello]);
      typed(page, 'Bonsoir');
      page.sendMessage();
      const [first, retry, again] = ctx.api.callsOf('sendChatmsg').map((call) => call.args[1]);
      // The second argument marks the post. It is a string that the retry repeats, so both
      // attempts count as one post; after a success the same words get a new one.
      expect([typeof first, retry === first, again === first]).toEqual(['string', true, false]);
    });

    it('keeps the text until the service has it, and on failure keeps it and says so', () => {
      const page = open();
      typed(page, 'Toujours dispo ?');
      page.sendMessage();
      // A second tap while the first send is pending is ignored; after the failure below, a tap
      // sends again.
      page.sendMessage();
      expect(ctx.api.callsOf('sendChatmsg')).toHaveLength(1);
      expect(page.editorMsg).toBe('Toujours dispo ?');
      ctx.api.last('sendChatmsg').fail(new ServiceFailure(0, 'pas de réponse', 'commentaire_poster', ''));
      expect(page.editorMsg).toBe('Toujours dispo ?');
      expect(ctx.feedback.toasts).toEqual([{ message: SEND_FAILED, duration: 3000, position: 'bottom' }]);
      page.sendMessage();
      expect(ctx.api.callsOf('sendChatmsg')).toHaveLength(2);
    });

    it.each([
      [400, 'Message trop long.', 'Message trop long.'],
      [507, 'Le service manque de place pour enregistrer.', 'Le service manque de place pour enregistrer.'],
      [503, 'Le service est très sollicité.', 'Le service est très sollicité.'],
      [500, 'Fatal error in chat.php', SEND_FAILED],
    ])("tells the service's own sentence when it refused the message or could not keep it (%i)", (status, message, told) => {
      const page = open();
      typed(page, 'x');
      page.sendMessage();
      // The sentence to show comes from the `message` in the JSON body, not from 'Refus'. The 400,
      // 503 and 507 cases show it, while the 500 case shows SEND_FAILED in place of the service's
      // internal text.
      ctx.api.last('sendChatmsg').fail(new ServiceFailure(status, 'Refus', 'c', JSON.stringify({ statut: 'error', message })));
      expect(ctx.feedback.toastTexts()).toEqual([told]);
    });

    it('leaves in the box what was typed while the message was on its way', () => {
      const page = open();
      typed(page, 'Bonjour');
      page.sendMessage();
      page.edit('Bonjour, et le prix ?');
      ctx.api.last('sendChatmsg').resolve([hello]);
      // The sent 'Bonjour' is taken off the front of the box's text, and what was added during the
      // send remains.
      expect(page.editorMsg).toBe(', et le prix ?');
    });

    it('drops a read asked before the send that answers after it', () => {
      const page = open();
      typed(page, 'Nouveau');
      // Starts a refresh that is still pending when the message is sent.
      vi.advanceTimersByTime(CHAT_REFRESH_MS);
      page.sendMessage();
      const afterSend = [hello, { ...reply, commentaire: 'Nouveau' }];
      ctx.api.last('sendChatmsg').resolve(afterSend);
      // This answer was asked for before the send and lacks the new line; accepting it would make
      // the message vanish from the screen.
      ctx.api.last('getChatMsg').resolve([hello]);
      expect(page.allMsg).toEqual(afterSend);
      vi.advanceTimersByTime(CHAT_REFRESH_MS);
      const later = [...afterSend, hello];
      ctx.api.last('getChatMsg').resolve(later);
      // Dropping the late answer does not stop the refresh: the next read is accepted as usual.
      expect(page.allMsg).toEqual(later);
    });
  });

  describe('the emoji panel', () => {
    it('appends chosen emoji to the text, and starts anew after a send', () => {
      const page = open();
      ctx.api.last('getChatMsg').resolve([]);
      page.edit('Merci ');
      page.toggleEmojiPicker();
      page.picker.setValue('😀');
      expect(page.editorMsg).toBe('Merci 😀');
      page.sendMessage();
      ctx.api.last('sendChatmsg').resolve([]);
      page.picker.setValue('👍');
      // The picker's own value starts over after a send, so the result is '👍' and not '😀👍'.
      expect(page.editorMsg).toBe('👍');
    });

    it('closes on focus of the text box; a send with the panel open leaves it open and takes no focus', () => {
      const page = open();
      page.toggleEmojiPicker();
      const focusBefore = page.focusRequests;
      page.edit('ok ok');
      page.sendMessage();
      // `focusRequests` is a counter, so an unchanged number proves that the send asked for no
      // focus.
      expect([page.showEmojiPicker, page.focusRequests]).toEqual([true, focusBefore]);
      page.toggleEmojiPicker();
      // Closing the panel with its button asks for focus once. The panel is then opened again to
      // show that focus on the text box closes it too.
      expect(page.focusRequests).toBe(focusBefore + 1);
      page.toggleEmojiPicker();
      page.focused();
      expect(page.showEmojiPicker).toBe(false);
    });
  });
});
