import type { ItemDetail } from '../../app/item-detail';
import type { NavParams, Screen } from '../../app/nav/screen';
import type { ScreenContext } from '../../app/nav/screen-context';
import { AMOUNT_TOO_SHORT } from '../../core/failure-text';
import { failureText } from '../../app/show-failure';
import { showSubmitting, showToast, LONG_TOAST_MS } from '../../app/feedback-messages';
import { readSignedInUser } from '../../app/session';
import { StoreKeys } from '../../app/store-keys';
import type { UserDetail } from '../../app/user-detail';
import type { LoadingHandle } from '../../platform/feedback';
import { PostAction } from '../../providers/api-services/post-action';
import { filledId, type AnnonceMedia, type CreateOffreBody, type Id } from '../../providers/api-services/records';
import type { ServiceSettings } from '../../providers/api-services/settings';

const minimumAmountLength = 4;

/** Proposes an amount for a listing, with the listing's photos above the field. */
export class OffrePage implements Screen {
  offre = { montant: '' };
  mAnnonceID: Id | undefined;
  datas: ItemDetail | undefined;
  uDatas: UserDetail | undefined;
  medias_annonces: AnnonceMedia[] | undefined;
  /** Until the photos come (or when the listing has none), "imgs" keeps this empty list. */
  propositionData: CreateOffreBody = { userID: '', offerID: '', articleID: '', montant: '', imgs: [] };
  loading: LoadingHandle | undefined;

  /** An offer is on its way: a second tap before the indicator covers the button sends nothing. */
  private sending = false;
  /** The offer being made: the same amount tapped again after a failure goes as the same post. */
  private readonly offering = new PostAction<CreateOffreBody>();

  constructor(
    private readonly ctx: ScreenContext,
    private readonly params: NavParams<'OffrePage'>,
  ) {
    // The listing this screen was opened for; the id stored by the last detail
    // screen opened (in any tab) serves only when the record does not carry it.
    this.mAnnonceID = filledId(params.get('details')?.itemID) ?? ctx.store.read(StoreKeys.mediaAnnoncesID);
  }

  willShow(): void {
    if (this.mAnnonceID !== undefined) {
      this.ctx.api.getAnnonceMedia(this.mAnnonceID).then((medias) => {
        this.medias_annonces = medias;
      });
    }
    this.datas = this.params.get('details');
    this.uDatas = readSignedInUser(this.ctx.store);
  }

  /** "SOUMETTRE MON OFFRE" */
  proposerOffre(): void {
    const montant = this.offre.montant;
    if (montant === '') {
      this.presentToast('Veuillez faire  une offre...');
      return;
    }
    // Counts the characters as typed: "999" is refused, "1000" goes; the user is told why.
    if (Array.from(montant).length < minimumAmountLength) {
      this.presentToast(AMOUNT_TOO_SHORT);
      return;
    }
    if (this.sending) return;

    this.showLoader();
    const listingId = this.datas?.itemID ?? '';
    this.propositionData.articleID = listingId;
    this.propositionData.offerID = listingId;
    this.propositionData.userID = this.uDatas?.userID ?? '';
    this.propositionData.montant = montant;
    const firstPhoto = this.medias_annonces?.[0]?.nom;
    if (typeof firstPhoto === 'string') this.propositionData.imgs = firstPhoto;

    this.sending = true;
    const { body, key } = this.offering.send(
      { montant, listingId, userID: this.propositionData.userID },
      () => ({ ...this.propositionData }),
    );
    this.ctx.api.createOffre(body, key).then(
      () => {
        this.offering.done();
        this.sending = false;
        this.loading?.dismiss();
        this.presentToast('Offre soumise avec succès !!!!  ');
        this.pop();
      },
      (failure: unknown) => {
        // The amount stays as typed, ready for another tap.
        this.sending = false;
        this.loading?.dismiss();
        this.presentToast(failureText(failure));
      },
    );
  }

  /** The amount field keeps digits only (a phone's numeric keyboard still lets other signs through). */
  setAmount(typed: string): string {
    this.offre.montant = typed.replace(/\D+/g, '');
    return this.offre.montant;
  }

  get settings(): ServiceSettings {
    return this.ctx.api.settings;
  }

  showLoader(): void {
    this.loading = showSubmitting(this.ctx.feedback);
  }

  presentToast(message: string): void {
    showToast(this.ctx.feedback, message, LONG_TOAST_MS);
  }

  pop(): void {
    this.ctx.nav.pop();
  }
}
