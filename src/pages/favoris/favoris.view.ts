/*
 * Draws the favourites screen from a `FavorisPage` and keeps no state of its own. The page's load
 * state and its list together decide what the content shows: the rows, a message for an empty
 * list, or the shared view for a read that is under way or failed. Taps go back to the page, which
 * opens a listing, asks before a removal, reads again or leaves.
 */
import { nothing, type TemplateResult } from 'lit-html';
import { repeat } from 'lit-html/directives/repeat.js';
import { html } from '../../app/render/view-html';
import { picture } from '../../components/picture/picture.view';
import { defineCustomElement as defineIonBadge } from '@ionic/core/components/ion-badge.js';
import { defineCustomElement as defineIonContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineIonHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineIonItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineIonLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineIonThumbnail } from '@ionic/core/components/ion-thumbnail.js';
import { defineCustomElement as defineIonTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineIonToolbar } from '@ionic/core/components/ion-toolbar.js';
import type { Favori } from '../../providers/api-services/records';
import { backControl } from '../../components/back-control/back-control.view';
import { loadStateView } from '../../components/load-state/load-state.view';
import { removableRow } from '../../components/removable-row/removable-row.view';
import type { FavorisPage } from './favoris';
import './favoris.css';

// Registration happens at import, before the first render: a tag without its definition would stay
// an inert, unstyled element.
defineIonBadge();
defineIonContent();
defineIonHeader();
defineIonItem();
defineIonLabel();
defineIonThumbnail();
defineIonTitle();
defineIonToolbar();

/**
 * The list must be there as well as the state 'ready'. An empty array is truthy, so `[]` reaches
 * the length test and gives the empty message, while `undefined` goes to `loadStateView` even when
 * the state is 'ready'.
 */
export function favorisView(page: FavorisPage): TemplateResult {
  const favoris = page.favoris;
  return html`
    <ion-header>
      <ion-toolbar color="primary">
        ${backControl(true, () => page.back())}
        <ion-title class="favoris-page__logo">
          <img src="assets/imgs/logo.png" alt="Mes articles favoris" height="40" />
        </ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content class="favoris-page">
      ${page.load.state === 'ready' && favoris
        ? favoris.length
          ? favoriteList(page, favoris)
          : emptyState()
        : loadStateView(page.load.state, { retry: () => page.retry(), empty: emptyState })}
    </ion-content>
  `;
}

/**
 * Rows are keyed by `favoris_id`, so removing one entry leaves the elements of the others in
 * place; an entry without an id falls back to its position, such as `at-2`. Two ids are in play
 * and must not be swapped: for an entry 102 about listing 2, the tap opens 2 and the removal names
 * 102.
 */
function favoriteList(page: FavorisPage, favoris: readonly Favori[]): TemplateResult {
  return html`<div class="favoris-page__list removable-list" role="list">
    ${repeat(
      favoris,
      (favori, index) => favori.favoris_id ?? `at-${String(index)}`,
      (favori) => {
        const photo = page.photo(favori);
        return removableRow(
          html`<ion-item button detail="false" @click=${() => page.voir_favoris(favori.annonce_id)}>
            <ion-thumbnail slot="start">
              ${photo ? picture(photo, { sizes: '56px', width: 56, height: 56, fallback: 'photo' }) : nothing}
            </ion-thumbnail>
            <ion-label>
              <h2 class="favoris-page__title">${favori.titre}</h2>
            </ion-label>
            <ion-badge slot="end" class="favoris-page__badge">${favori.nb_vue}</ion-badge>
          </ion-item>`,
          { label: `Supprimer « ${favori.titre ?? ''} » des favoris`, remove: () => page.deletefav(favori.favoris_id) },
        );
      },
    )}
  </div>`;
}

/**
 * Called directly for an empty list and also handed over uncalled as the `empty` option of
 * `loadStateView`.
 */
function emptyState(): TemplateResult {
  return html`<p class="favoris-page__empty" role="status">Vous n'avez aucun article favori pour le moment.</p>`;
}
