import type { NavParams, Screen } from '../../app/nav/screen';
import type { ScreenContext } from '../../app/nav/screen-context';
import { showSubmitting, showToast } from '../../app/feedback-messages';
import { showFailure } from '../../app/show-failure';
import { readSignedInUser, replaceSignedInUser } from '../../app/session';
import { emptyUserDetail, userDetailFromReply, type UserDetail } from '../../app/user-detail';
import { PhotoAcquisition, profilePhotoTexts } from '../../components/photo-acquisition/photo-acquisition';
import type { LoadingHandle } from '../../platform/feedback';
import { userPictureUrl } from '../../providers/api-services/picture-addresses';
import { filledId, sameId, type ModifProfileBody, type SignInReply } from '../../providers/api-services/records';

const MESSAGE_DELAY_MS = 3000;
/** A profile that cannot be sent or whose acceptance names no account. */
export const SEND_FAILED = "Le profil n'a pas pu être modifié.";
export const PHOTOS_PREPARING = 'Patientez, les photos sont encore en préparation.';

/** The four fields of the form, by the name they have in the stored record. */
export type ProfileField = 'email' | 'pseudo' | 'ville' | 'contact';

/**
 * The profile editor: e-mail, pseudo, town, phone and new pictures, sent in
 * one request. The stored record changes only once the service accepted, and
 * then becomes the record the service sent back, not what was typed.
 */
export class EditProfilePage implements Screen {
  /** A copy of the stored user that the form edits. */
  uDatas: UserDetail | undefined;
  /** The pictures to send, as data addresses, in the order their preparation finished. */
  readonly itemsDatas: { imgs: string[] } = { imgs: [] };
  userDetail: UserDetail | ReturnType<typeof emptyUserDetail> = emptyUserDetail();
  isLogged = false;
  retriveUserData: SignInReply | undefined;
  loading: LoadingHandle | undefined;
  /** The camera and the library: every photo is upright, scaled and re-encoded before it joins `imgs`. */
  readonly acquisition: PhotoAcquisition;
  /** A change is on its way: a second tap sends nothing. */
  sending = false;

  constructor(
    private readonly ctx: ScreenContext,
    _params: NavParams,
  ) {
    this.acquisition = new PhotoAcquisition(ctx.platform.photos, ctx.feedback, ctx.ui, { texts: profilePhotoTexts });
    this.acquisition.onChange(() => {
      this.itemsDatas.imgs = this.acquisition.images();
    });
  }

  /**
   * Takes a copy of the stored user. What was typed for that same user stays
   * (coming back from another tab loses nothing); a different user, or none,
   * replaces it.
   */
  willShow(): void {
    const stored = readSignedInUser(this.ctx.store);
    if (!stored) {
      this.uDatas = undefined;
      return;
    }
    if (this.uDatas === undefined || !sameId(this.uDatas.userID, stored.userID)) this.uDatas = { ...stored };
  }

  /** The picture: a file under the avatar root unless the record is a Facebook account's with a complete address. */
  avatar(user: UserDetail): string {
    const isFileName = user.facebook_id === null || user.facebook_id === undefined;
    return userPictureUrl(this.ctx.api.settings, user.avatar, isFileName);
  }

  setField(field: ProfileField, value: string): void {
    if (this.uDatas) this.uDatas[field] = value;
  }

  presentActionSheet(): void {
    this.acquisition.presentActionSheet();
  }

  takePhoto(): Promise<void> {
    return this.acquisition.takePhoto();
  }

  pickPhoto(): Promise<void> {
    return this.acquisition.pickPhoto();
  }

  /** "modifier profile". */
  modifprofile(): void {
    const user = this.uDatas;
    if (!user || this.sending) return;
    if (this.acquisition.preparing) {
      showToast(this.ctx.feedback, PHOTOS_PREPARING);
      return;
    }
    const userid = filledId(user.userID);
    if (userid === undefined) {
      // A stored record without an id names nobody: the service could not tell whose profile it is.
      this.ctx.log.warn('stored user has no userID; profile not sent');
      showToast(this.ctx.feedback, SEND_FAILED);
      return;
    }
    const body: ModifProfileBody = {
      userid,
      email: user.email ?? '',
      pseudo: user.pseudo ?? '',
      contact: user.contact ?? '',
      ville: user.ville ?? '',
      image: this.acquisition.images(),
    };
    this.sending = true;
    this.loading = showSubmitting(this.ctx.feedback);
    this.ctx.api.modifprofile(body).then(
      (reply) => this.answered(reply),
      (failure: unknown) => {
        // The fields as typed and the photos gathered stay for another try.
        this.loading?.dismiss();
        this.sending = false;
        showFailure(this.ctx.feedback, failure);
      },
    );
  }

  /** "Patienter svp..." at once, then after 3000 ms the service's message. */
  loader(message: unknown): void {
    const indicator = this.ctx.feedback.loading({ message: 'Patienter svp...', spinner: 'dots' });
    const text = typeof message === 'string' ? message : '';
    this.ctx.clock.setTimeout(() => {
      indicator.dismiss();
      if (text !== '') showToast(this.ctx.feedback, text);
    }, MESSAGE_DELAY_MS);
  }

  back(): void {
    this.ctx.nav.pop();
  }

  private answered(reply: SignInReply): void {
    this.loading?.dismiss();
    this.retriveUserData = reply;
    if (reply.statut === 'success' && filledId(reply.user_id) === undefined) {
      // A success that names no account would leave a signed-in user without an id: keep the stored one.
      this.ctx.log.warn('profile update answered success without user_id; record not stored');
      this.sending = false;
      showToast(this.ctx.feedback, SEND_FAILED);
      return;
    }
    this.loader(reply.message);
    if (reply.statut === 'success') {
      this.isLogged = true;
      const detail = userDetailFromReply(reply);
      this.userDetail = detail;
      replaceSignedInUser(this.ctx, detail);
      this.ctx.nav.pop();
      return;
    }
    if (reply.statut === 'error') this.isLogged = false;
    this.sending = false;
  }
}
