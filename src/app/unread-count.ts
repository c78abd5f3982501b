import type { PageVisibility } from '../platform/page-visibility';
import type { NetworkLink } from '../platform/network-link';
import type { ApiServices } from '../providers/api-services/api-services';
import { sameId, type ChatSummary, type Id, type Notification, type UnreadCounts } from '../providers/api-services/records';
import { ServiceFailure } from '../providers/api-services/service-failure';
import type { Clock } from '../core/clock';
import type { LocalStore } from './local-store';
import { RepeatWhileShown } from './repeat-while-shown';
import { readSignedInUser } from './session';

/** The count is read again this often while the app is on display... */
export const UNREAD_EVERY_MS = 60_000;
/** ...and only every this many times on a saving link, or from a server that only has the lists. */
export const SPARING_EVERY = 5;

/** Received messages and offers not opened yet. */
export function unreadMessages(messages: readonly Notification[], me: Id | undefined): number {
  return messages.filter((message) => !sameId(message.sender_id, me) && message.readed_at === 'false').length;
}

/** Chat lines not read yet, over the user's conversations. */
export function unreadChatLines(chats: readonly ChatSummary[], me: Id | undefined): number {
  return chats
    .filter((chat) => sameId(chat.sender_id, me) || sameId(chat.reciver_id, me))
    .reduce((sum, chat) => sum + count(chat.msg_non_lu), 0);
}

function count(value: unknown): number {
  const number = typeof value === 'string' ? Number(value) : value;
  return typeof number === 'number' && Number.isInteger(number) && number > 0 ? number : 0;
}

export interface UnreadCountDeps {
  readonly api: ApiServices;
  readonly store: LocalStore;
  readonly clock: Clock;
  readonly visibility: PageVisibility;
  readonly link: NetworkLink;
}

/**
 * What the "Messages" tab's badge counts: received messages and offers not opened yet, and chat
 * lines not read yet. The inbox hands over what it reads anyway; otherwise the count is asked of
 * the service with a small operation of its own, when the app starts or comes back into view,
 * after a sign-in or a message read, and once a minute while on display (every five minutes on a
 * saving link). A server without that operation is asked for the two lists instead, seldom.
 */
export class UnreadCount {
  messages = 0;
  chats = 0;
  private reading = false;
  private readAgain = false;
  /** The server lacks the count operation: the lists stand in for it. */
  private listsOnly = false;
  private ticks = 0;
  private readonly repeat: RepeatWhileShown;

  constructor(private readonly deps: UnreadCountDeps) {
    this.repeat = new RepeatWhileShown(deps.clock, deps.visibility, UNREAD_EVERY_MS, () => this.tick());
  }

  get total(): number {
    return this.messages + this.chats;
  }

  /** The tab bar is on display. */
  start(): void {
    this.refresh(true);
    this.repeat.start();
  }

  stop(): void {
    this.repeat.stop();
  }

  /**
   * Something was read or may have come (a message opened, a conversation read): the count is
   * asked again. `always` for a new start (a sign-in): from a server that only has the lists,
   * only those read them again.
   */
  refresh(always = false): void {
    const me = readSignedInUser(this.deps.store)?.userID;
    if (me === undefined) {
      this.messages = 0;
      this.chats = 0;
      return;
    }
    if (this.listsOnly && !always) return;
    if (this.reading) {
      this.readAgain = true;
      return;
    }
    this.reading = true;
    const done = () => {
      this.reading = false;
      if (this.readAgain) {
        this.readAgain = false;
        this.refresh();
      }
    };
    if (this.listsOnly) this.readLists(me, done);
    else this.readCount(me, done);
  }

  /** The inbox read its messages: their count, at no cost. */
  fromMessages(messages: readonly Notification[], me: Id | undefined): void {
    this.messages = unreadMessages(messages, me);
  }

  /** The inbox read its conversations: their count, at no cost. */
  fromChats(chats: readonly ChatSummary[], me: Id | undefined): void {
    this.chats = unreadChatLines(chats, me);
  }

  private tick(): void {
    this.ticks += 1;
    const sparing = this.listsOnly || this.deps.link.saving;
    if (!sparing || this.ticks % SPARING_EVERY === 0) this.refresh(true);
  }

  private readCount(me: Id, done: () => void): void {
    this.deps.api.getUnreadCounts(me).then(
      (reply: UnreadCounts) => {
        this.messages = count(reply.messages);
        this.chats = count(reply.chats);
        done();
      },
      (failure: unknown) => {
        // A read that failed (no network) waits for the next one; a server without the operation gets the lists.
        if (failure instanceof ServiceFailure && [404, 405, 501].includes(failure.status)) {
          this.listsOnly = true;
          this.readLists(me, done);
        } else done();
      },
    );
  }

  private readLists(me: Id, done: () => void): void {
    let left = 2;
    const one = () => {
      left -= 1;
      if (left === 0) done();
    };
    this.deps.api.getMessage(me).then((messages) => {
      this.fromMessages(messages, me);
      one();
    }, one);
    this.deps.api.GetChatList(me).then((chats) => {
      this.fromChats(chats, me);
      one();
    }, one);
  }
}
