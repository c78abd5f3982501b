import type { NavParams, Screen } from '../../app/nav/screen';
import type { ScreenContext } from '../../app/nav/screen-context';
import { showFailure } from '../../app/show-failure';
import { showToast } from '../../app/feedback-messages';
import { trackLoad, type LoadTracker } from '../../app/load-state';
import { RepeatWhileShown } from '../../app/repeat-while-shown';
import { passSignInGate, readSignedInUser } from '../../app/session';
import type { UserDetail } from '../../app/user-detail';
import type { ChatSummary, Id, Notification } from '../../providers/api-services/records';
import { CHAT_REFRESH_MS } from '../chat/chat';
import { chatAvatar, chatEntries, messageAvatar, messageBadges, type ChatEntry } from './inbox';

export type InboxSegment = 'Messages' | 'Chat';

/**
 * The "Messages" tab: messages and offers in one segment, conversations in the other. Both are
 * read each time the screen is about to be shown; while "Chat" is on display its list (and its
 * counts) is read again as often as a conversation is.
 */
export class ContactPage implements Screen {
  Segment: InboxSegment = 'Messages';
  uDatas: UserDetail | undefined;
  messages: Notification[] | undefined;
  chats: ChatSummary[] | undefined;
  /** The two reads of each showing; a failed one is shown with "Réessayer" in its segment. */
  readonly messagesLoad: LoadTracker = { state: undefined };
  readonly chatsLoad: LoadTracker = { state: undefined };
  /** Pushed over another inbox rather than the tab's root: the header offers the way back. */
  readonly canGoBack: boolean;
  private readonly chatsPoll: RepeatWhileShown;
  private onDisplay = false;
  /** One read of the conversations at a time: a tick while one is on its way asks for nothing. */
  private readingChats = false;

  constructor(
    private readonly ctx: ScreenContext,
    _params: NavParams,
  ) {
    this.canGoBack = !ctx.isStackRoot;
    this.chatsPoll = new RepeatWhileShown(ctx.clock, ctx.platform.visibility, CHAT_REFRESH_MS, () => this.readChats());
  }

  willShow(): void {
    this.uDatas = readSignedInUser(this.ctx.store);
    const user = this.uDatas;
    if (!passSignInGate(user, this.ctx.nav)) return;
    const userID = user.userID;
    if (userID === undefined) {
      this.ctx.log.warn('stored user has no userID; inbox not loaded');
      return;
    }
    trackLoad(this.messagesLoad, this.ctx.api.getMessage(userID), (reply) => {
      this.messages = reply;
      this.ctx.unread.fromMessages(reply, userID);
    }, () => false);
    this.readChats(true);
  }

  shown(): void {
    this.onDisplay = true;
    this.followSegment();
  }

  willLeave(): void {
    this.onDisplay = false;
    this.chatsPoll.stop();
  }

  /** "Réessayer" after a failed read: both lists are asked again. */
  retry(): void {
    this.willShow();
  }

  selectSegment(segment: unknown): void {
    if (segment === 'Messages' || segment === 'Chat') this.Segment = segment;
    this.followSegment();
  }

  /** The conversations' counts move on screen only while "Chat" is on display. */
  private followSegment(): void {
    if (this.onDisplay && this.Segment === 'Chat') this.chatsPoll.start();
    else this.chatsPoll.stop();
  }

  /** A showing always reads; a tick of the poll only when no read is on its way. */
  private readChats(showing = false): void {
    const userID = this.uDatas?.userID;
    if (userID === undefined || (this.readingChats && !showing)) return;
    this.readingChats = true;
    const read = this.ctx.api.GetChatList(userID);
    const settled = () => {
      this.readingChats = false;
    };
    read.then(settled, settled);
    trackLoad(this.chatsLoad, read, (reply) => {
      this.chats = reply;
      this.ctx.unread.fromChats(reply, userID);
    }, () => false);
  }

  back(): void {
    this.ctx.nav.pop();
  }

  private get me(): Id | undefined {
    return this.uDatas?.userID;
  }

  badges(message: Notification): string[] {
    return messageBadges(message, this.me);
  }

  messageAvatar(message: Notification): string {
    return messageAvatar(this.ctx.api.settings, message);
  }

  /** The chat list's lines, one per other party, in the order of the reply. */
  chatEntries(): ChatEntry[] {
    return (this.chats ?? []).flatMap((chat) => chatEntries(chat, this.me));
  }

  chatAvatar(entry: ChatEntry): string {
    return chatAvatar(this.ctx.api.settings, entry.avatar);
  }

  voirMessage(message: Notification): void {
    this.ctx.nav.push('VoirMessagePage', { message_id: message.commentaire_id, auteur: message.auteur });
  }

  openChat(entry: ChatEntry): void {
    this.ctx.nav.push('ChatPage', { sender: entry.name, avatar: entry.avatar, chatSenderid: entry.partyId });
  }

  /** Asks first; on "Oui" the message is deleted and a fresh inbox is shown. */
  supprimer(messageId: Id | undefined): void {
    this.ctx.feedback.alert({
      title: 'Supprimer',
      message: 'Voulez vous supprimer le message?',
      buttons: [
        { text: 'Annuler', role: 'cancel' },
        { text: 'Oui', handler: () => this.deleteIt(messageId) },
      ],
    });
  }

  private deleteIt(messageId: Id | undefined): void {
    const userID = this.uDatas?.userID;
    if (messageId === undefined || userID === undefined) return;
    this.ctx.api.postDelete(messageId, userID).then(
      () => {
        showToast(this.ctx.feedback, 'Message Supprimé avec succès!!!');
        this.ctx.nav.push('ContactPage');
      },
      (failure: unknown) => showFailure(this.ctx.feedback, failure),
    );
  }
}
