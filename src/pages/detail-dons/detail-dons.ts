import { emptyItemDetail, fillItemDetail, type ItemDetail } from '../../app/item-detail';
import type { NavParams, Screen } from '../../app/nav/screen';
import type { ScreenContext } from '../../app/nav/screen-context';
import { passSignInGate, readSignedInUser } from '../../app/sign-in-gate';
import { StoreKeys } from '../../app/store-keys';
import type { UserDetail } from '../../app/user-detail';
import type { LoadingHandle } from '../../platform/feedback';
import type { Annonce, AnnonceMedia, Id } from '../../providers/api-services/records';
import type { ServiceSettings } from '../../providers/api-services/settings';

function asId(value: unknown): Id | undefined {
  return typeof value === 'number' || typeof value === 'string' ? value : undefined;
}

/**
 * One donation with its photos, text and donor. It works like the listing
 * detail, without the favourite heart and without reading a user or writing
 * the last opened listing when created.
 */
export class DetailDonsPage implements Screen {
  annonce_id: Id | undefined;
  uDatas: UserDetail | undefined;
  /** The signed-in user's id as of the last showing: decides which action row is shown. */
  user: Id | undefined;
  medias_annonces: AnnonceMedia[] | undefined;
  detail_annonces: Annonce[] | undefined;
  itemDetail: ItemDetail = emptyItemDetail();

  constructor(
    private readonly ctx: ScreenContext,
    params: NavParams,
  ) {
    this.annonce_id = asId(params.get('donID'));
  }

  get settings(): ServiceSettings {
    return this.ctx.api.settings;
  }

  willShow(): void {
    const id = this.annonce_id;
    if (id !== undefined) {
      this.ctx.api.getAnnonceMedia(id).then((medias) => {
        this.medias_annonces = medias;
      });
      this.ctx.api.getAnnonceDetail(id).then((annonces) => {
        this.detail_annonces = annonces;
        fillItemDetail(this.itemDetail, annonces);
      });
    }
    // Written before the replies come: on the first showing every field is still empty.
    this.ctx.store.write(StoreKeys.itemDatas, this.itemDetail);
    this.uDatas = readSignedInUser(this.ctx.store);
    if (this.uDatas) this.user = this.uDatas.userID;
  }

  /** "Lui écrire": the user as read at the last showing, else the sign-in screen. */
  luiEcrire(): void {
    if (!passSignInGate(this.uDatas, this.ctx.nav)) return;
    this.ctx.nav.push('MessagePage', { details: { ...this.itemDetail } });
  }

  /** "Faire une offre", as on the listing detail; `_id` is the advertiser's id, which plays no part. */
  faire_offre(_id: Id | undefined): void {
    if (!passSignInGate(this.uDatas, this.ctx.nav)) return;
    this.ctx.nav.push('OffrePage', { details: { ...this.itemDetail } });
  }

  /** "Modifier": only the signed-in owner sees it. */
  modifier(annonceId: Id | undefined, type: string | undefined, description: string | undefined, prix: number | string | undefined, titre: string | undefined): void {
    this.ctx.nav.push('ModifierPage', { annonceId, type, description, prix, titre });
  }

  /** "Supprimer": asks first. */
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
    const loading = this.showLoader();
    this.ctx.api.deleteAnnonce(annonceId).then(
      () => {
        loading.dismiss();
        this.pop();
        this.ctx.nav.push('AboutPage');
        this.presentToast('Annonce Supprimée avec succes!!!');
      },
      () => {
        loading.dismiss();
        this.presentToast('Echec de la suppression !!!');
      },
    );
  }

  presentToast(message: string): void {
    this.ctx.feedback.toast({ message, duration: 3000, position: 'bottom' });
  }

  showLoader(): LoadingHandle {
    return this.ctx.feedback.loading({ message: 'Submitting...' });
  }

  pop(): void {
    this.ctx.nav.pop();
  }
}
