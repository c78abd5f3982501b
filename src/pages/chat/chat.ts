import type { NavParams, Screen } from '../../app/nav/screen';
import type { ScreenContext } from '../../app/nav/screen-context';
import { serviceMessage } from '../../core/failure-text';
import { showToast } from '../../app/feedback-messages';
import { failureText } from '../../app/show-failure';
import type { LoadState } from '../../app/load-state';
import { RepeatWhileShown } from '../../app/repeat-while-shown';
import { readSignedInUser } from '../../app/session';
import type { UserDetail } from '../../app/user-detail';
import { EmojiPickerComponent } from '../../components/emoji-picker/emoji-picker';
import { avatarFileUrl, completeAddress } from '../../providers/api-services/picture-addresses';
import { PostAction } from '../../providers/api-services/post-action';
import type { ChatMessage, Id, SendChatBody } from '../../providers/api-services/records';
import { ServiceFailure } from '../../providers/api-services/service-failure';
import { bubbleSide, type BubbleSide } from './chat-bubbles';
import type { Completable } from '../../app/render/completable';

/** The conversation is read again this often while it is on display. */
export const CHAT_REFRESH_MS = 10000;
/** The wait after the text box takes the focus (the keyboard opens) before scrolling to the end. */
export const FOCUS_SCROLL_DELAY_MS = 200;
/** The longest message the service takes. */
export const CHAT_MAX_LENGTH = 2000;
/** The service gives a conversation's newest lines up to this many; a full reply may have older ones. */
export const NEWEST_LINES = 300;
/** Older lines come this many at a time; a shorter page reaches the first line. */
export const OLDER_LINES_PAGE = 100;

export const SEND_FAILED = "Votre message n'a pas été envoyé. Vérifiez votre connexion puis réessayez.";


/**
 * A conversation with one other user: the messages, the box to write a new
 * one, the emoji panel, and a refresh every 10000 ms while the screen is on
 * display (never while it is covered, left, or the page is hidden).
 */
export class ChatPage implements Screen {
  readonly chatSenderid: Id | undefined;
  readonly chatSender: string | undefined;
  readonly chatSenderAvatar: string | undefined;
  editorMsg = '';
  showEmojiPicker = false;
  uDatas: UserDetail | undefined;
  allMsg: ChatMessage[] | undefined;
  /** The conversation's first read: a spinner, then the messages, or a retry control when it failed. */
  state: LoadState = 'loading';
  readonly picker = new EmojiPickerComponent();
  /** A message is on its way: its text stays in the box until the service has it. */
  sending = false;
  /**
   * Lines older than the newest ones may be read (the service offers it and the conversation
   * reached its bound): the view asks for them when the user scrolls to the top.
   */
  hasOlder = false;
  /** The last read of older lines failed: said above the conversation with "Réessayer", in these words. */
  olderFailed = false;
  olderFailedText = '';
  /** Counters the view follows: each increase asks it to scroll to the end, or to focus the text box. */
  scrollRequests = 0;
  focusRequests = 0;

  private readonly refresh: RepeatWhileShown;
  private fetching = false;
  private leftOnce = false;
  /** The line being sent: tapped again after a failure with the same text, it goes as the same post. */
  private readonly posting = new PostAction<SendChatBody>();
  /** Each read and send is numbered when asked; a reply older than the one shown is dropped. */
  private asked = 0;
  private newestShown = 0;
  /** Lines read before the newest ones, oldest first; kept when the newest are read again. */
  private older: ChatMessage[] = [];
  private readingOlder = false;
  /** The first line has been read: nothing is older. */
  private reachedFirst = false;

  constructor(
    private readonly ctx: ScreenContext,
    params: NavParams<'ChatPage'>,
  ) {
    this.chatSenderid = params.get('chatSenderid');
    this.chatSender = params.get('sender');
    this.chatSenderAvatar = params.get('avatar');
    this.uDatas = readSignedInUser(ctx.store);
    this.picker.onChange((text) => {
      this.editorMsg = text;
    });
    this.refresh = new RepeatWhileShown(ctx.clock, ctx.platform.visibility, CHAT_REFRESH_MS, () => this.fetch());
  }

  loaded(): void {
    this.scrollRequests += 1;
    this.fetch();
  }

  willShow(): void {
    this.uDatas = readSignedInUser(this.ctx.store);
  }

  shown(): void {
    // Back on a conversation left earlier: what came meanwhile is read at once.
    if (this.leftOnce && !this.ctx.platform.visibility.hidden) this.fetch();
    this.refresh.start();
  }

  willLeave(): void {
    this.leftOnce = true;
    this.refresh.stop();
  }

  /** The header's picture: a whole address when it holds "https://", else a file under the avatar root. */
  get avatarUrl(): string {
    const avatar = this.chatSenderAvatar;
    return avatar?.includes('https://') ? completeAddress(avatar) : avatarFileUrl(this.ctx.api.settings, avatar);
  }

  side(message: ChatMessage): BubbleSide {
    return bubbleSide(message, this.uDatas?.userID);
  }

  /** After a failed first read: reads again. */
  retry(): void {
    this.state = 'loading';
    this.fetch();
  }

  /** The text box changed (typing). */
  edit(text: string): void {
    this.editorMsg = text.slice(0, CHAT_MAX_LENGTH);
    this.picker.writeValue(this.editorMsg);
  }

  /** The text box took the focus: the panel closes and, once the keyboard is up, the end shows. */
  focused(): void {
    this.showEmojiPicker = false;
    this.ctx.clock.setTimeout(() => {
      this.scrollRequests += 1;
    }, FOCUS_SCROLL_DELAY_MS);
  }

  toggleEmojiPicker(): void {
    this.showEmojiPicker = !this.showEmojiPicker;
    if (!this.showEmojiPicker) this.focusRequests += 1;
  }

  sendMessage(): void {
    const text = this.editorMsg;
    if (text.trim() === '' || this.sending) return;
    const me = this.uDatas?.userID;
    const other = this.chatSenderid;
    if (me === undefined || other === undefined) return;
    const line: SendChatBody = { user_id: me, reciver_id: other, commentaire: text };
    const { body, key } = this.posting.send(line, () => line);
    const ask = ++this.asked;
    this.sending = true;
    this.ctx.api.sendChatmsg(body, key).then(
      (conversation) => {
        this.posting.done();
        this.sending = false;
        // Only what was sent leaves the box; anything typed meanwhile stays.
        this.setText(this.editorMsg.startsWith(text) ? this.editorMsg.slice(text.length) : this.editorMsg);
        this.take(ask, conversation);
        this.scrollRequests += 1;
      },
      (failure: unknown) => {
        this.sending = false;
        showToast(this.ctx.feedback, sendFailureText(failure));
      },
    );
    if (!this.showEmojiPicker) this.focusRequests += 1;
  }

  /**
   * The user scrolled to the top: the lines before the first one shown, unless a read of them
   * is on its way or the first line of the conversation is shown.
   */
  loadOlder(area?: Completable): void {
    const me = this.uDatas?.userID;
    const other = this.chatSenderid;
    const first = this.allMsg?.[0]?.id;
    if (!this.hasOlder || this.readingOlder || me === undefined || other === undefined || first === undefined) {
      area?.complete();
      return;
    }
    this.readingOlder = true;
    this.ctx.api.getChatMsgBefore(me, other, first).then(
      (lines) => {
        this.readingOlder = false;
        this.olderFailed = false;
        const newest = this.newest();
        const shown = new Set((this.allMsg ?? []).map((line) => String(line.id)));
        this.older = [...lines.filter((line) => !shown.has(String(line.id))), ...this.older];
        if (lines.length < OLDER_LINES_PAGE) this.reachedFirst = true;
        this.allMsg = [...this.older, ...newest];
        this.hasOlder = !this.reachedFirst;
        area?.complete();
      },
      (failure: unknown) => {
        this.readingOlder = false;
        this.olderFailed = true;
        this.olderFailedText = failureText(failure);
        area?.complete();
      },
    );
  }

  back(): void {
    this.ctx.nav.pop();
  }

  /** The newest lines as the service last gave them, without the older lines read before. */
  private newest(): ChatMessage[] {
    return (this.allMsg ?? []).slice(this.older.length);
  }

  private setText(text: string): void {
    this.editorMsg = text;
    this.picker.writeValue(text);
  }

  /** One read at a time: a tick while one is on its way asks for nothing. */
  private fetch(): void {
    const me = this.uDatas?.userID;
    const other = this.chatSenderid;
    if (this.fetching || me === undefined || other === undefined) return;
    const ask = ++this.asked;
    this.fetching = true;
    this.ctx.api.getChatMsg(me, other).then(
      (conversation) => {
        this.fetching = false;
        const before = this.allMsg?.length;
        this.take(ask, conversation);
        // The service marked the lines read: the tab bar's count follows when there were new ones.
        if (before !== conversation.length) this.ctx.unread.refresh();
      },
      () => {
        this.fetching = false;
        if (this.allMsg === undefined) this.state = 'failed';
      },
    );
  }

  /**
   * The newest lines replace those shown; older lines read before stay above them, those the
   * newest lines do not reach any more (the conversation went on past its bound) included.
   */
  private take(ask: number, conversation: ChatMessage[]): void {
    if (ask < this.newestShown) return;
    this.newestShown = ask;
    const firstNewest = Number(conversation[0]?.id);
    const kept = [...this.older, ...this.newest()].filter((line) => Number(line.id) < firstNewest);
    // Until older lines are asked for, the newest replace the conversation whole.
    this.older = this.older.length > 0 && Number.isFinite(firstNewest) ? kept : [];
    this.allMsg = [...this.older, ...conversation];
    this.hasOlder = this.ctx.api.settings.addedOperations.includes('chat-history')
      && !this.reachedFirst
      && (this.older.length > 0 || conversation.length >= NEWEST_LINES)
      && conversation[0]?.id !== undefined;
    this.state = this.allMsg.length ? 'ready' : 'empty';
  }
}

/**
 * The service's own sentence when it refused the message (too long, blank) or could not keep it
 * (busy, short of space), else the connection.
 */
function sendFailureText(failure: unknown): string {
  if (failure instanceof ServiceFailure && ((failure.status >= 400 && failure.status < 500) || SAYS_WHY.includes(failure.status))) {
    const sentence = serviceMessage(failure.body);
    if (sentence) return sentence;
  }
  return SEND_FAILED;
}

/** Server failures whose sentence tells the user what to do: busy, short of space. */
const SAYS_WHY: readonly number[] = [503, 507];
