import { type TemplateResult } from 'lit-html';
import { html } from '../../app/render/view-html';
import { defineCustomElement as defineIonContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineIonHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineIonTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineIonToolbar } from '@ionic/core/components/ion-toolbar.js';
import { loadStateView } from '../../components/load-state/load-state.view';
import { photoWall } from '../../components/photo-wall/photo-wall.view';
import type { DonsPage } from './dons';
import './dons.css';

defineIonContent();
defineIonHeader();
defineIonTitle();
defineIonToolbar();

export function donsView(page: DonsPage): TemplateResult {
  const dons = page.dons;
  return html`
    <ion-header>
      <ion-toolbar color="primary">
        <ion-title class="dons-page__logo">
          <img src="assets/imgs/logo.png" alt="Dons" height="40" />
        </ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content class="dons-page">
      ${page.donsLoad.state === 'failed'
        ? loadStateView('failed', { retry: () => page.retry() })
        : dons === undefined
        ? html`<img class="dons-page__loader" src="assets/imgs/loader.gif" alt="Chargement" width="50" height="50" />`
        : photoWall(dons, {
            photo: (don) => page.photo(don),
            open: (don) => page.voir_don(don.id),
            label: () => 'Voir le don',
          })}
    </ion-content>
  `;
}
