import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ServiceFailure } from '../providers/api-services/service-failure';
import { testContext, type TestContext } from '../testing/context';
import { StoreKeys } from './store-keys';
import { SPARING_EVERY, UNREAD_EVERY_MS, unreadChatLines, unreadMessages } from './unread-count';

describe('what is unread, from the lists', () => {
  it.each([
    ['received and unopened', 1, { sender_id: 3, readed_at: 'false' }],
    ['received and opened', 0, { sender_id: 3, readed_at: 'true' }],
    ['sent by me, as a text id', 0, { sender_id: '7', readed_at: 'false' }],
  ])('a message %s counts %i', (_case, count, message) => {
    expect(unreadMessages([message], 7)).toBe(count);
  });

  it('adds the unread lines of my conversations, whatever side I am, and nothing that is not a count', () => {
    const chats = [
      { sender_id: 3, reciver_id: 7, msg_non_lu: 2 },
      { sender_id: '7', reciver_id: 5, msg_non_lu: 3 },
      { sender_id: 4, reciver_id: 7, msg_non_lu: -1 },
      { sender_id: 4, reciver_id: 7, msg_non_lu: 1.5 },
      { sender_id: 4, reciver_id: 5, msg_non_lu: 9 },
    ];
    expect(unreadChatLines(chats, 7)).toBe(5);
  });
});

describe('UnreadCount', () => {
  let ctx: TestContext;
  beforeEach(() => {
    vi.useFakeTimers();
    ctx = testContext();
    ctx.store.write(StoreKeys.userStorage, { userID: 7 });
  });
  afterEach(() => {
    ctx.unread.stop();
    vi.useRealTimers();
  });

  const reads = () => ctx.api.calls.map((call) => call.op);

  it('asks the service for the count at start, then once a minute while the page is visible', () => {
    ctx.unread.start();
    expect(ctx.api.last('getUnreadCounts').args).toEqual([7]);
    ctx.api.last('getUnreadCounts').resolve({ statut: 'success', messages: 2, chats: 3 });
    expect(ctx.unread.total).toBe(5);
    vi.advanceTimersByTime(UNREAD_EVERY_MS);
    expect(reads()).toEqual(['getUnreadCounts', 'getUnreadCounts']);
    ctx.api.last('getUnreadCounts').resolve({ statut: 'success', messages: 0, chats: 1 });
    expect(ctx.unread.total).toBe(1);
    ctx.visibility.set(true);
    vi.advanceTimersByTime(10 * UNREAD_EVERY_MS);
    expect(reads()).toHaveLength(2);
    // Back in view: what came meanwhile is asked at once.
    ctx.visibility.set(false);
    expect(reads()).toHaveLength(3);
  });

  it('on a saving link, reads only every fifth minute', () => {
    ctx.link.saving = true;
    ctx.unread.start();
    ctx.api.last('getUnreadCounts').resolve({ messages: 0, chats: 0 });
    vi.advanceTimersByTime((SPARING_EVERY - 1) * UNREAD_EVERY_MS);
    expect(reads()).toEqual(['getUnreadCounts']);
    vi.advanceTimersByTime(UNREAD_EVERY_MS);
    expect(reads()).toEqual(['getUnreadCounts', 'getUnreadCounts']);
  });

  it('asks one at a time: a refresh while a read is on its way makes one more read after it', () => {
    ctx.unread.start();
    ctx.unread.refresh();
    ctx.unread.refresh();
    expect(reads()).toEqual(['getUnreadCounts']);
    ctx.api.last('getUnreadCounts').resolve({ messages: 1, chats: 0 });
    expect(reads()).toEqual(['getUnreadCounts', 'getUnreadCounts']);
    ctx.api.last('getUnreadCounts').fail(new ServiceFailure(0, '', 'all/unread', ''));
    // A failed read keeps what was known, and the next one goes out.
    expect(ctx.unread.total).toBe(1);
    ctx.unread.refresh();
    expect(reads()).toHaveLength(3);
  });

  it('with nobody signed in counts nothing and asks nothing', () => {
    ctx.unread.fromChats([{ sender_id: 3, reciver_id: 7, msg_non_lu: 4 }], 7);
    ctx.storage.clear();
    ctx.unread.start();
    expect([ctx.unread.total, reads()]).toEqual([0, []]);
  });

  it('from a server without the count operation, counts from the two lists, and only at start and on the sparing ticks', () => {
    ctx.unread.start();
    ctx.api.last('getUnreadCounts').fail(new ServiceFailure(404, 'Not Found', 'all/unread', ''));
    ctx.api.last('getMessage').resolve([{ sender_id: 3, readed_at: 'false' }]);
    ctx.api.last('GetChatList').resolve([{ sender_id: 3, reciver_id: 7, msg_non_lu: 2 }]);
    expect(ctx.unread.total).toBe(3);
    // A message read elsewhere is not worth the two lists.
    ctx.unread.refresh();
    vi.advanceTimersByTime((SPARING_EVERY - 1) * UNREAD_EVERY_MS);
    expect(reads()).toEqual(['getUnreadCounts', 'getMessage', 'GetChatList']);
    vi.advanceTimersByTime(UNREAD_EVERY_MS);
    expect(reads().slice(3)).toEqual(['getMessage', 'GetChatList']);
  });
});
