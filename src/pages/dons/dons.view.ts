/*
 * Draws the donations tab as a logo header above the shared paged wall. The wall object brings the
 * items and their loading state, while the callbacks given here supply what is particular to
 * donations. Picture addresses and navigation stay with the page.
 */
import { type TemplateResult } from 'lit-html';
import { html } from '../../app/render/view-html';
import { defineCustomElement as defineIonContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineIonHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineIonTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineIonToolbar } from '@ionic/core/components/ion-toolbar.js';
import { pagedWallView } from '../../components/paged-wall/paged-wall.view';
import type { DonsPage } from './dons';
import './dons.css';

defineIonContent();
defineIonHeader();
defineIonTitle();
defineIonToolbar();

export function donsView(page: DonsPage): TemplateResult {
  // The callbacks wrap the page's methods in arrow functions, because `photo` and `voir_don` read
  // `this.ctx` and would lose it if handed over bare.
  return html`
    <ion-header>
      <ion-toolbar color="primary">
        <ion-title class="dons-page__logo">
          <img src="assets/imgs/logo.png" alt="Dons" height="40" />
        </ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content class="dons-page">
      ${pagedWallView(page.wall, {
        photo: (don) => page.photo(don),
        open: (don) => page.voir_don(don.id),
        label: () => 'Voir le don',
        loading: () => html`<img class="dons-page__loader" src="assets/imgs/loader.gif" alt="Chargement" width="50" height="50" />`,
      })}
    </ion-content>
  `;
}
