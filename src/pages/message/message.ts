import type { ItemDetail } from '../../app/item-detail';
import type { NavParams, Screen } from '../../app/nav/screen';
import type { ScreenContext } from '../../app/nav/screen-context';
import { failureText } from '../../app/show-failure';
import { showSubmitting, showToast } from '../../app/feedback-messages';
import { passSignInGate, readSignedInUser } from '../../app/session';
import type { UserDetail } from '../../app/user-detail';
import { messagePhotoTexts, PhotoAcquisition } from '../../components/photo-acquisition/photo-acquisition';
import type { LoadingHandle } from '../../platform/feedback';
import { PostAction } from '../../providers/api-services/post-action';
import type { SendMessageBody } from '../../providers/api-services/records';

/** The longest message the text box takes. */
export const MESSAGE_MAX_LENGTH = 500;
/** The shortest message sent, in UTF-16 code units. */
export const MESSAGE_MIN_LENGTH = 5;

export const EMPTY_MESSAGE = 'Veuillez proposer une offre...';
export const SHORT_MESSAGE = `Votre message est trop court : écrivez au moins ${MESSAGE_MIN_LENGTH} caractères.`;
export const PHOTOS_NOT_READY = 'Patientez, les photos sont en cours de préparation.';
export const MESSAGE_SENT = 'Message envoyé avec succès !!!!  ';
export const SEND_FAILED_PREFIX = 'Image uploaded error  ';

/** Writes to the advertiser of a listing, with photos, in one body. */
export class MessagePage implements Screen {
  message = { content: '' };
  messageDatas: SendMessageBody = { userID: '', offerID: '', articleID: '', image: [], message: '' };
  datas: ItemDetail | undefined;
  uDatas: UserDetail | undefined;
  loading: LoadingHandle | undefined;
  readonly acquisition: PhotoAcquisition;

  /** A send is on its way: a second tap sends nothing. */
  private sending = false;
  /** The message being sent: tapped again after a failure with nothing changed, it goes as the same post. */
  private readonly posting = new PostAction<SendMessageBody>();

  constructor(
    private readonly ctx: ScreenContext,
    private readonly params: NavParams<'MessagePage'>,
  ) {
    this.acquisition = new PhotoAcquisition(ctx.platform.photos, ctx.feedback, ctx.ui, { texts: messagePhotoTexts });
  }

  /** The photos to send, as data addresses, in the order added. */
  get photos(): string[] {
    return this.acquisition.images();
  }

  willShow(): void {
    this.datas = this.params.get('details');
    this.uDatas = readSignedInUser(this.ctx.store);
  }

  edit(text: string): void {
    this.message.content = text.slice(0, MESSAGE_MAX_LENGTH);
  }

  presentActionSheet(): void {
    this.acquisition.presentActionSheet();
  }

  /** "Envoyer" */
  sendMessage(): void {
    const content = this.message.content;
    if (content.trim() === '') return this.toast(EMPTY_MESSAGE);
    if (content.length < MESSAGE_MIN_LENGTH) return this.toast(SHORT_MESSAGE);
    // A photo the user chose is never left out silently.
    if (this.acquisition.preparing) return this.toast(PHOTOS_NOT_READY);
    if (this.sending) return;
    const user = this.uDatas;
    if (!passSignInGate(user, this.ctx.nav)) return;

    const form: SendMessageBody = {
      userID: user.userID ?? '',
      offerID: this.datas?.tenderID ?? '',
      articleID: this.datas?.itemID ?? '',
      image: this.photos,
      message: content,
    };
    const { body, key } = this.posting.send(form, () => form);
    this.messageDatas = { ...body };
    this.sending = true;
    this.loading = showSubmitting(this.ctx.feedback);
    this.ctx.api.sendMessage(body, key).then(
      () => {
        this.posting.done();
        this.sending = false;
        this.loading?.dismiss();
        this.messageDatas.message = '';
        this.toast(MESSAGE_SENT);
        this.ctx.nav.pop();
      },
      (failure: unknown) => {
        this.sending = false;
        this.loading?.dismiss();
        this.toast(SEND_FAILED_PREFIX + failureText(failure));
      },
    );
  }

  back(): void {
    this.ctx.nav.pop();
  }

  private toast(message: string): void {
    showToast(this.ctx.feedback, message);
  }
}
