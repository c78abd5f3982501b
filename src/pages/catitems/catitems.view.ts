/*
 * Draws the listings of one category as a photo wall under its name. The paged wall view handles
 * the list and its loading; this view supplies the page's picture address, the tap that opens a
 * listing, the label and the loading picture.
 */
import type { TemplateResult } from 'lit-html';
import { defineCustomElement as defineIonContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineIonHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineIonTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineIonToolbar } from '@ionic/core/components/ion-toolbar.js';
import { html } from '../../app/render/view-html';
import { backControl } from '../../components/back-control/back-control.view';
import { pagedWallView } from '../../components/paged-wall/paged-wall.view';
import type { CatitemsPage } from './catitems';
import './catitems.css';

defineIonContent();
defineIonHeader();
defineIonTitle();
defineIonToolbar();

/**
 * A function rather than a ready template, so the wall view can draw it when it needs it.
 */
const loader = (): TemplateResult =>
  html`<img class="catitems-page__loader" src="assets/imgs/loader.gif" alt="Chargement" width="50" height="50" />`;

export function catitemsView(page: CatitemsPage): TemplateResult {
  // The back control gets a fixed `true`, whereas the category list passes `canGoBack`. A listing
  // whose `titre` is null or undefined is labelled "Voir l'annonce"; an empty text would be kept
  // as it is.
  return html`
    <ion-header>
      <ion-toolbar color="primary">
        ${backControl(true, () => page.back())}
        <ion-title>${page.libelle}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content class="catitems-page">
      ${pagedWallView(page.wall, {
        photo: (annonce) => page.photo(annonce),
        open: (annonce) => page.voir_article(annonce.id),
        label: (annonce) => annonce.titre ?? "Voir l'annonce",
        loading: loader,
      })}
    </ion-content>
  `;
}
