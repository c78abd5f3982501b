import { type TemplateResult } from 'lit-html';
import { html } from '../../app/render/view-html';
import { defineCustomElement as defineIonContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineIonHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineIonSearchbar } from '@ionic/core/components/ion-searchbar.js';
import { defineCustomElement as defineIonTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineIonToolbar } from '@ionic/core/components/ion-toolbar.js';
import { backControl } from '../../components/back-control/back-control.view';
import { loadStateView } from '../../components/load-state/load-state.view';
import { photoWall } from '../../components/photo-wall/photo-wall.view';
import type { SearchPage } from './search';
import './search.css';

defineIonContent();
defineIonHeader();
defineIonSearchbar();
defineIonTitle();
defineIonToolbar();

export function searchView(page: SearchPage): TemplateResult {
  const annonces = page.annonces;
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
        ></ion-searchbar>
      </ion-toolbar>
    </ion-header>
    <ion-content class="search-page">
      ${page.load.state === 'ready' && annonces
        ? annonces.length
          ? photoWall(annonces, {
              photo: (annonce) => page.photo(annonce),
              open: (annonce) => page.voir_annonce(annonce.id),
              label: (annonce) => annonce.titre ?? "Voir l'annonce",
            })
          : html`<p class="search-page__none" role="status">
              ${page.searching ? 'Aucune annonce ne correspond à votre recherche.' : "Il n'y a aucune annonce pour le moment."}
            </p>`
        : loadStateView(page.load.state, {
            retry: () => page.retry(),
            loading: () => html`<img class="search-page__loader" src="assets/imgs/loader.gif" alt="Chargement" width="50" height="50" />`,
            empty: () => html`<p class="search-page__none" role="status">Il n'y a aucune annonce pour le moment.</p>`,
          })}
    </ion-content>
  `;
}
