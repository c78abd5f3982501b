import { emptyItemDetail, fillItemDetail, type ItemDetail } from '../../app/item-detail';
import type { Screen } from '../../app/nav/screen';
import type { ScreenContext } from '../../app/nav/screen-context';
import { LONG_TOAST_MS, showSubmitting, showToast } from '../../app/feedback-messages';
import { addressOf } from '../../app/nav/addresses';
import { passSignInGate, readSignedInUser } from '../../app/session';
import { serviceMessage } from '../../core/failure-text';
import { trackLoad, type LoadTracker, type Reading } from '../../app/load-state';
import { StoreKeys } from '../../app/store-keys';
import type { UserDetail } from '../../app/user-detail';
import type { LoadingHandle } from '../../platform/feedback';
import type { Annonce, AnnonceMedia, Id } from '../../providers/api-services/records';
import { isGoneReply, ServiceFailure } from '../../providers/api-services/service-failure';
import type { ServiceSettings } from '../../providers/api-services/settings';
import { actionRow, type ActionButton, type DetailLook, type HeartControl } from './listing-detail';

/** The share sheet's title for a listing whose record has not come. */
const SHARED_TITLE = 'Annonce sur Troc Annonces';
export const LINK_COPIED = "Lien de l'annonce copié.";
export const COPY_THIS_LINK = 'Copiez ce lien pour partager l’annonce : ';

/**
 * What the listing, favourite and donation detail screens have in common:
 * the photos and the record read each time the screen is about to be shown,
 * the short record handed to the offer and message screens, and the actions
 * of the visitor and of the owner.
 */
export abstract class ListingDetailScreen implements Screen {
  uDatas: UserDetail | undefined;
  /** The signed-in user's id as of the last showing: decides which action row is shown. */
  user: Id | undefined;
  medias_annonces: AnnonceMedia[] | undefined;
  detail_annonces: Annonce[] | undefined;
  itemDetail: ItemDetail = emptyItemDetail();
  loading: LoadingHandle | undefined;
  /** The service answered that the listing does not exist (any more): nothing to read again. */
  gone = false;
  /** The record read already by the opening of the listing's address: the first showing takes it instead of reading again. */
  protected firstDetail: Annonce[] | undefined;

  protected constructor(
    protected readonly ctx: ScreenContext,
    public annonce_id: Id | undefined,
    readonly look: DetailLook,
  ) {}

  get settings(): ServiceSettings {
    return this.ctx.api.settings;
  }

  actionsFor(record: Annonce): readonly ActionButton[] {
    return actionRow(this.look.visitorActions, record, this.user);
  }

  /** The heart beside a record's title; none unless the screen shows one. */
  heartFor(_record: Annonce): HeartControl | undefined {
    return undefined;
  }

  /** The two reads of each showing; a failed one is shown with "Réessayer" in place of its loading picture. */
  readonly mediasLoad: LoadTracker = { state: undefined };
  readonly detailLoad: LoadTracker = { state: undefined };

  /** A read failed and nothing of it is on screen. */
  get readFailed(): boolean {
    return !this.gone && (this.mediasLoad.state === 'failed' || this.detailLoad.state === 'failed');
  }

  willShow(): void {
    if (!this.gone) this.readListing();
    // Written before the replies come: on the first showing every field is still empty.
    this.ctx.store.write(StoreKeys.itemDatas, this.itemDetail);
    this.uDatas = readSignedInUser(this.ctx.store);
    if (this.uDatas) this.user = this.uDatas.userID;
  }

  /** "Réessayer" after a failed read: both are asked again, as at a showing. */
  retry(): void {
    this.readListing();
  }

  private readListing(): void {
    const id = this.annonce_id;
    if (id === undefined) return;
    const always = () => false;
    trackLoad(this.mediasLoad, this.ctx.api.getAnnonceMedia(id), (medias) => {
      this.medias_annonces = medias;
    }, always);
    const first = this.firstDetail;
    this.firstDetail = undefined;
    const detail = first ? alreadyRead(first) : this.ctx.api.getAnnonceDetail(id);
    detail.then(
      () => undefined,
      (failure: unknown) => {
        if (!isGoneReply(failure)) return;
        // It leaves the walls, the user's listings and the favourites of this phone at once.
        this.gone = true;
        this.ctx.listings.removed(id);
      },
    );
    trackLoad(this.detailLoad, detail, (details) => {
      this.detail_annonces = details;
      fillItemDetail(this.itemDetail, details);
    }, always);
  }

  /**
   * "Partager": the phone's share sheet with the title and the listing's address; a phone
   * without one gets the address on its clipboard, and is told so.
   */
  partager(): void {
    const address = addressOf('DetailAnnoncePage', { annonce_id: this.annonce_id });
    if (address === undefined) return;
    const { sharing } = this.ctx.platform;
    const url = sharing.absolute(address);
    const title = typeof this.itemDetail.titre === 'string' && this.itemDetail.titre !== '' ? this.itemDetail.titre : SHARED_TITLE;
    sharing.share({ title, url }, (outcome) => {
      if (outcome !== 'unavailable') return;
      sharing.copy(url, (copied) => {
        if (copied) this.presentToast(LINK_COPIED);
        // Nothing to copy with (a page over plain http): the address is shown, to copy by hand.
        else showToast(this.ctx.feedback, `${COPY_THIS_LINK}${url}`, LONG_TOAST_MS);
      });
    });
  }

  /** "Faire une offre"; `_id` is the advertiser's id, which plays no further part. */
  faire_offre(_id: Id | undefined): void {
    if (!passSignInGate(this.uDatas, this.ctx.nav)) return;
    // A copy: a later reload of this screen must not change what the offer screen was given.
    this.ctx.nav.push('OffrePage', { details: { ...this.itemDetail } });
  }

  luiEcrire(): void {
    if (!passSignInGate(this.uDatas, this.ctx.nav)) return;
    this.ctx.nav.push('MessagePage', { details: { ...this.itemDetail } });
  }

  /** "Modifier": only the signed-in owner sees it, so it needs no gate. */
  modifier(
    annonceId: Id | undefined,
    type: string | undefined,
    description: string | undefined,
    prix: number | string | undefined,
    titre: string | undefined,
  ): void {
    this.ctx.nav.push('ModifierPage', { annonceId, type, description, prix, titre });
  }

  supprimer(annonceId: Id | undefined): void {
    this.ctx.feedback.alert({
      title: 'Voulez-vous supprimer?',
      message: '',
      buttons: [
        { text: 'Non', role: 'cancel' },
        { text: 'Oui', handler: () => this.deleteIt(annonceId) },
      ],
    });
  }

  deleteIt(annonceId: Id | undefined): void {
    if (annonceId === undefined) return;
    this.showLoader();
    this.ctx.api.deleteAnnonce(annonceId).then(
      () => {
        this.loading?.dismiss();
        this.ctx.listings.removed(annonceId);
        this.pop();
        this.ctx.nav.push('AboutPage');
        this.presentToast('Annonce Supprimée avec succes!!!');
      },
      (failure: unknown) => {
        this.loading?.dismiss();
        // The service's own words when it says why; the screen's text otherwise.
        this.presentToast((failure instanceof ServiceFailure ? serviceMessage(failure.body) : undefined) ?? 'Echec de la suppression !!!');
      },
    );
  }

  presentToast(message: string): void {
    showToast(this.ctx.feedback, message);
  }

  showLoader(): void {
    this.loading = showSubmitting(this.ctx.feedback);
  }

  pop(): void {
    this.ctx.nav.pop();
  }
}

/** A reading whose reply is here already. */
function alreadyRead<T>(value: T): Reading<T> {
  return { then: (onValue) => onValue(value) };
}
