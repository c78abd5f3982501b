import { type TemplateResult } from 'lit-html';
import { html } from '../../app/render/view-html';
import { picture } from '../../components/picture/picture.view';
import { defineCustomElement as defineIonBadge } from '@ionic/core/components/ion-badge.js';
import { defineCustomElement as defineIonButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineIonButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineIonContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineIonHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineIonIcon } from '@ionic/core/components/ion-icon.js';
import { defineCustomElement as defineIonItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineIonLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineIonList } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as defineIonThumbnail } from '@ionic/core/components/ion-thumbnail.js';
import { defineCustomElement as defineIonTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineIonToolbar } from '@ionic/core/components/ion-toolbar.js';
import { addIcons } from 'ionicons';
import { add, eye, fileTray } from 'ionicons/icons';
import type { Annonce } from '../../providers/api-services/records';
import { backControl } from '../../components/back-control/back-control.view';
import { browseFab } from '../../components/browse-fab/browse-fab.view';
import { loadStateView } from '../../components/load-state/load-state.view';
import type { AboutPage } from './about';
import './about.css';

// An `ion-` tag stays an inert unknown element until it is defined, so a new tag in the templates
// below needs its own import and call here. Defining one that another view has already defined
// does no harm.
defineIonBadge();
defineIonButton();
defineIonButtons();
defineIonContent();
defineIonHeader();
defineIonIcon();
defineIonItem();
defineIonLabel();
defineIonList();
defineIonThumbnail();
defineIonTitle();
defineIonToolbar();
// The keys are the names that `ion-icon` looks up, hence the quoted `file-tray` for the import
// `fileTray`.
addIcons({ add, eye, 'file-tray': fileTray });

/**
 * The list is drawn only in the `ready` state; any other state goes to `loadStateView`, with the
 * page's `retry` for a failed read. The same `emptyState` is passed for loading and for empty, so
 * a first visit shows "Vous n'avez pas d'annonce" until the reply comes. A failed later read
 * leaves the state `ready`, and with it the list. `allUserAnnonce` is optional by type, hence the
 * fallback to an empty array.
 */
export function aboutView(page: AboutPage): TemplateResult {
  return html`
    <ion-header>
      <ion-toolbar color="primary">
        ${backControl(page.canGoBack, () => page.back())}
        <ion-title>Annonces</ion-title>
        <ion-buttons slot="end">
          <ion-button aria-label="Annonces">
            <ion-icon aria-hidden="true" slot="icon-only" name="file-tray"></ion-icon>
          </ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content class="about-page">
      <ion-button class="about-page__new" expand="block" @click=${() => page.faireAnnonce()}>
        <ion-icon aria-hidden="true" slot="start" name="add"></ion-icon>
        Faire une annonce
      </ion-button>
      ${page.listLoad.state === 'ready' ? listingList(page, page.allUserAnnonce ?? []) : loadStateView(page.listLoad.state, { retry: () => page.retry(), empty: emptyState, loading: emptyState })}
      ${browseFab({ search: () => page.openSearch(), categories: () => page.openCategories() })}
    </ion-content>
  `;
}

function listingList(page: AboutPage, annonces: readonly Annonce[]): TemplateResult {
  return html`<ion-list class="about-page__list">
    ${annonces.map(
      (annonce) => html`<ion-item button detail="false" @click=${() => page.voirAnnonce(annonce.id)}>
        <ion-thumbnail slot="start">
          ${picture(page.photo(annonce), { sizes: '56px', width: 56, height: 56, fallback: 'photo' })}
        </ion-thumbnail>
        <ion-label>
          <h2>${annonce.titre}</h2>
          <p class="about-page__views">
            <ion-icon name="eye" aria-hidden="true"></ion-icon>
            <span>Nombre de vue</span>
            <ion-badge class="about-page__badge">${annonce.nb_vue}</ion-badge>
          </p>
          <p>Type:\u00a0${annonce.type}</p>
        </ion-label>
      </ion-item>`,
    )}
  </ion-list>`;
}

/**
 * Takes no page, so it can be handed over as a plain function for both the loading and the empty
 * case. The image has an empty `alt` because the heading and text beside it carry the message for
 * a screen reader.
 */
function emptyState(): TemplateResult {
  return html`<div class="about-page__empty">
    <img src="assets/imgs/empty_state.jpg" alt="" />
    <h2>Oups</h2>
    <p>Vous n'avez pas d'annonce</p>
  </div>`;
}
