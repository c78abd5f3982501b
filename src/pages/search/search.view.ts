import { nothing, type TemplateResult } from 'lit-html';
import { html } from '../../app/render/view-html';
import { defineCustomElement as defineIonContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineIonHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineIonIcon } from '@ionic/core/components/ion-icon.js';
import { defineCustomElement as defineIonProgressBar } from '@ionic/core/components/ion-progress-bar.js';
import { defineCustomElement as defineIonSearchbar } from '@ionic/core/components/ion-searchbar.js';
import { defineCustomElement as defineIonTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineIonToolbar } from '@ionic/core/components/ion-toolbar.js';
import { addIcons } from 'ionicons';
import { chevronDown } from 'ionicons/icons';
import { backControl } from '../../components/back-control/back-control.view';
import { loadStateView } from '../../components/load-state/load-state.view';
import { pagedWallView } from '../../components/paged-wall/paged-wall.view';
import { photoWall } from '../../components/photo-wall/photo-wall.view';
import type { Annonce } from '../../providers/api-services/records';
import { NO_FILTERS } from './search-filters';
import type { SearchPage } from './search';
import './search.css';

defineIonContent();
defineIonHeader();
defineIonIcon();
defineIonProgressBar();
defineIonSearchbar();
defineIonTitle();
defineIonToolbar();
addIcons({ 'chevron-down': chevronDown });

const loader = (): TemplateResult =>
  html`<img class="search-page__loader" src="assets/imgs/loader.gif" alt="Chargement" width="50" height="50" />`;

export function searchView(page: SearchPage): TemplateResult {
  return html`
    <ion-header>
      <ion-toolbar color="primary">
        ${backControl(true, () => page.back())}
        <ion-title class="search-page__logo">
          <img src="assets/imgs/logo.png" alt="Recherche" height="40" />
        </ion-title>
      </ion-toolbar>
      <ion-toolbar class="search-page__bar">
        <ion-searchbar
          .value=${page.searchTerm}
          placeholder="Rechercher une annonce"
          show-cancel-button="focus"
          cancel-button-text="Annuler"
          enterkeyhint="search"
          @ionInput=${(event: CustomEvent<{ value?: string | null }>) => page.setFilteredAnnonces(event.detail.value)}
          @ionCancel=${() => page.resetFiltered()}
          @keydown=${(event: KeyboardEvent) => {
            if (event.key === 'Enter') page.submit();
          }}
        ></ion-searchbar>
      </ion-toolbar>
      ${page.onService ? filterRow(page) : nothing}
    </ion-header>
    <ion-content class="search-page">
      ${page.onService ? serviceResults(page) : phoneResults(page)}
    </ion-content>
  `;
}

/**
 * The filters and the order, one chip each in a row that scrolls sideways on a narrow
 * phone; each opens a sheet of choices and reads the current one.
 */
function filterRow(page: SearchPage): TemplateResult {
  const { filters } = page;
  const chip = (label: string, name: string, active: boolean, open: () => void) => html`<button
    type="button"
    class="search-page__chip ${active ? 'search-page__chip--active' : ''}"
    aria-label="${name} : ${label}"
    @click=${open}
  >
    <span class="search-page__chip-text">${label}</span>
    <ion-icon aria-hidden="true" name="chevron-down"></ion-icon>
  </button>`;
  return html`<ion-toolbar class="search-page__filters">
    <div class="search-page__chips">
      ${chip(page.kindLabel, "Type d'annonce", filters.kind !== NO_FILTERS.kind, () => page.chooseKind())}
      ${chip(page.categoryLabel, 'Catégorie', filters.category !== undefined, () => page.chooseCategory())}
      ${chip(page.priceLabel, 'Prix', filters.price.min !== undefined || filters.price.max !== undefined, () => page.choosePrice())}
      ${chip(page.orderLabel, 'Tri', filters.order !== NO_FILTERS.order, () => page.chooseOrder())}
    </div>
    ${page.results.replacing ? html`<ion-progress-bar type="indeterminate" aria-label="Recherche en cours"></ion-progress-bar>` : nothing}
  </ion-toolbar>`;
}

const wallOptions = (page: SearchPage) => ({
  photo: (annonce: Annonce) => page.photo(annonce),
  open: (annonce: Annonce) => page.voir_annonce(annonce.id),
  label: (annonce: Annonce) => annonce.titre ?? "Voir l'annonce",
});

const none = (page: SearchPage): TemplateResult => html`<p class="search-page__none" role="status">
  ${page.searching ? 'Aucune annonce ne correspond à votre recherche.' : "Il n'y a aucune annonce pour le moment."}
</p>`;

function serviceResults(page: SearchPage): TemplateResult {
  const total = page.results.total;
  return html`
    ${total !== undefined && total > 0 && page.searching
      ? html`<p class="search-page__total" role="status">${total === 1 ? '1 annonce' : `${String(total)} annonces`}</p>`
      : nothing}
    ${pagedWallView(page.results, { ...wallOptions(page), loading: loader, empty: () => none(page) })}
  `;
}

function phoneResults(page: SearchPage): TemplateResult | typeof nothing {
  const annonces = page.annonces;
  if (page.load.state === 'ready' && annonces) return annonces.length ? photoWall(annonces, wallOptions(page)) : none(page);
  return loadStateView(page.load.state, { retry: () => page.retry(), loading: loader, empty: () => none(page) });
}
