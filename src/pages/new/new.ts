import type { NavParams, Screen } from '../../app/nav/screen';
import type { ScreenContext } from '../../app/nav/screen-context';
import { showToast } from '../../app/feedback-messages';
import { passSignInGate, readSignedInUser } from '../../app/session';
import { StoreKeys, type NewAnnonceDraft } from '../../app/store-keys';
import type { UserDetail } from '../../app/user-detail';
import { listingPhotoTexts, PhotoAcquisition } from '../../components/photo-acquisition/photo-acquisition';
import type { LoadingHandle } from '../../platform/feedback';
import type { PreparedPhoto } from '../../platform/photos';
import { isRecord } from '../../providers/api-services/reply-shapes';
import { PostAction } from '../../providers/api-services/post-action';
import { filledId, type CreateAnnonceBody, type Id } from '../../providers/api-services/records';
import { CONNECTION_FAILED } from '../../core/failure-text';
import { failureText } from '../../app/show-failure';
import { writeOutcome } from '../../providers/api-services/write-outcome';
import { emptyForm, isFormValid, kindHasPrice, TEXT_FIELDS, type NewListingForm, type TextField } from './new-listing-form';

const POSTED = 'Annonce Publiée avec succes!!!';
const REFUSED = 'Image uploaded error  ';

/**
 * The new listing form: title, condition, kind, a price for sales and
 * requests, a description and photos, posted in one request. The text fields
 * are kept as a draft in the local store while they are typed, so a back tap
 * or a reload loses nothing; the draft goes once the listing is posted or the
 * user discards it.
 */
export class NewPage implements Screen {
  readonly catID: Id | undefined;
  userData: UserDetail | undefined;
  itemsDatas: NewListingForm;
  /** While true the price field is hidden. */
  shouldHide = true;
  /** "Ajouter des photos" is shown from the first showing on. */
  showAddPhotos = false;
  loading: LoadingHandle | undefined;
  /** A post is on its way: the button is disabled and a second tap sends nothing. */
  sending = false;
  /** The form was filled from a draft left earlier. */
  draftRestored = false;
  /** The photos shown in the grid: always the ones of `imgs`, in the same order. */
  photos: readonly PreparedPhoto[] = [];
  /** Gathers the photos: the source sheet, preparation, removal, the maximum. */
  readonly acquisition: PhotoAcquisition;
  /** The post being made: tapped again after a failure with nothing changed, it goes with the same key. */
  private readonly posting = new PostAction<CreateAnnonceBody>();

  constructor(
    private readonly ctx: ScreenContext,
    params: NavParams<'NewPage'>,
  ) {
    this.catID = filledId(params.get('data'));
    this.userData = readSignedInUser(ctx.store);
    this.itemsDatas = emptyForm(this.userData?.userID ?? '', this.catID ?? '');
    this.restoreDraft();
    this.acquisition = new PhotoAcquisition(ctx.platform.photos, ctx.feedback, ctx.ui, { texts: listingPhotoTexts });
    this.acquisition.onChange(() => {
      this.photos = this.acquisition.photos;
      this.itemsDatas.imgs = this.acquisition.images();
    });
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

  /** Asks first; "Oui" removes the photo at `index` (from 0) from the grid and from what is sent. */
  deletePhoto(index: number): void {
    this.acquisition.deletePhoto(index);
  }

  /** Photos still being prepared: a post now would leave them out. */
  get preparingPhotos(): boolean {
    return this.acquisition.preparing;
  }

  willShow(): void {
    this.showAddPhotos = true;
    // The only way here is for a signed-in user; one who signed out meanwhile signs in again.
    const user = readSignedInUser(this.ctx.store);
    if (!passSignInGate(user, this.ctx.nav)) return;
    if (this.userData?.userID === undefined && user.userID !== undefined) {
      this.userData = user;
      this.itemsDatas.userId = user.userID;
      this.restoreDraft();
    }
  }

  get valid(): boolean {
    return isFormValid(this.itemsDatas);
  }

  /** The post button: enabled while the form is valid, nothing is being sent and no photo is still being prepared. */
  get canPost(): boolean {
    return this.valid && !this.sending && !this.preparingPhotos;
  }

  /** A text field changed: the form takes it and the draft keeps it. */
  setField(field: TextField, value: string): void {
    if (this.itemsDatas[field] === value) return;
    this.itemsDatas[field] = value;
    if (field === 'annonceType') this.onChange();
    this.saveDraft();
  }

  /** The kind changed: the price shows for sales and requests, and is emptied for the others. */
  onChange(): void {
    if (kindHasPrice(this.itemsDatas.annonceType)) {
      this.shouldHide = false;
    } else {
      this.shouldHide = true;
      this.itemsDatas.price = '';
    }
  }

  /** The body sent, fields in the order the service expects. */
  body(): CreateAnnonceBody {
    const form = this.itemsDatas;
    return {
      userId: form.userId,
      categorieId: form.categorieId,
      title: form.title,
      isNew: form.isNew,
      annonceType: form.annonceType,
      price: kindHasPrice(form.annonceType) ? form.price : '',
      description: form.description,
      image: [...form.imgs],
    };
  }

  postAnnonce(): void {
    if (!this.canPost) return;
    if (this.userData?.userID === undefined) {
      passSignInGate(undefined, this.ctx.nav);
      return;
    }
    this.sending = true;
    const form = this.body();
    const { body, key } = this.posting.send(form, () => form);
    const loading = this.ctx.feedback.loading({ message: sendingMessage(body.image) });
    this.loading = loading;
    const progress = body.image.length === 0 ? undefined : (sent: number, total: number) => loading.update?.(sendingMessage(body.image, { sent, total }));
    this.ctx.api.createAnnonce(body, progress, key).then(
      (reply) => {
        const outcome = writeOutcome(reply);
        if (outcome.ok) this.posted();
        else this.refused(outcome.message ?? CONNECTION_FAILED);
      },
      (failure: unknown) => this.refused(failureText(failure)),
    );
  }

  /** "Effacer": the typed text and its draft go; the photos gathered stay. */
  discardDraft(): void {
    this.ctx.feedback.alert({
      title: 'Effacer ce brouillon ?',
      message: 'Le titre, le prix et la description tapés seront effacés.',
      buttons: [
        { text: 'Non', role: 'cancel' },
        { text: 'Oui', handler: () => this.clearText() },
      ],
    });
  }

  /** Whether anything was typed, so there is something to discard. */
  get hasTypedText(): boolean {
    return TEXT_FIELDS.some((field) => this.itemsDatas[field] !== '');
  }

  pop(): void {
    this.ctx.nav.pop();
  }

  private posted(): void {
    this.posting.done();
    this.sending = false;
    this.loading?.dismiss();
    this.clearText();
    this.acquisition.clear();
    this.itemsDatas.imgs = [];
    // The Home wall reads its first page again when next shown.
    this.ctx.listings.changed();
    this.ctx.nav.pop();
    this.ctx.nav.push('AboutPage');
    this.toast(POSTED);
  }

  /** The form and its photos stay as they were, ready to be sent again. */
  private refused(detail: string): void {
    this.sending = false;
    this.loading?.dismiss();
    this.toast(REFUSED + detail);
  }

  private clearText(): void {
    const form = this.itemsDatas;
    form.title = '';
    form.isNew = '';
    form.price = '';
    form.annonceType = '';
    form.description = '';
    this.shouldHide = true;
    this.draftRestored = false;
    this.ctx.store.remove(StoreKeys.newAnnonceDraft);
  }

  private saveDraft(): void {
    const userId = this.itemsDatas.userId;
    if (userId === '') return;
    if (!this.hasTypedText) {
      this.ctx.store.remove(StoreKeys.newAnnonceDraft);
      return;
    }
    const { title, isNew, annonceType, price, description } = this.itemsDatas;
    this.ctx.store.write(StoreKeys.newAnnonceDraft, { userId, title, isNew, annonceType, price, description });
  }

  /** A draft left by the same user fills the text fields; another user's draft is not shown. */
  private restoreDraft(): void {
    const draft = readDraft(this.ctx.store.read(StoreKeys.newAnnonceDraft));
    if (!draft || this.userData?.userID === undefined || String(draft.userId) !== String(this.userData.userID)) return;
    for (const field of TEXT_FIELDS) this.itemsDatas[field] = draft[field];
    this.onChange();
    this.draftRestored = this.hasTypedText;
  }

  private toast(message: string): void {
    showToast(this.ctx.feedback, message);
  }
}

/**
 * "Submitting...", and with photos what is on its way and, once the platform
 * tells it, how much has gone: a post with photos may take a while on a slow
 * link, and the user should see that it is moving.
 */
export function sendingMessage(images: readonly string[], progress?: { sent: number; total: number }): string {
  if (images.length === 0) return 'Submitting...';
  const count = images.length === 1 ? '1 photo' : `${String(images.length)} photos`;
  if (progress && progress.total > 0) {
    return `Submitting... Envoi de ${count} : ${byteSize(Math.min(progress.sent, progress.total))} sur ${byteSize(progress.total)}`;
  }
  return `Submitting... Envoi de ${count} (${byteSize(images.reduce((sum, image) => sum + image.length, 0))})`;
}

/** "300 Ko", "1,6 Mo" (1 Ko = 1024 bytes). */
function byteSize(bytes: number): string {
  const kilobytes = Math.round(bytes / 1024);
  return kilobytes < 1024 ? `${String(kilobytes)} Ko` : `${(kilobytes / 1024).toFixed(1).replace('.', ',')} Mo`;
}

/** A stored draft is read field by field: a value of another shape (edited by hand, an older app) is dropped. */
function readDraft(value: unknown): NewAnnonceDraft | undefined {
  if (!isRecord(value)) return undefined;
  const userId = value.userId;
  if (typeof userId !== 'number' && typeof userId !== 'string') return undefined;
  const text = (name: string): string => {
    const field = value[name];
    return typeof field === 'string' ? field : '';
  };
  return {
    userId,
    title: text('title'),
    isNew: text('isNew'),
    annonceType: text('annonceType'),
    price: text('price'),
    description: text('description'),
  };
}
