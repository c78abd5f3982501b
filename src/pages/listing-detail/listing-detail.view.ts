import { nothing, type TemplateResult } from 'lit-html';
import { html } from '../../app/render/view-html';
import { picture } from '../../components/picture/picture.view';
import { defineCustomElement as defineIonAvatar } from '@ionic/core/components/ion-avatar.js';
import { defineCustomElement as defineIonButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineIonButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineIonHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineIonIcon } from '@ionic/core/components/ion-icon.js';
import { defineCustomElement as defineIonToolbar } from '@ionic/core/components/ion-toolbar.js';
import { addIcons } from 'ionicons';
import { arrowBack, call, chatbubbles, heart, heartOutline, logoWhatsapp, pencil, person, send, shareSocial, star, starOutline, trash } from 'ionicons/icons';
import { defineCustomElement as defineIonContent } from '@ionic/core/components/ion-content.js';
import { listingGoneView } from '../../components/listing-gone/listing-gone.view';
import { loadStateView } from '../../components/load-state/load-state.view';
import { photoSlides } from '../../components/photo-slides/photo-slides.view';
import { mediaUrl } from '../../providers/api-services/picture-addresses';
import type { Annonce, AnnonceMedia } from '../../providers/api-services/records';
import type { ServiceSettings } from '../../providers/api-services/settings';
import { advertiserAvatar, phoneLinks, priceLine, type ActionButton, type HeartControl } from './listing-detail';
import type { ListingDetailScreen } from './listing-detail-screen';
import './listing-detail.css';

defineIonAvatar();
defineIonButton();
defineIonButtons();
defineIonContent();
defineIonHeader();
defineIonIcon();
defineIonToolbar();
addIcons({ arrowBack, call, chatbubbles, heart, heartOutline, 'logo-whatsapp': logoWhatsapp, pencil, person, send, 'share-social': shareSocial, star, starOutline, trash });

const loaderSrc = 'assets/imgs/loader.gif';

/** The transparent header bar over the photos: the back control, a title where one is given, and "Partager" where the screen shares. */
export function detailHeader(back: () => void, title?: string, share?: () => void): TemplateResult {
  return html`<ion-header class="listing-detail__header ion-no-border">
    <ion-toolbar>
      <ion-buttons slot="start">
        <ion-button class="listing-detail__back" fill="solid" aria-label="Retour" @click=${back}>
          <ion-icon aria-hidden="true" slot="icon-only" name="arrow-back"></ion-icon>
        </ion-button>
      </ion-buttons>
      ${title ? html`<h1 class="listing-detail__header-title">${title}</h1>` : nothing}
      ${share
        ? html`<ion-buttons slot="end">
            <ion-button class="listing-detail__share" fill="solid" @click=${share}>
              <ion-icon aria-hidden="true" slot="start" name="share-social"></ion-icon>
              Partager
            </ion-button>
          </ion-buttons>`
        : nothing}
    </ion-toolbar>
  </ion-header>`;
}

/** The loading pictures: near the top until the photos come, half-way down until the detail comes. */
function detailLoaders(medias: unknown, details: unknown): TemplateResult {
  return html`${medias === undefined
    ? html`<img class="listing-detail__loader listing-detail__loader--top" src=${loaderSrc} alt="Chargement" width="50" height="50" />`
    : nothing}
  ${details === undefined
    ? html`<img class="listing-detail__loader listing-detail__loader--middle" src=${loaderSrc} alt="Chargement" width="50" height="50" />`
    : nothing}`;
}

/** The listing's photos as slides, in the order received. */
export function detailSlides(settings: ServiceSettings, medias: readonly AnnonceMedia[] | undefined): TemplateResult {
  return photoSlides((medias ?? []).map((media) => mediaUrl(settings, media.nom)));
}

/**
 * The one view of the listing, favourite and donation details: the photos,
 * then per record its title (with the heart where the screen gives one),
 * price and description, advertiser (rated where the screen says so) and
 * the action row. A listing that no longer exists has nothing to share.
 */
export function listingDetailView(page: ListingDetailScreen): TemplateResult {
  return html`
    ${detailHeader(() => page.pop(), undefined, page.gone ? undefined : () => page.partager())}
    <ion-content fullscreen>
      ${page.gone
        ? listingGoneView(() => page.pop())
        : listingBody(page)}
    </ion-content>
  `;
}

function listingBody(page: ListingDetailScreen): TemplateResult {
  return html`
      ${page.readFailed
        ? html`<div class="listing-detail__failed">${loadStateView('failed', { retry: () => page.retry() })}</div>`
        : detailLoaders(page.medias_annonces, page.detail_annonces)}
      ${detailSlides(page.settings, page.medias_annonces)}
      ${(page.detail_annonces ?? []).map(
        (record) => html`<section class="listing-detail__block">
          ${titleRow(record, page.heartFor(record))} ${priceAndDescription(record)}
          ${advertiserRow(page.settings, record, { rating: page.look.rating })} ${screenActionRow(page, record)}
        </section>`,
      )}
  `;
}

/** The title, centred and bold, with the favourite heart beside it when one is given. */
function titleRow(record: Annonce, heartControl?: HeartControl): TemplateResult {
  return html`<div class="listing-detail__title-row">
    ${heartControl
      ? html`<button
          type="button"
          class="listing-detail__heart"
          aria-pressed=${heartControl.filled ? 'true' : 'false'}
          aria-label=${heartControl.filled ? 'Retirer des favoris' : 'Ajouter aux favoris'}
          @click=${() => heartControl.toggle()}
        >
          <ion-icon aria-hidden="true" name=${heartControl.filled ? 'heart' : 'heart-outline'} color="danger"></ion-icon>
        </button>`
      : nothing}
    <h2 class="listing-detail__title">${record.titre}</h2>
  </div>`;
}

function priceAndDescription(record: Annonce): TemplateResult {
  const price = priceLine(record.prix);
  return html`<div class="listing-detail__body">
    ${price ? html`<p class="listing-detail__price">${price}</p>` : nothing}
    <p class="listing-detail__description">${record.description}</p>
  </div>`;
}

/** The advertiser: picture, name, phone number and, where asked for, the fixed 4-star rating. */
function advertiserRow(settings: ServiceSettings, record: Annonce, options: { rating: boolean }): TemplateResult {
  const avatar = advertiserAvatar(settings, record);
  return html`<div class="listing-detail__advertiser">
    <ion-avatar class="listing-detail__avatar">
      ${avatar
        ? picture(avatar, { sizes: '48px', width: 48, height: 48, fallback: 'person' })
        : html`<ion-icon name="person" aria-hidden="true"></ion-icon>`}
    </ion-avatar>
    <div class="listing-detail__advertiser-text">
      <h3>${record.auteur}</h3>
      <p>${record.contact}</p>
      ${options.rating ? starRating(4) : nothing}
    </div>
    ${phoneButtons(record.contact)}
  </div>`;
}

/** The number opens the phone's dialer, or a WhatsApp conversation (in its app where it is installed). */
function phoneButtons(contact: unknown): TemplateResult | typeof nothing {
  const links = phoneLinks(contact);
  if (!links) return nothing;
  return html`<div class="listing-detail__phone">
    <ion-button class="listing-detail__call" fill="outline" href=${links.tel} aria-label="Appeler l'annonceur">
      <ion-icon aria-hidden="true" slot="icon-only" name="call"></ion-icon>
    </ion-button>
    <ion-button class="listing-detail__whatsapp" fill="outline" href=${links.whatsapp} target="_blank" rel="noopener noreferrer" aria-label="Écrire sur WhatsApp">
      <ion-icon aria-hidden="true" slot="icon-only" name="logo-whatsapp"></ion-icon>
    </ion-button>
  </div>`;
}

function starRating(value: number): TemplateResult {
  const scale = 5;
  return html`<div class="listing-detail__rating" role="img" aria-label=${`Note : ${value} sur ${scale}`}>
    ${Array.from({ length: scale }, (_, i) => html`<ion-icon aria-hidden="true" name=${i < value ? 'star' : 'star-outline'}></ion-icon>`)}
  </div>`;
}

/** What each button of the action row calls; a button without a handler is not drawn. */
export type ActionHandlers = Partial<Record<ActionButton, () => void>>;

const buttonLook: Record<ActionButton, { label: string; icon: string; fill: 'outline' | 'solid'; color?: string }> = {
  offre: { label: 'Faire une offre', icon: 'send', fill: 'outline' },
  ecrire: { label: 'Lui écrire', icon: 'chatbubbles', fill: 'solid' },
  modifier: { label: 'Modifier', icon: 'pencil', fill: 'outline' },
  supprimer: { label: 'Supprimer', icon: 'trash', fill: 'solid', color: 'danger' },
};

/** The action row: two buttons side by side, or one across the whole width. */
export function actionRowView(buttons: readonly ActionButton[], handlers: ActionHandlers): TemplateResult {
  const shown = buttons.filter((button) => handlers[button] !== undefined);
  if (shown.length === 0) return html``;
  return html`<div class="listing-detail__actions">
    ${shown.map((button) => {
      const look = buttonLook[button];
      return html`<ion-button
        class="listing-detail__action"
        fill=${look.fill}
        color=${look.color ?? 'primary'}
        @click=${() => handlers[button]?.()}
      >
        <ion-icon aria-hidden="true" slot="start" name=${look.icon}></ion-icon>
        ${look.label}
      </ion-button>`;
    })}
  </div>`;
}

/** The action row of a detail screen, each button calling the screen's operation for the record. */
function screenActionRow(page: ListingDetailScreen, record: Annonce): TemplateResult {
  return actionRowView(page.actionsFor(record), {
    offre: () => page.faire_offre(record.user_id),
    ecrire: () => page.luiEcrire(),
    modifier: () => page.modifier(record.id, record.type, record.description, record.prix, record.titre),
    supprimer: () => page.supprimer(record.id),
  });
}
